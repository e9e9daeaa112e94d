// The base URL of the monitoring service: the only setting of the app. It is read when the
// app is bundled (Expo inlines EXPO_PUBLIC_ variables).

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/iot/api/v1';

// Plain http is allowed only where the traffic cannot leave the machine (or the emulator's
// alias for it), so a bearer token never crosses a network in the clear.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
  override toString(): string {
    return this.message;
  }
}

/** Throws ConfigError for an address that is not https (nor local) or is not a URL at all. */
export function checkBaseUrl(raw: string): string {
  const url = raw.trim().replace(/\/+$/, '');
  const m =
    /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)(?::(\d*))?([/?#].*)?$/.exec(
      url,
    );
  if (!m || !m[2]) {
    throw new ConfigError('The service address is not a valid URL: ' + url);
  }
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (scheme === 'https') return url;
  if (scheme === 'http' && LOCAL_HOSTS.has(host)) return url;
  throw new ConfigError(
    'The service address must use https (plain http only on this machine): ' + url,
  );
}

let override: string | null = null;

/** For tests and the demo: point the client at another service. */
export function setApiBaseUrl(url: string | null): void {
  override = url;
}

export function apiBaseUrl(): string {
  return checkBaseUrl(override ?? (process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL));
}
