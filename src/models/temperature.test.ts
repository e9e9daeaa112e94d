// The temperature unit: °F converted exactly from the decimal the service wrote, and °C (or any
// other unit) left exactly as the app has always written it.
import { parseJson, type JsonNumber } from '../json/json';
import { decimalText, exactOf, oneDecimalExact } from './exact';
import {
  alertReadingIn,
  columnHeadingIn,
  drawableIn,
  fileValueIn,
  oneDecimalIn,
  readingIn,
  safeRangeIn,
  unitIn,
} from './temperature';
import { alertReading, columnHeading, numberText, oneDecimal, safeRange } from './text';

/** A number as the service would send it: "4.0" stays a real, "4" an integer. */
const n = (text: string): JsonNumber => parseJson(text) as JsonNumber;

describe('a °C reading in °F', () => {
  // [sent, one decimal (tables, overview), in full (files)]
  test.each([
    ['0', '32.0', '32'],
    ['0.0', '32.0', '32.0'],
    ['-40', '-40.0', '-40'],
    ['36.6', '97.9', '97.88'],
    // 39.65 exactly: the half rounds away from zero.
    ['4.25', '39.7', '39.65'],
    // 35.15 exactly; the double nearest 35.15 lies below it and would read 35.1.
    ['1.75', '35.2', '35.15'],
    // -0.04 °F: rounds to zero, and zero reads unsigned.
    ['-17.8', '0.0', '-0.04'],
    ['-17.75', '0.1', '0.05'],
    ['-17.8333', '-0.1', '-0.09994'],
    ['-18.25', '-0.9', '-0.85'],
    ['100', '212.0', '212'],
    ['100.0', '212.0', '212.0'],
    ['5', '41.0', '41'],
    ['5.0', '41.0', '41.0'],
    ['1', '33.8', '33.8'],
    ['1e-7', '32.0', '32.00000018'],
    ['1.5e3', '2732.0', '2732.0'],
    ['12345678901234567890', '22222222022222222234.0', '22222222022222222234'],
    ['-273.15', '-459.7', '-459.67'],
  ])('%s °C reads %s °F, %s °F in a file', (sent, shown, full) => {
    expect(oneDecimalIn(n(sent), '°C', 'fahrenheit')).toBe(shown);
    expect(readingIn(n(sent), '°C', 'fahrenheit')).toBe(shown);
    expect(fileValueIn(n(sent), '°C', 'fahrenheit')).toBe(full);
    expect(drawableIn(n(sent), '°C', 'fahrenheit')).toBeCloseTo(Number(full), 6);
  });

  test('an integer and a real of one value convert to one value, each keeping its kind in full', () => {
    expect([fileValueIn(5n, '°C', 'fahrenheit'), fileValueIn(5, '°C', 'fahrenheit')]).toEqual([
      '41',
      '41.0',
    ]);
    expect(oneDecimalIn(5n, '°C', 'fahrenheit')).toBe(oneDecimalIn(5, '°C', 'fahrenheit'));
  });
});

describe('what stays as it is', () => {
  const samples = ['0', '4.0', '4.25', '-17.8', '12.50', '1e-7', '12345678901234567890', '-0'];
  // Units that look like °C but are not it, and every other unit.
  const units = ['°C', '°F', 'C', '° C', '°c', '%', 'ppm', ''];

  test.each(units)('with °C chosen, unit %j reads as before', (unit) => {
    for (const text of samples) {
      const v = n(text);
      expect(readingIn(v, unit, 'celsius')).toBe(numberText(v));
      expect(oneDecimalIn(v, unit, 'celsius')).toBe(oneDecimal(v));
      expect(fileValueIn(v, unit, 'celsius')).toBe(numberText(v));
    }
    const p = { label: 'Temperature', unit, min: n('0'), max: n('4.0'), value: n('7.5') };
    expect(columnHeadingIn(p, 'celsius')).toBe(columnHeading(p));
    expect(safeRangeIn(p, 'celsius')).toBe(safeRange(p));
    expect(alertReadingIn(p, 'celsius')).toBe(alertReading(p));
    expect(unitIn(unit, 'celsius')).toBe(unit);
  });

  test.each(units.filter((u) => u !== '°C'))('with °F chosen, unit %j is not converted', (unit) => {
    for (const text of samples) {
      const v = n(text);
      expect(readingIn(v, unit, 'fahrenheit')).toBe(numberText(v));
      expect(oneDecimalIn(v, unit, 'fahrenheit')).toBe(oneDecimal(v));
    }
    expect(unitIn(unit, 'fahrenheit')).toBe(unit);
  });
});

describe('texts in °F', () => {
  test.each([
    [
      'a heading',
      columnHeadingIn({ label: 'Temperature', unit: '°C' }, 'fahrenheit'),
      'Temperature (°F)',
    ],
    [
      'a safe range',
      safeRangeIn({ min: n('0'), max: n('4.0'), unit: '°C' }, 'fahrenheit'),
      'Safe range 32.0–39.2 °F',
    ],
    [
      'an alert',
      alertReadingIn({ value: n('7.5'), min: n('-25'), max: n('5'), unit: '°C' }, 'fahrenheit'),
      '45.5°F  (safe -13.0–41.0°F)',
    ],
  ])('%s', (_what, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('exact numbers', () => {
  /** The decimal that a number's text names, read digit by digit: the rule exactOf keeps. */
  function named(v: number): { num: bigint; den: bigint } {
    const [mantissa, exponent = '0'] = numberText(v).split('e');
    const negative = mantissa.startsWith('-');
    const [whole, tail = ''] = mantissa.replace('-', '').split('.');
    const shift = Number(exponent) - tail.length;
    let num = BigInt(whole + tail) * 10n ** BigInt(Math.max(shift, 0));
    let den = 10n ** BigInt(Math.max(-shift, 0));
    if (negative) num = -num;
    for (let g = gcdOf(num, den); g > 1n; g = gcdOf(num, den)) [num, den] = [num / g, den / g];
    return { num, den };
  }
  function gcdOf(a: bigint, b: bigint): bigint {
    return b === 0n ? (a < 0n ? -a : a) : gcdOf(b, a % b);
  }

  test('a real reads as the decimal its shortest text names', () => {
    const reals = [
      ...[2.34, -0.5, 18, -0, 0, 4.0, 0.1 + 0.2, 1e21, 1e-7, 5e-324, 1.7976931348623157e308],
      ...[123456.789, -97.88, 1e20, 0.000001, 123456789012345680000, -2.5e-5],
      // Readings of every size and sign, with up to seventeen digits.
      ...Array.from({ length: 3000 }, (_, i) => Math.sin(i * 12.9898) * 10 ** ((i % 40) - 18)),
    ];
    for (const v of reals) {
      const e = exactOf(v);
      const ref = named(v);
      if (e?.num !== ref.num || e.den !== ref.den) {
        throw new Error(`${v}: ${e?.num}/${e?.den}, not ${ref.num}/${ref.den}`);
      }
    }
    expect(exactOf(Infinity)).toBeNull();
    expect(exactOf(NaN)).toBeNull();
  });

  test('one decimal of a fraction rounds as the tables round the same decimal', () => {
    // The table rule on texts, and the fraction rule on the number they name, agree.
    for (const text of ['5', '4.25', '-4.25', '4.35', '1.005', '0.05', '-0.04', '-0.05', '9.96']) {
      expect(oneDecimalExact(exactOf(n(text))!)).toBe(oneDecimal(n(text)));
    }
    expect(oneDecimalExact({ num: 1n, den: 3n })).toBe('0.3');
    expect(oneDecimalExact({ num: -1n, den: 20n })).toBe('-0.1');
  });

  test.each([
    ['1/3', { num: 1n, den: 3n }, true, null],
    ['1/8', { num: 1n, den: 8n }, false, '0.125'],
    ['-3 (an integer)', { num: -3n, den: 1n }, true, '-3'],
    ['-3 (a real)', { num: -3n, den: 1n }, false, '-3.0'],
    ['-1/50', { num: -1n, den: 50n }, false, '-0.02'],
  ])('%s in full', (_name, e, integer, text) => {
    expect(decimalText(e, integer)).toBe(text);
  });
});
