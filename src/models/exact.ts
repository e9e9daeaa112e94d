// Exact arithmetic on the service's numbers. A reading is a decimal the service wrote, and a
// binary double is not: 1.75 °C is 35.15 °F exactly, and the double nearest 35.15 rounds down to
// 35.1. So conversions, sums and means work on fractions of bigints and round only when a text
// is written.
import { numberText, type JsonNumber } from '../json/json';

/** A fraction num / den in lowest terms, den > 0. */
export type Exact = { readonly num: bigint; readonly den: bigint };

export const ZERO: Exact = Object.freeze({ num: 0n, den: 1n });

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** num / den in lowest terms; den must not be 0. */
export function fraction(num: bigint, den: bigint): Exact {
  if (den === 0n) throw new RangeError('A fraction with no denominator');
  if (den < 0n) [num, den] = [-num, -den];
  const g = gcd(num, den);
  return g > 1n ? { num: num / g, den: den / g } : { num, den };
}

function gcdOfSmall(a: number, b: number): number {
  let x = a < 0 ? -a : a;
  let y = b;
  while (y !== 0) {
    const r = x % y;
    x = y;
    y = r;
  }
  return x;
}

const POWERS_OF_TEN = Array.from({ length: 24 }, (_, i) => 10n ** BigInt(i));

/**
 * The number the service wrote, read from its text form (digits, a point, an exponent): an
 * integer as itself, a real as the decimal its shortest text names. Null only for a number JSON
 * cannot hold (NaN, the infinities).
 */
export function exactOf(n: JsonNumber): Exact | null {
  if (typeof n === 'bigint') return { num: n, den: 1n };
  // The common reading (2.34, -0.5, 18): its shortest text has a point or none, no exponent;
  // read without the pattern, since a month's summaries read hundreds of thousands of them.
  if (Number.isFinite(n)) {
    const s = String(n);
    if (s.indexOf('e') < 0) {
      const point = s.indexOf('.');
      if (point < 0) return { num: BigInt(s), den: 1n };
      const places = s.length - point - 1;
      const digits = s.slice(0, point) + s.slice(point + 1);
      if (digits.length <= 15) {
        // Fifteen digits or fewer are exact in a double: lowest terms found without bigints.
        const num = Number(digits);
        const den = 10 ** places;
        const g = gcdOfSmall(num, den);
        return { num: BigInt(num / g), den: BigInt(den / g) };
      }
      if (places < POWERS_OF_TEN.length) return fraction(BigInt(digits), POWERS_OF_TEN[places]);
    }
  }
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(numberText(n));
  if (!m) return null;
  const [, sign, whole, fractionDigits = '', exponent = '0'] = m;
  const shift = Number(exponent) - fractionDigits.length;
  let num = BigInt(whole + fractionDigits);
  let den = 1n;
  if (shift >= 0) num *= 10n ** BigInt(shift);
  else den = 10n ** BigInt(-shift);
  return fraction(sign === '-' ? -num : num, den);
}

export function add(a: Exact, b: Exact): Exact {
  return fraction(a.num * b.den + b.num * a.den, a.den * b.den);
}

/** a × num / den. */
export function times(a: Exact, num: bigint, den: bigint = 1n): Exact {
  return fraction(a.num * num, a.den * den);
}

/** −1, 0 or 1 as a is below, at or above b. */
export function compare(a: Exact, b: Exact): -1 | 0 | 1 {
  const d = a.num * b.den - b.num * a.den;
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** The nearest double, for drawing and for the few sums that are not exact anyway. */
export function toNumber(a: Exact): number {
  const q = Number(a.num) / Number(a.den);
  if (Number.isFinite(q)) return q;
  // Both past the double's range: drop digits from both first.
  const drop = BigInt(Math.max(a.num.toString().length, a.den.toString().length) - 300);
  const scale = 10n ** (drop > 0n ? drop : 0n);
  return Number(a.num / scale) / Number(a.den / scale);
}

/**
 * Exactly one digit after the point, rounded half away from zero; a value that rounds to zero
 * reads "0.0", unsigned. The same rule as the tables' `oneDecimal`, on a fraction.
 */
export function oneDecimalExact(a: Exact): string {
  const negative = a.num < 0n;
  const tenths = (negative ? -a.num : a.num) * 10n;
  let q = tenths / a.den;
  if ((tenths % a.den) * 2n >= a.den) q += 1n;
  const digits = q.toString().padStart(2, '0');
  const text = `${digits.slice(0, -1)}.${digits.slice(-1)}`;
  return negative && q !== 0n ? '-' + text : text;
}

/**
 * The fraction written out in full, when it is a finite decimal (its denominator divides a
 * power of ten): "97.88"; a whole value as digits when `integer`, else with ".0", as the
 * service's own integers and reals read. Null for a fraction such as 1/3.
 */
export function decimalText(a: Exact, integer: boolean): string | null {
  let den = a.den;
  let twos = 0;
  let fives = 0;
  while (den % 2n === 0n) {
    den /= 2n;
    twos++;
  }
  while (den % 5n === 0n) {
    den /= 5n;
    fives++;
  }
  if (den !== 1n) return null;
  const places = Math.max(twos, fives);
  const negative = a.num < 0n;
  const scaled = (negative ? -a.num : a.num) * (10n ** BigInt(places) / a.den);
  const digits = scaled.toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const tail = digits.slice(digits.length - places);
  const text = places > 0 ? `${whole}.${tail}` : integer ? whole : `${whole}.0`;
  return negative ? '-' + text : text;
}
