// The app's one log line of a failure: what went wrong and where, never a secret. A message is
// written by whatever code threw it and can quote anything it held (a request body, an address
// with a sticker's password, a device's answer), so it is scrubbed before it is logged.
import { Api } from '../api/Api';

const HIDDEN = '[hidden]';

/** Longer messages are cut: what is left says what failed; the rest is data, not a reason. */
const MESSAGE_LIMIT = 300;

// A member or parameter whose name says it holds a secret (password, mqttPass, wifiPass, token,
// staffToken, mfaCode, hmac, nonce, signature, key), then its value: quoted, or up to the next
// separator.
const NAMED_SECRET =
  /(["']?[\w-]*(?:pass|pwd|token|secret|hmac|nonce|signature|mfa|key)[\w-]*["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s"'&,;)}\]]+)/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;

/**
 * `text` without the secrets it may quote: the session's tokens wherever they appear, a bearer
 * credential, and the value of anything named like a secret.
 */
export function withoutSecrets(text: string, known: readonly (string | null)[] = []): string {
  let out = text;
  for (const secret of known) {
    // A very short value would hide ordinary words; the tokens are long.
    if (secret !== null && secret.length >= 6) out = out.split(secret).join(HIDDEN);
  }
  // The toolkit may catch one error more than once: what is hidden stays as it is.
  return out
    .replace(BEARER, `$1${HIDDEN}`)
    .replace(NAMED_SECRET, (whole, name: string, value: string) => {
      if (value.startsWith('"')) return `${name}"${HIDDEN}"`;
      if (value.startsWith("'")) return `${name}'${HIDDEN}'`;
      return value.startsWith('[hidden') ? whole : name + HIDDEN;
    });
}

const sessionSecrets = () => [Api.token, Api.staffToken];

function cut(text: string): string {
  return text.length <= MESSAGE_LIMIT ? text : text.slice(0, MESSAGE_LIMIT) + '…';
}

/** A thrown value's name and message, scrubbed and cut. */
export function errorSummary(error: unknown): string {
  if (error instanceof Error) {
    return `${error.name}: ${cut(withoutSecrets(error.message, sessionSecrets()))}`;
  }
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return `Thrown: ${cut(withoutSecrets(text, sessionSecrets()))}`;
}

/**
 * Scrubs a caught error in place. The toolkit reports a render error to the console itself,
 * after the boundary has caught it and with the very object that was thrown, so its message,
 * its stack (whose first line repeats the message) and its causes lose their secrets here.
 */
export function scrubInPlace(error: unknown, depth = 0): void {
  if (!(error instanceof Error) || depth > 3) return;
  const known = sessionSecrets();
  try {
    error.message = withoutSecrets(error.message, known);
    if (typeof error.stack === 'string') error.stack = withoutSecrets(error.stack, known);
  } catch {
    // A frozen error keeps its words; the app's own line below is scrubbed all the same.
  }
  scrubInPlace(error.cause, depth + 1);
}

/** Logs a screen that failed to draw: which one, the error's name and message, the views. */
export function logScreenError(where: string, error: unknown, componentStack?: string | null) {
  const views = componentStack ? `\nViews:${componentStack}` : '';
  console.error(`Orvanta: a screen failed to draw (${where}). ${errorSummary(error)}${views}`);
}
