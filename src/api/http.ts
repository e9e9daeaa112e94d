// The one place the service client gets its HTTP client from, so tests can run it against a
// real server with Node's own fetch (the Expo test preset stubs the global one).

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

let currentFetch: FetchFn | null = null;

export function setFetch(fn: FetchFn | null): void {
  currentFetch = fn;
}

export function getFetch(): FetchFn {
  return currentFetch ?? ((input, init) => globalThis.fetch(input, init));
}

export interface HttpAnswer {
  status: number;
  /** The body as text, decoded by the charset rule. */
  text(): Promise<string>;
  /** Let the body go unread: it has been received already, within the limits, and is dropped. */
  discard(): void;
}

/** A call that went wrong on the way: no answer in time, one too large, or a redirect. */
export class HttpFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpFailure';
  }
  // Screens show a failure by its text form: the message alone, as for a refusal.
  override toString(): string {
    return this.message;
  }
}

export const NO_ANSWER_IN_TIME = 'The service did not answer in time.';

/** How a failure of the network itself reads wherever the app shows it. */
export const NETWORK_ERROR = 'Network error — check your connection';

// What each platform's fetch says when no answer could be had at all: Chromium, React Native,
// Node, Safari, Firefox.
const NETWORK_WORDS =
  /^(Failed to fetch|Network request failed|fetch failed|Load failed|NetworkError when attempting to fetch resource\.?)$/;

/** The network itself failed (no connection, name lookup, TLS): the platform's TypeError. */
export function isNetworkFailure(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'TypeError' &&
    NETWORK_WORDS.test(String((e as { message?: unknown }).message))
  );
}
export const ANSWER_TOO_LARGE = "The service's answer is too large.";

/** An answer over the size cap, with its size where that is known. */
export class AnswerTooLarge extends HttpFailure {
  constructor(
    /**
     * In bytes: the Content-Length the service sent, or the whole body's where it came in one
     * piece; null when the body was cut off at the cap, with no length sent.
     */
    readonly bytes: number | null,
  ) {
    super(ANSWER_TOO_LARGE);
  }
}
export const REDIRECT_REFUSED =
  'The service answered with a redirect, which the app does not follow.';

/** How long a call may take, from sending to the last byte of the answer. */
export const ANSWER_TIME_LIMIT_MS = 30_000;
// A month report of a large account (20 devices, 4 parameters) is about 1.3 MB; the dev
// service's largest answer is a third of a megabyte.
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export type HttpLimits = {
  /** Time for the whole exchange, the body included; 30 s unless told otherwise. */
  timeoutMs?: number;
  /** The largest body accepted, in bytes. */
  maxBytes?: number;
};

// The statuses a fetch would follow.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * One exchange with the service. The whole answer is received before this returns, so both
 * limits cover the body as well as the headers, and nothing is left open whatever the caller
 * does with the answer. Failures of the HTTP client itself pass through unchanged.
 */
export async function httpRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  limits: HttpLimits = {},
): Promise<HttpAnswer> {
  const timeoutMs = limits.timeoutMs ?? ANSWER_TIME_LIMIT_MS;
  const maxBytes = limits.maxBytes ?? MAX_ANSWER_BYTES;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the call even where aborting does not end a pending read.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpFailure(NO_ANSWER_IN_TIME));
      abort.abort();
    }, timeoutMs);
    // Under Node (tests, scripts) a call that is still waiting must not keep the process
    // alive by its time limit alone; phones and browsers have no such thing.
    (timer as { unref?: () => void }).unref?.();
  });
  const exchange = receive(method, url, headers, body, abort.signal, maxBytes);
  // After the time is up, the abort's own failure is no one's to handle.
  exchange.catch(() => undefined);
  try {
    const answer = await Promise.race([exchange, expired]);
    return {
      status: answer.status,
      text: async () => decodeBody(answer.bytes, answer.contentType),
      discard: () => undefined,
    };
  } finally {
    clearTimeout(timer);
  }
}

async function receive(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal,
  maxBytes: number,
): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
  // Never followed: a redirect would send the body again, to another host or in the clear,
  // and the service has no reason to redirect. Node and the phone's fetch then hand over the
  // 3xx itself; a browser hands over an opaque answer of status 0.
  const response = await getFetch()(url, { method, headers, body, redirect: 'manual', signal });
  if (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    REDIRECT_STATUSES.has(response.status)
  ) {
    cancelBody(response);
    throw new HttpFailure(REDIRECT_REFUSED);
  }
  const bytes = await readCapped(response, maxBytes);
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    cancelBody(response);
    throw new AnswerTooLarge(declared);
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // React Native's own fetch has no body streams: the body comes whole or not at all.
    const buffer = await response.arrayBuffer();
    if (buffer.byteLength > maxBytes) throw new AnswerTooLarge(buffer.byteLength);
    return new Uint8Array(buffer);
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(null);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function cancelBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/**
 * Body text by the charset of the Content-Type: a JSON type without charset is UTF-8, any other
 * answer without charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const name = charset ?? (isJsonType(contentType) ? 'utf-8' : 'latin1');
  if (LATIN1_NAMES.has(name)) return latin1(bytes);
  if (name === 'utf-8' || name === 'utf8') return utf8(bytes);
  try {
    return new TextDecoder(name).decode(bytes);
  } catch {
    // An engine that does not know the charset (Hermes knows only UTF-8).
    return utf8(bytes);
  }
}

const LATIN1_NAMES = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value) return value;
  }
  return null;
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

// Hermes has no Latin-1 TextDecoder; every byte is its own code point.
export function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
