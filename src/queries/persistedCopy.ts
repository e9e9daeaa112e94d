// The text of the persisted copy of the account's data, and back. Pure: no store, no React.
//
// What is written is the service's answers as the app's JSON reader gave them, in the app's own
// writer, which keeps the kinds: an integer goes out as its digits (a long one as all of them)
// and a real always with a point or an exponent (4.0, never 4), so that reading it back gives
// the same bigints and numbers the service sent. Nothing else of a query is kept: not its
// error (which may quote the service), not its state of fetching.
import type { DehydratedState, QueryKey } from '@tanstack/query-core';
import { hashKey } from '@tanstack/query-core';

import {
  isJsonObject,
  jsonWritingUpTo,
  parseJson,
  stringifyJsonUpTo,
  type JsonValue,
} from '../json/json';

/** The persisted copy as the library's persister hands it over and takes it back. */
export type PersistedCopy = {
  readonly timestamp: number;
  readonly buster: string;
  readonly clientState: DehydratedState;
};

/** One kept answer. */
export type KeptAnswer = {
  readonly key: readonly string[];
  readonly data: JsonValue;
  readonly dataUpdatedAt: number;
};

/** The largest persisted copy: AsyncStorage on Android reads no larger entry back. */
export const COPY_MAX_BYTES = 2 * 1024 * 1024;

/**
 * What goes first when the copy is too large: the reports, the bulk of it (a month's is many
 * times the rest), while the overview and the lists are what a start without network shows.
 */
export const dropReportsFirst = (key: readonly string[]): boolean => key[2] === 'report';

export type CopyLimits = {
  /** The largest copy, in bytes of UTF-8. */
  readonly maxBytes: number;
  /** Answers older than this (ms) are left out, on writing and on reading. */
  readonly maxAgeMs: number;
  /** Dropped first, largest first, when the copy would be too large. */
  readonly dropFirst: (key: readonly string[]) => boolean;
};

// An answer's text is worked out once: the copy is written again after every change of any
// query (each poll of a device, say), and a month's report is the bulk of it.
type _Text = { readonly maxBytes: number; readonly text: string | null; readonly bytes: number };
const dataTexts = new WeakMap<object, _Text>();

// A text of more characters than the whole copy's bytes can never be kept: it is not kept here
// either (a large account's day report of some MB).
function remember(data: object, maxBytes: number, text: string | null, bytes?: number): _Text {
  const fits = text !== null && text.length <= maxBytes;
  const kept = fits
    ? { maxBytes, text, bytes: bytes ?? utf8Length(text) }
    : { maxBytes, text: null, bytes: 0 };
  dataTexts.set(data, kept);
  return kept;
}

function known(data: object, maxBytes: number): _Text | undefined {
  const kept = dataTexts.get(data);
  return kept !== undefined && kept.maxBytes === maxBytes ? kept : undefined;
}

/**
 * The answer's text and its bytes; a null text for one that cannot be kept: larger than the
 * whole copy may be (a large account's week or month report, written only until it is known to
 * be too large), or with no JSON form.
 */
function dataText(data: JsonValue, maxBytes: number): { text: string | null; bytes: number } {
  if (data === null || typeof data !== 'object') {
    const text = safeText(data, maxBytes);
    return { text, bytes: text === null ? 0 : utf8Length(text) };
  }
  return known(data, maxBytes) ?? remember(data, maxBytes, safeText(data, maxBytes));
}

// The reader gives Infinity for 1e400, which JSON cannot write: such an answer is not kept.
// A text of more characters than the limit's bytes has more bytes still.
function safeText(data: JsonValue, maxBytes: number): string | null {
  try {
    return stringifyJsonUpTo(data, maxBytes);
  } catch {
    return null;
  }
}

/** Waits for the next stretch of time to work in; resolves to a test of when it is spent. */
export type NextSlice = () => Promise<() => boolean>;

// Values written, and characters counted, between two looks at the clock: a fraction of a
// millisecond's work.
const VALUES_PER_LOOK = 500;
const CHARS_PER_LOOK = 64 * 1024;

/**
 * As writeCopy, in stretches of time that `nextSlice` gives: each answer's text not yet known
 * is written a slice at a time (a large account's report of some MB takes tens of ms to write,
 * more than a frame), then the copy is put together from the known texts in a slice of its own.
 * A thousand devices' overview, lists and day report thus never hold up a scroll.
 */
export async function writeCopyInSlices(
  copy: PersistedCopy,
  limits: CopyLimits,
  nextSlice: NextSlice,
): Promise<string> {
  let spent = await nextSlice();
  for (const a of keptAnswers(copy.clientState)) {
    const data = a.data;
    if (copy.timestamp - a.dataUpdatedAt > limits.maxAgeMs) continue;
    if (data === null || typeof data !== 'object' || known(data, limits.maxBytes)) continue;
    const writing = jsonWritingUpTo(data, limits.maxBytes);
    let text: string | null;
    try {
      while (!writing.step(VALUES_PER_LOOK)) if (spent()) spent = await nextSlice();
      text = writing.text;
    } catch {
      text = null;
    }
    if (text === null || text.length > limits.maxBytes) {
      remember(data, limits.maxBytes, null);
      continue;
    }
    // Its bytes counted a stretch at a time too: a text of 2 MB takes some ms.
    let bytes = 0;
    for (let from = 0; from < text.length;) {
      if (spent()) spent = await nextSlice();
      let to = Math.min(text.length, from + CHARS_PER_LOOK);
      // A surrogate pair stays in one stretch.
      if (to < text.length && isHighSurrogate(text.charCodeAt(to - 1))) to++;
      bytes += utf8Length(text, from, to);
      from = to;
    }
    remember(data, limits.maxBytes, text, bytes);
  }
  if (spent()) await nextSlice();
  return writeCopy(copy, limits);
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/** UTF-8 length of a text (or of its characters from `from` to `to`) without building its bytes. */
export function utf8Length(text: string, from = 0, to = text.length): number {
  let n = to - from;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (isHighSurrogate(c)) {
      // A surrogate pair: four bytes for two code units.
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/** The kept answers of a dehydrated client: queries that hold data, as they stand. */
export function keptAnswers(state: DehydratedState): KeptAnswer[] {
  const out: KeptAnswer[] = [];
  for (const q of state.queries) {
    const data = q.state.data as JsonValue | undefined;
    if (data === undefined || !q.queryKey.every((part) => typeof part === 'string')) continue;
    out.push({ key: q.queryKey as readonly string[], data, dataUpdatedAt: q.state.dataUpdatedAt });
  }
  return out;
}

/**
 * The copy's text. Over the size limit, the answers that `dropFirst` names go first, largest
 * first, then any others, largest first, until the rest fits.
 */
export function writeCopy(copy: PersistedCopy, limits: CopyLimits): string {
  const now = copy.timestamp;
  const entries: { text: string; bytes: number; dropFirst: boolean }[] = [];
  for (const a of keptAnswers(copy.clientState)) {
    if (now - a.dataUpdatedAt > limits.maxAgeMs) continue;
    const data = dataText(a.data, limits.maxBytes);
    if (data.text === null) continue;
    const head = `{"key":${JSON.stringify(a.key)},"at":${Math.floor(a.dataUpdatedAt)},"data":`;
    entries.push({
      text: head + data.text + '}',
      bytes: utf8Length(head) + data.bytes + 1,
      dropFirst: limits.dropFirst(a.key),
    });
  }
  const head = `{"buster":${JSON.stringify(copy.buster)},"timestamp":${Math.floor(now)},"answers":[`;
  const tail = ']}';
  let total = utf8Length(head) + tail.length + Math.max(0, entries.length - 1);
  for (const e of entries) total += e.bytes;
  if (total > limits.maxBytes) {
    const order = [...entries].sort(
      (a, b) => Number(b.dropFirst) - Number(a.dropFirst) || b.bytes - a.bytes,
    );
    for (const e of order) {
      if (total <= limits.maxBytes) break;
      entries.splice(entries.indexOf(e), 1);
      total -= e.bytes + 1;
    }
  }
  return head + entries.map((e) => e.text).join(',') + tail;
}

/** The state a kept answer is restored with: loaded then, nothing under way, no failure. */
function restoredState(data: JsonValue, dataUpdatedAt: number) {
  return {
    data,
    dataUpdateCount: 1,
    dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: 'success' as const,
    fetchStatus: 'idle' as const,
  };
}

const asNumber = (v: JsonValue | undefined): number | null =>
  typeof v === 'bigint' || typeof v === 'number' ? Number(v) : null;

/**
 * The copy read back; undefined for a text that is not a copy (damaged, or of another
 * version), which counts as no copy at all.
 */
export function readCopy(text: string, limits: Pick<CopyLimits, 'maxAgeMs'>, now: number) {
  let root: JsonValue;
  try {
    root = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(root) || typeof root.buster !== 'string' || !Array.isArray(root.answers)) {
    return undefined;
  }
  const timestamp = asNumber(root.timestamp);
  if (timestamp === null) return undefined;
  const queries: DehydratedState['queries'] = [];
  for (const entry of root.answers) {
    if (!isJsonObject(entry) || !Array.isArray(entry.key)) continue;
    const key = entry.key;
    const at = asNumber(entry.at);
    if (!key.every((part) => typeof part === 'string') || at === null) continue;
    if (entry.data === undefined || now - at > limits.maxAgeMs) continue;
    const queryKey = key as QueryKey;
    queries.push({
      queryKey,
      queryHash: hashKey(queryKey),
      dehydratedAt: timestamp,
      state: restoredState(entry.data, at),
    });
  }
  const copy: PersistedCopy = {
    timestamp,
    buster: root.buster,
    clientState: { queries, mutations: [] },
  };
  return copy;
}
