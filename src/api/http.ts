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
  /** Let the body go unread. */
  discard(): void;
}

/** A call that went wrong on the way, such as a redirect. */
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

export const REDIRECT_REFUSED =
  'The service answered with a redirect, which the app does not follow.';

// The statuses a fetch would follow.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export async function httpRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<HttpAnswer> {
  // Never followed: a redirect would send the body again, to another host or in the clear,
  // and the service has no reason to redirect. Node and the phone's fetch then hand over the
  // 3xx itself; a browser hands over an opaque answer of status 0.
  const response = await getFetch()(url, { method, headers, body, redirect: 'manual' });
  if (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    REDIRECT_STATUSES.has(response.status)
  ) {
    response.body?.cancel().catch(() => undefined);
    throw new HttpFailure(REDIRECT_REFUSED);
  }
  return {
    status: response.status,
    async text() {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return decodeBody(bytes, response.headers.get('content-type'));
    },
    discard() {
      response.body?.cancel().catch(() => undefined);
    },
  };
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
