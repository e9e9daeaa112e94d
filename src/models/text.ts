// How readings and times read on screen. These are the rules that are easy to get wrong, kept
// pure beside the number text form so they can be tested as tables.
// Per function: Metro keeps every export of a package index, so the index would bundle all of
// date-fns.
import { format } from 'date-fns/format';

import { numberText, type JsonNumber } from '../json/json';

export { numberText };

/**
 * A reading with exactly one decimal, rounded half away from zero on the decimal number the
 * service sent (its shortest text), not on the nearest binary double: 4.35 reads 4.4 although
 * the double below it would round to 4.3. A reading that rounds to zero reads "0.0", unsigned.
 */
export function oneDecimal(n: JsonNumber): string {
  const text = numberText(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(text);
  // Only a non-finite number fails the pattern, and JSON has none.
  if (!m) return text;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let digits = whole + fraction;
  // Where the decimal point falls among the digits.
  let point = whole.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 2, '0');
  let kept = digits.slice(0, point + 1);
  if (digits.charCodeAt(point + 1) >= 53 /* '5' */) kept = addOne(kept);
  const units = kept.slice(0, -1).replace(/^0+(?=\d)/, '') || '0';
  const rounded = `${units}.${kept.slice(-1)}`;
  return sign !== '' && /[1-9]/.test(rounded) ? '-' + rounded : rounded;
}

/** Adds one to a string of decimal digits: "129" → "130", "99" → "100". */
function addOne(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String.fromCharCode(out[i].charCodeAt(0) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * An alert's severity as its chip's label: the first character in upper case ("warning" reads
 * "Warning"); none for an empty severity, so the chip shows its own label for the status.
 */
export function severityLabel(severity: string): string | undefined {
  if (severity === '') return undefined;
  const first = severity.codePointAt(0) ?? 0;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + severity.slice(head.length);
}

/** An alert's reading and range: "7.5°C  (safe 0–5°C)", no space before a unit. */
export function alertReading(a: {
  value: JsonNumber;
  min: JsonNumber;
  max: JsonNumber;
  unit: string;
}): string {
  return (
    `${numberText(a.value)}${a.unit}  (safe ` +
    `${numberText(a.min)}–${numberText(a.max)}${a.unit})`
  );
}

/** A parameter's safe range: "Safe range 0–4.0 °C", the unit after a space when there is one. */
export function safeRange(p: { min: JsonNumber; max: JsonNumber; unit: string }): string {
  const unit = p.unit !== '' ? ' ' + p.unit : '';
  return `Safe range ${numberText(p.min)}–${numberText(p.max)}${unit}`;
}

/** A report column's heading: "Temperature (°C)", or the label alone without a unit. */
export function columnHeading(p: { label: string; unit: string }): string {
  return p.unit !== '' ? `${p.label} (${p.unit})` : p.label;
}

/** When an alert happened: "5 Mar, 14:07" in local time. */
export function alertTime(at: Date): string {
  return format(at, 'd MMM, HH:mm');
}

/** A report row's hour: "05 Mar · 14:00" in local time; an em dash when it has none. */
export function reportHour(at: Date | null): string {
  if (at === null) return '—';
  // A period switch writes 48 hours per card on screen, nearly always hours written before (a
  // week's and a month's latest hours are the same), and formatting a date is the dear part.
  // Kept with the clock's offset from UTC: a phone carried into another time zone writes anew.
  const instant = at.getTime();
  const offset = at.getTimezoneOffset();
  const kept = hourLabels.get(instant);
  if (kept !== undefined && kept.offset === offset) return kept.label;
  const label = format(at, "dd MMM '·' HH:00");
  if (hourLabels.size >= HOUR_LABELS_KEPT) hourLabels.clear();
  hourLabels.set(instant, { offset, label });
  return label;
}

/** More than a month's hours (what the longest report has), fewer than would weigh. */
const HOUR_LABELS_KEPT = 2048;
const hourLabels = new Map<number, { offset: number; label: string }>();

/**
 * Text that a device or a link hands the app, as it may be shown or put in a field: without
 * control characters and without the bidirectional embeddings, overrides and isolates, which
 * could hide or reorder what is drawn next to them (a name that reads as another device's, a
 * message that runs the rest of its line backwards). A run of line breaks and tabs becomes one
 * space, so that words on either side stay apart; every other character is kept.
 */
export function plainText(text: string): string {
  return text.replace(LINE_CONTROLS, ' ').replace(HIDDEN_CONTROLS, '');
}

// Tab, line feed, vertical tab, form feed, carriage return and next line.
const LINE_CONTROLS = /[\t\n\v\f\r\u0085]+/g;
// Every other control character (C0, DEL, C1), U+202A–U+202E and U+2066–U+2069, as plain
// ranges: no engine the app runs on has to know Unicode property classes.
const HIDDEN_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** The live screen's caption once its readings have gone unrefreshed. */
export function staleCaption(since: Date): string {
  return `Not updated since ${format(since, 'HH:mm:ss')} — retrying`;
}

/**
 * Whose time the data on screen is, when the service cannot be reached: "Offline — showing data
 * from 14:02", with the day in the alerts' form ("1 Jan, 14:02") when it is not today.
 */
export function offlineSince(loadedAt: Date, now: Date): string {
  const sameDay =
    loadedAt.getFullYear() === now.getFullYear() &&
    loadedAt.getMonth() === now.getMonth() &&
    loadedAt.getDate() === now.getDate();
  return `Offline — showing data from ${sameDay ? format(loadedAt, 'HH:mm') : alertTime(loadedAt)}`;
}
