// The base URL of the monitoring service: the only setting of the app. It is read when the
// app is bundled (Expo inlines EXPO_PUBLIC_ variables).

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/iot/api/v1';

// Plain http is allowed only where the traffic cannot leave the machine, so a bearer token
// never crosses a network in the clear. 10.0.2.2 is the Android emulator's alias for the
// machine it runs on, but on a real phone it is an address of the local network: only a
// development build may use it.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const EMULATOR_HOST = '10.0.2.2';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
  override toString(): string {
    return this.message;
  }
}

/** What the check needs of a WHATWG URL parser (the platform's `URL`). */
export type UrlParser = new (url: string) => {
  protocol: string;
  username: string;
  password: string;
  hostname: string;
  port: string;
};

export type BaseUrlCheck = {
  /** Whether this is a development build; by default, the bundle's own flag. */
  development?: boolean;
  /** The URL parser to agree with; by default the platform's, none when it has none. */
  parser?: UrlParser | null;
};

// The only form accepted: scheme, "//", a host of ASCII letters, digits, "-" and "." (or the
// IPv6 loopback, in the one form parsers keep), an optional port, and a path of plain
// characters. Everything a URL parser
// reads in a surprising way (a backslash, which it takes for "/"; user info; white space and
// control characters; percent escapes; a query or fragment, which would swallow the endpoint
// paths appended to the base) falls outside it.
const FORM =
  /^([A-Za-z]+):\/\/(\[::1\]|[A-Za-z0-9.-]+)(?::([0-9]+))?((?:\/[A-Za-z0-9._~!$&'()*+,;=:-]*)*)$/;

/**
 * The base URL as it will be used (outer white space and trailing "/" removed), or a
 * ConfigError: the address must be https, or plain http to this machine, in a plain form on
 * which every URL parser agrees.
 */
export function checkBaseUrl(raw: string, opts: BaseUrlCheck = {}): string {
  const development = opts.development ?? isDevelopmentBuild();
  const parser = opts.parser === undefined ? platformParser() : opts.parser;
  const url = raw.trim().replace(/\/+$/, '');
  // User info can hold a password: the message does not repeat the address.
  if (url.includes('@')) {
    throw new ConfigError('The service address must not hold a user name or password.');
  }
  const m = FORM.exec(url);
  if (!m) throw invalid(url);
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  const port = m[3];
  const path = m[4];
  if (scheme !== 'https' && scheme !== 'http') throw notHttps(url);
  if (!plainHost(host)) throw invalid(url);
  if (port !== undefined && !/^[1-9][0-9]{0,4}$/.test(port)) throw invalid(url);
  if (port !== undefined && Number(port) > 65535) throw invalid(url);
  if (path.split('/').some((seg) => seg === '.' || seg === '..')) throw invalid(url);

  // The connection goes wherever the platform's parser says, so it must read exactly the
  // scheme, host and port read above.
  if (parser) {
    let parsed: InstanceType<UrlParser>;
    try {
      parsed = new parser(url);
    } catch {
      throw invalid(url);
    }
    const defaultPort = scheme === 'https' ? '443' : '80';
    if (
      parsed.protocol !== scheme + ':' ||
      parsed.username !== '' ||
      parsed.password !== '' ||
      parsed.hostname !== host ||
      parsed.port !== (port === undefined || port === defaultPort ? '' : port)
    ) {
      throw invalid(url);
    }
  }

  if (scheme === 'https') return url;
  if (LOOPBACK_HOSTS.has(host)) return url;
  if (host === EMULATOR_HOST && development) return url;
  throw notHttps(url);
}

/**
 * A host that every WHATWG parser leaves as written: [::1], or a name whose labels are not
 * empty and whose last label is not a number, unless the whole host is a dotted quad in its
 * usual form. A parser reads any host ending in a number as an IPv4 address and rewrites it
 * ("127.1" and "0x7f.1" are 127.0.0.1).
 */
function plainHost(host: string): boolean {
  if (host === '[::1]') return true;
  const labels = host.split('.');
  if (labels.some((l) => l === '')) return false;
  const last = labels[labels.length - 1];
  if (!/^(?:[0-9]+|0x[0-9a-f]*)$/.test(last)) return true;
  return labels.length === 4 && labels.every((l) => /^(?:0|[1-9][0-9]{0,2})$/.test(l) && +l <= 255);
}

function invalid(url: string): ConfigError {
  return new ConfigError('The service address is not a valid URL: ' + JSON.stringify(url));
}

function notHttps(url: string): ConfigError {
  return new ConfigError(
    'The service address must use https (plain http only on this machine): ' + url,
  );
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

// Browsers and Node have a WHATWG URL; on the phone Expo installs one in place of React
// Native's partial polyfill, whose regular expressions read "a\@b" and "/@" differently.
function platformParser(): UrlParser | null {
  const parser = (globalThis as { URL?: UrlParser }).URL;
  return typeof parser === 'function' ? parser : null;
}

let override: string | null = null;

/** For tests and the demo: point the client at another service. */
export function setApiBaseUrl(url: string | null): void {
  override = url;
}

export function apiBaseUrl(): string {
  return checkBaseUrl(override ?? (process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL));
}
