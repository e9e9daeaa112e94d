// The sticker link: one format for the serial and the claim password of a device, printed as a
// QR code on its sticker and opened by the claim screen (scanned, or as a link on the phone):
//
//   orvanta://claim?serial=<serial>&password=<claim password>
//
// Both values are percent-encoded as UTF-8; every character but A-Z a-z 0-9 - . _ ~ is escaped.
// A link only fills in the claim form: the user still checks it and presses "Claim device".

export type ClaimFields = { readonly serial: string; readonly password: string };

const SCHEME = 'orvanta';
const PATH = 'claim';

// Text as UTF-8 knows it: a lone surrogate becomes U+FFFD, as in the bytes a device is written.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

function escape(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** The sticker link of a serial and its claim password. */
export function claimLink(serial: string, password: string): string {
  return `${SCHEME}://${PATH}?serial=${escape(serial)}&password=${escape(password)}`;
}

// A query value as the web's own parser reads it: "+" is a space, then percent-escapes as UTF-8.
function unescape(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The serial and password of a sticker link, or null when the text is not one. The scheme may
 * be in any case; the rest of the address must be exactly `//claim`; unknown parameters are
 * ignored, and of a parameter given twice the first counts. A link needs a non-empty serial and
 * a password parameter (which may be empty, for a unit without a claim password). Never throws.
 */
export function parseClaimLink(text: unknown): ClaimFields | null {
  if (typeof text !== 'string') return null;
  // Scanners and clipboards may bring surrounding white space, never inner.
  const link = text.trim();
  const colon = link.indexOf(':');
  if (colon < 0 || link.slice(0, colon).toLowerCase() !== SCHEME) return null;
  const rest = link.slice(colon + 1);
  const hash = rest.indexOf('#');
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf('?');
  if (question < 0 || beforeHash.slice(0, question) !== `//${PATH}`) return null;

  let serial: string | null | undefined;
  let password: string | null | undefined;
  for (const pair of beforeHash.slice(question + 1).split('&')) {
    const eq = pair.indexOf('=');
    const name = unescape(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    if (name === 'serial' && serial === undefined) serial = unescape(value);
    else if (name === 'password' && password === undefined) password = unescape(value);
  }
  if (serial === undefined || serial === null || serial === '') return null;
  if (password === undefined || password === null) return null;
  return { serial, password };
}
