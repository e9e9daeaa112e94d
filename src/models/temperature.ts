// The temperature unit the user reads in. The service measures in °C; a user who chose °F reads
// every °C parameter converted from the decimal the service wrote (°F = °C × 9/5 + 32, exact),
// then written with one decimal rounded half away from zero, as the tables write readings. Only
// parameters whose unit is exactly "°C" convert; every other unit, and every text the service
// wrote, stays. With °C chosen each function gives what the app showed before, byte for byte.
import { numberText, type JsonNumber } from '../json/json';
import { add, decimalText, exactOf, oneDecimalExact, times, toNumber, type Exact } from './exact';
import { alertReading, columnHeading, oneDecimal, safeRange } from './text';

export type TemperatureUnit = 'celsius' | 'fahrenheit';

export const CELSIUS = '°C';
export const FAHRENHEIT = '°F';

/** Whether a parameter of this unit is shown converted. */
export function converts(unit: string, choice: TemperatureUnit): boolean {
  return choice === 'fahrenheit' && unit === CELSIUS;
}

/** The unit a parameter is shown in: "°F" for a converted "°C", else its own. */
export function unitIn(unit: string, choice: TemperatureUnit): string {
  return converts(unit, choice) ? FAHRENHEIT : unit;
}

/** A °C value in °F, exactly. */
export function fahrenheitExact(celsius: Exact): Exact {
  return add(times(celsius, 9n, 5n), { num: 32n, den: 1n });
}

/** A value of a parameter in the unit it is shown in, exactly (null for a non-finite double). */
export function exactIn(n: JsonNumber, unit: string, choice: TemperatureUnit): Exact | null {
  const e = exactOf(n);
  return e !== null && converts(unit, choice) ? fahrenheitExact(e) : e;
}

/**
 * A reading where the app prints its text form (the overview, the detail, the alerts): the
 * service's text as it is, or one decimal of the converted value.
 */
export function readingIn(n: JsonNumber, unit: string, choice: TemperatureUnit): string {
  return converts(unit, choice) ? oneDecimalIn(n, unit, choice) : numberText(n);
}

/** A reading with one decimal, as the report tables write it, in the shown unit. */
export function oneDecimalIn(n: JsonNumber, unit: string, choice: TemperatureUnit): string {
  if (!converts(unit, choice)) return oneDecimal(n);
  const e = exactOf(n);
  return e === null ? numberText(n) : oneDecimalExact(fahrenheitExact(e));
}

/**
 * A value computed in °C (a mean, an exact fraction), one decimal in the shown unit. With °C it
 * is the same rounding as `oneDecimal`.
 */
export function exactOneDecimalIn(e: Exact, unit: string, choice: TemperatureUnit): string {
  return oneDecimalExact(converts(unit, choice) ? fahrenheitExact(e) : e);
}

/**
 * A reading as a file writes it (the CSV): the service's text, or the converted value in full
 * (36.6 °C is 97.88 °F), an integer staying an integer when the result is whole. Nothing is lost
 * to rounding, so a spreadsheet can convert back.
 */
export function fileValueIn(n: JsonNumber, unit: string, choice: TemperatureUnit): string {
  if (!converts(unit, choice)) return numberText(n);
  const e = exactOf(n);
  // A conversion of a decimal by 9/5 is always a finite decimal.
  return e === null
    ? numberText(n)
    : (decimalText(fahrenheitExact(e), typeof n === 'bigint') ?? '');
}

/** A value for drawing, in the shown unit. */
export function drawableIn(n: JsonNumber, unit: string, choice: TemperatureUnit): number {
  if (!converts(unit, choice)) return Number(n);
  const e = exactOf(n);
  return e === null ? Number(n) : toNumber(fahrenheitExact(e));
}

/** A double computed in °C (the mean kinetic temperature), one decimal in the shown unit. */
export function computedOneDecimalIn(v: number, unit: string, choice: TemperatureUnit): string {
  // Through its shortest text, so that °C reads as `oneDecimal` would read the same number.
  const e = exactOf(v);
  return e === null ? String(v) : exactOneDecimalIn(e, unit, choice);
}

/** A report column's heading in the shown unit: "Temperature (°F)". */
export function columnHeadingIn(
  p: { label: string; unit: string },
  choice: TemperatureUnit,
): string {
  return columnHeading({ label: p.label, unit: unitIn(p.unit, choice) });
}

/** A parameter's safe range in the shown unit: "Safe range 32.0–39.2 °F". */
export function safeRangeIn(
  p: { min: JsonNumber; max: JsonNumber; unit: string },
  choice: TemperatureUnit,
): string {
  if (!converts(p.unit, choice)) return safeRange(p);
  const f = (n: JsonNumber) => oneDecimalIn(n, p.unit, choice);
  return `Safe range ${f(p.min)}–${f(p.max)} ${FAHRENHEIT}`;
}

/** An alert's reading and range in the shown unit: "45.5°F  (safe 32.0–41.0°F)". */
export function alertReadingIn(
  a: { value: JsonNumber; min: JsonNumber; max: JsonNumber; unit: string },
  choice: TemperatureUnit,
): string {
  if (!converts(a.unit, choice)) return alertReading(a);
  const f = (n: JsonNumber) => oneDecimalIn(n, a.unit, choice);
  return `${f(a.value)}${FAHRENHEIT}  (safe ${f(a.min)}–${f(a.max)}${FAHRENHEIT})`;
}
