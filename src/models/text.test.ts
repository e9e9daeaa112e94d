// How readings, ranges and times read: each rule as a table of cases.
import { parseJson, type JsonNumber } from '../json/json';
import {
  alertReading,
  alertTime,
  columnHeading,
  staleCaption,
  oneDecimal,
  plainText,
  reportHour,
  safeRange,
  severityLabel,
} from './text';

/** A number as the service would send it: "4.0" stays a real, "4" an integer. */
const n = (text: string): JsonNumber => parseJson(text) as JsonNumber;

describe('oneDecimal', () => {
  // Rounding works on the text's digits. For "-4.25" they are "425" with the point after the
  // first; "42" is kept, the next digit 5 lifts it to "43", and the sign returns. "1.005" reads
  // "1.0" because only the digit after the first decimal decides, and "9.96" carries "99" to
  // "100". For "1e-7" zeros are put in front, leaving "0.0". A minus sign stays only when a digit
  // other than zero is left.
  test.each([
    ['5', '5.0'],
    ['4.0', '4.0'],
    ['4.25', '4.3'],
    ['-4.25', '-4.3'],
    // The double nearest 4.35 is just below it; the service meant 4.35.
    ['4.35', '4.4'],
    ['1.005', '1.0'],
    ['2.449', '2.4'],
    ['0.05', '0.1'],
    ['-0.04', '0.0'],
    ['-0.05', '-0.1'],
    ['9.96', '10.0'],
    ['-99.95', '-100.0'],
    ['1e-7', '0.0'],
    ['1.5e3', '1500.0'],
    ['12345678901234567890', '12345678901234567890.0'],
    ['-0', '0.0'],
  ])('%s reads %s', (value, shown) => {
    expect(oneDecimal(n(value))).toBe(shown);
  });
});

describe('severityLabel', () => {
  // Only the first character changes: "hIGH" keeps its capitals, and the text "null" is a word
  // like any other. An empty severity gives undefined, not an empty label.
  test.each<[string, string | undefined]>([
    ['warning', 'Warning'],
    ['info', 'Info'],
    ['critical', 'Critical'],
    ['Breach', 'Breach'],
    ['hIGH', 'HIGH'],
    ['null', 'Null'],
    ['élevé', 'Élevé'],
    ['', undefined],
  ])('%j reads %j', (severity, label) => {
    expect(severityLabel(severity)).toBe(label);
  });
});

describe('alertReading', () => {
  // Bounds keep the service's own text, so 0 and 0.0 read differently. The unit follows the
  // reading and the upper bound, not the lower one; a negative upper bound puts the dash right
  // before its minus sign.
  test.each([
    [
      'integer bounds and no unit',
      { value: n('7.5'), min: n('0'), max: n('5'), unit: '' },
      '7.5  (safe 0–5)',
    ],
    [
      'real bounds',
      { value: n('7.5'), min: n('0.0'), max: n('5.0'), unit: '' },
      '7.5  (safe 0.0–5.0)',
    ],
    [
      'a unit',
      { value: n('-18'), min: n('-25'), max: n('-15.5'), unit: '°C' },
      '-18°C  (safe -25–-15.5°C)',
    ],
    ['missing numbers', { value: 0n, min: 0n, max: 0n, unit: '%' }, '0%  (safe 0–0%)'],
  ])('with %s', (_name, alert, line) => {
    expect(alertReading(alert)).toBe(line);
  });
});

describe('safeRange and columnHeading', () => {
  // The space before the unit belongs to the unit, so an empty unit leaves no trailing blank.
  test.each([
    [{ min: n('0.0'), max: n('4.0'), unit: '°C' }, 'Safe range 0.0–4.0 °C'],
    [{ min: n('0'), max: n('5'), unit: '' }, 'Safe range 0–5'],
  ])('safe range %#', (p, text) => {
    expect(safeRange(p)).toBe(text);
  });

  test.each([
    [{ label: 'Temperature', unit: '°C' }, 'Temperature (°C)'],
    [{ label: 'Door', unit: '' }, 'Door'],
  ])('heading %j', (p, text) => {
    expect(columnHeading(p)).toBe(text);
  });
});

describe('times', () => {
  // The dates are built from local parts and printed in local time, so the rows hold in any time
  // zone. Months count from 0, so 2 is March; seconds are cut, not rounded.
  test.each([
    [new Date(2025, 0, 1, 9, 5), '1 Jan, 09:05'],
    [new Date(2025, 2, 5, 14, 7, 59), '5 Mar, 14:07'],
    [new Date(2024, 11, 31, 0, 0), '31 Dec, 00:00'],
  ])('alert time %s', (at, text) => {
    expect(alertTime(at)).toBe(text);
  });

  // The hour's minutes are a literal ":00", so 14:59 reads 14:00, never 15:00. The day has two
  // digits here, unlike in an alert's time.
  test.each<[Date | null, string]>([
    [new Date(2025, 2, 5, 14, 59), '05 Mar · 14:00'],
    [new Date(2025, 10, 30, 0, 0), '30 Nov · 00:00'],
    [null, '—'],
  ])('report hour %s', (at, text) => {
    expect(reportHour(at)).toBe(text);
  });

  test('report hours stay right across more hours than are remembered, and back again', () => {
    const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    const two = (n: number) => String(n).padStart(2, '0');
    // Hours past 23 roll over into later days, so 5000 of them run from January into late July.
    // The labels kept are cleared whenever 2048 are held, which happens twice on the way. The
    // first 100 hours are then formatted anew, while the last 100 are still kept.
    const hours = Array.from({ length: 5000 }, (_, i) => new Date(2025, 0, 1, i, 30));
    // Built from the date's own local parts, without the formatter, so a wrong label kept for an
    // hour shows up as a difference.
    const expected = (at: Date) =>
      `${two(at.getDate())} ${months[at.getMonth()]} · ${two(at.getHours())}:00`;
    // Twice over, the second pass after the first has filled and emptied what is remembered.
    for (const at of [...hours, ...hours.slice(0, 100), ...hours.slice(-100)]) {
      // A fresh Date of the same instant must find the kept label: the key is the time in
      // milliseconds, not the object.
      expect(reportHour(new Date(at.getTime()))).toBe(expected(at));
    }
  });
});

test("the caption of readings gone unrefreshed names the last reading's local time", () => {
  expect(staleCaption(new Date(2025, 2, 5, 14, 7, 9))).toBe(
    'Not updated since 14:07:09 — retrying',
  );
});

describe('plainText', () => {
  // Line breaks and tabs become a space before the other controls are removed. The second pattern
  // covers them too, so in the other order "Joined" and "Harbour" would run together. A carriage
  // return and line feed are one run and give one space. Of an escape sequence only the escape
  // character goes; its printable rest, "[2J", stays.
  test.each<[string, string, string]>([
    ['an ordinary name', 'ORVANTA-7F3A', 'ORVANTA-7F3A'],
    ['letters of every script', 'Küche · 冷蔵庫 · ثلاجة', 'Küche · 冷蔵庫 · ثلاجة'],
    ['an empty text', '', ''],
    ['NUL, bell, escape and DEL', 'NA\u0000000\u0007000\u001b[2J001\u007f', 'NA000000[2J001'],
    ['C1 controls', 'Milk\u0080\u009b room', 'Milk room'],
    ['a line break between words', 'Joined\r\n"Harbour"', 'Joined "Harbour"'],
    ['tabs and next line', 'a\tb\u0085c', 'a b c'],
    ['a right-to-left override', 'ORVANTA-\u202EA3F7', 'ORVANTA-A3F7'],
    ['every embedding and override', '\u202A1\u202B2\u202C3\u202D4\u202E5', '12345'],
    ['the isolates', '\u20661\u20672\u20683\u20694', '1234'],
    // Marks that only lean neutral characters one way are not overrides.
    ['a right-to-left mark', 'A\u200FB', 'A\u200FB'],
    ['the neighbours of the ranges', '\u2029\u202F\u2065\u206A', '\u2029\u202F\u2065\u206A'],
    ['emoji and joiners', '🧊 fridge 👩‍🍳', '🧊 fridge 👩‍🍳'],
  ])('%s', (_, text, shown) => {
    expect(plainText(text)).toBe(shown);
  });
});
