// The text of the persisted copy of the account's data, and back. Pure: no store, no React.
//
// What is written is the service's answers as the app's JSON reader gave them, in the app's own
// writer, which keeps the kinds: an integer goes out as its digits (a long one as all of them)
// and a real always with a point or an exponent (4.0, never 4), so that reading it back gives
// the same bigints and numbers the service sent. Nothing else of a query is kept: not its
// error (which may quote the service), not its state of fetching.
import type { DehydratedState, QueryKey } from '@tanstack/query-core';
import { hashKey } from '@tanstack/query-core';

import { isJsonObject, parseJson, stringifyJsonUpTo, type JsonValue } from '../json/json';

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
const dataTexts = new WeakMap<object, { maxBytes: number; text: string | null }>();

/**
 * The answer's text; null for one that cannot be kept: larger than the whole copy may be (a
 * large account's week or month report, written only until it is known to be too large), or
 * with no JSON form.
 */
function dataText(data: JsonValue, maxBytes: number): string | null {
  if (data === null || typeof data !== 'object') return safeText(data, maxBytes);
  const kept = dataTexts.get(data);
  if (kept !== undefined && kept.maxBytes === maxBytes) return kept.text;
  const text = safeText(data, maxBytes);
  dataTexts.set(data, { maxBytes, text });
  return text;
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

/** UTF-8 length of a text without building its bytes. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff) {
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
    if (data === null) continue;
    const text = `{"key":${JSON.stringify(a.key)},"at":${Math.floor(a.dataUpdatedAt)},"data":${data}}`;
    entries.push({ text, bytes: utf8Length(text), dropFirst: limits.dropFirst(a.key) });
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
