// What a period's hourly report says about one parameter of one device: its lowest, highest
// and mean; where the safe range is known, how long it stayed in range and its excursions; for
// temperatures, the mean kinetic temperature. The figures an inspector reads, kept pure so
// that each can be checked against a table worked out by hand.
//
// A missing hour (a row without this parameter's value, or an hour the rows skip) is not
// there: it counts neither in range nor out of range, and it ends an excursion, since nothing
// is known of that hour. Time in range is the share of the hours that have a value.
//
// The safe range is the overview's: a report column and a live parameter of the same device
// (same serial) are the same parameter when their label and their unit are both equal. The
// report's column has the parameter's key and the live record does not keep it, so label and
// unit are all the two have in common. No match, or several that disagree, or a range whose
// lower end is above its upper end, and the range is not known.
import type { JsonNumber } from '../json/json';
import type { DeviceLive, ReportDevice, ReportParam } from './index';
import { add, compare, exactOf, fraction, oneDecimalExact, times, ZERO, type Exact } from './exact';
import {
  CELSIUS,
  computedOneDecimalIn,
  exactOneDecimalIn,
  oneDecimalIn,
  unitIn,
} from './temperature';
import type { TemperatureUnit } from './temperature';
import { reportHour } from './text';

/** A safe range: a value from min to max, both included, is in range. */
export type SafeBand = { readonly min: JsonNumber; readonly max: JsonNumber };

/** The overview's safe range of a report column, or null when the app does not know it. */
export function safeBandFor(param: ReportParam, live: DeviceLive | undefined): SafeBand | null {
  if (live === undefined) return null;
  let found: SafeBand | null = null;
  for (const p of live.params) {
    if (p.label !== param.label || p.unit !== param.unit) continue;
    if (found !== null && !(sameNumber(found.min, p.min) && sameNumber(found.max, p.max))) {
      return null;
    }
    found ??= { min: p.min, max: p.max };
  }
  if (found === null) return null;
  const lo = exactOf(found.min);
  const hi = exactOf(found.max);
  return lo !== null && hi !== null && compare(lo, hi) <= 0 ? found : null;
}

function sameNumber(a: JsonNumber, b: JsonNumber): boolean {
  const x = exactOf(a);
  const y = exactOf(b);
  return x !== null && y !== null && compare(x, y) === 0;
}

/** The live records of the overview by serial, to find each report device's ranges. */
export function liveBySerial(devices: readonly DeviceLive[]): ReadonlyMap<string, DeviceLive> {
  const out = new Map<string, DeviceLive>();
  // A serial listed twice keeps its first entry, as the overview lists it first.
  for (const d of devices) if (!out.has(d.serial)) out.set(d.serial, d);
  return out;
}

/** A value and the hour it was first reached. */
export type Extreme = { readonly value: JsonNumber; readonly at: Date | null };

/** A run of consecutive measured hours out of range, and its value farthest from the range. */
export type Excursion = {
  readonly start: Date | null;
  readonly hours: number;
  readonly peak: JsonNumber;
};

export type RangeTime = {
  readonly band: SafeBand;
  readonly inRange: number;
  readonly outOfRange: number;
  readonly excursions: number;
  /** The longest excursion; of several as long, the first. */
  readonly longest: Excursion | null;
  /** Every excursion, oldest first. */
  readonly list: readonly Excursion[];
};

export type PeriodSummary = {
  /** Hours with a value. */
  readonly measured: number;
  /** Rows without a value, and hours the rows skip between two of their times. */
  readonly missing: number;
  readonly lowest: Extreme | null;
  readonly highest: Extreme | null;
  /** The mean of the hourly averages, exactly. */
  readonly mean: Exact | null;
  /** Null when the safe range is not known. */
  readonly range: RangeTime | null;
  /** In °C, for a parameter measured in °C with at least one value; from hourly averages. */
  readonly mkt: number | null;
};

const HOUR_MS = 3_600_000;

/** ΔH and R of cold-chain practice: 83.144 kJ/mol and 8.3144 J/(mol·K). */
const ACTIVATION_ENERGY = 83_144;
const GAS_CONSTANT = 8.3144;
const KELVIN = 273.15;

/**
 * The mean kinetic temperature in °C of temperatures in °C: the one steady temperature that
 * ages a product as much as the hours given. Null with no value, or with a value at or below
 * absolute zero (a reading that cannot be).
 */
export function meanKineticTemperature(celsius: readonly number[]): number | null {
  if (celsius.length === 0) return null;
  const k = ACTIVATION_ENERGY / GAS_CONSTANT;
  // ln of the mean of e^(−ΔH/RT), with the largest term factored out: each term alone is as
  // small as e^−36 at fridge temperatures and would vanish for deep-frozen ones.
  const exponents = celsius.map((c) => -k / (c + KELVIN));
  if (celsius.some((c) => !(c + KELVIN > 0))) return null;
  const top = Math.max(...exponents);
  let sum = 0;
  for (const e of exponents) sum += Math.exp(e - top);
  const lnMean = top + Math.log(sum / celsius.length);
  // To a millionth of a degree: below that lies the arithmetic's own noise, which would
  // otherwise tip a steady 4.25 °C to 4.2499999… and its one decimal to 4.2.
  return Math.round((-k / lnMean - KELVIN) * 1e6) / 1e6;
}

function adjacent(a: Date | null, b: Date | null): boolean {
  return a !== null && b !== null && Math.round((b.getTime() - a.getTime()) / HOUR_MS) === 1;
}

/** The summary of one column of a device's report over the rows the service sent. */
export function periodSummary(
  device: ReportDevice,
  param: ReportParam,
  band: SafeBand | null,
): PeriodSummary {
  const lo = band && exactOf(band.min);
  const hi = band && exactOf(band.max);
  const ranged = lo !== null && hi !== null;
  let measured = 0;
  let missing = 0;
  let sum = ZERO;
  type Seen = { value: JsonNumber; exact: Exact; at: Date | null };
  let lowest: Seen | null = null;
  let highest: Seen | null = null;
  let inRange = 0;
  let excursions = 0;
  // The excursion under way and the longest so far, in one object the helper below can change.
  type Run = { start: Date | null; hours: number; last: Date | null; peak: Exact; raw: JsonNumber };
  const out: { run: Run | null; longest: Excursion | null; list: Excursion[] } = {
    run: null,
    longest: null,
    list: [],
  };
  const endRun = () => {
    const run = out.run;
    if (run === null) return;
    const done = { start: run.start, hours: run.hours, peak: run.raw };
    out.list.push(done);
    if (out.longest === null || run.hours > out.longest.hours) out.longest = done;
    out.run = null;
  };
  // How far a value lies outside the range: below its lower end or above its upper end.
  const beyond = (e: Exact): Exact =>
    compare(e, lo!) < 0 ? add(lo!, times(e, -1n)) : add(e, times(hi!, -1n));
  const celsius: number[] = [];
  let prevAt: Date | null = null;

  for (const row of device.rows) {
    const at = row.at;
    if (prevAt !== null && at !== null) {
      const skipped = Math.round((at.getTime() - prevAt.getTime()) / HOUR_MS) - 1;
      if (skipped > 0) {
        missing += skipped;
        endRun();
      }
    }
    if (at !== null) prevAt = at;
    const value = row.values.get(param.param);
    const exact = value === undefined ? null : exactOf(value);
    if (value === undefined || exact === null) {
      missing++;
      endRun();
      continue;
    }
    measured++;
    sum = add(sum, exact);
    celsius.push(Number(value));
    if (lowest === null || compare(exact, lowest.exact) < 0) lowest = { value, exact, at };
    if (highest === null || compare(exact, highest.exact) > 0) highest = { value, exact, at };
    if (!ranged) continue;
    if (compare(exact, lo) >= 0 && compare(exact, hi) <= 0) {
      inRange++;
      endRun();
    } else if (out.run !== null && adjacent(out.run.last, at)) {
      out.run.hours++;
      out.run.last = at;
      if (compare(beyond(exact), beyond(out.run.peak)) > 0) {
        out.run.peak = exact;
        out.run.raw = value;
      }
    } else {
      endRun();
      excursions++;
      out.run = { start: at, hours: 1, last: at, peak: exact, raw: value };
    }
  }
  endRun();

  return {
    measured,
    missing,
    lowest: lowest && { value: lowest.value, at: lowest.at },
    highest: highest && { value: highest.value, at: highest.at },
    mean: measured > 0 ? fraction(sum.num, sum.den * BigInt(measured)) : null,
    range:
      band !== null && ranged
        ? {
            band,
            inRange,
            outOfRange: measured - inRange,
            excursions,
            longest: out.longest,
            list: out.list,
          }
        : null,
    mkt: param.unit === CELSIUS ? meanKineticTemperature(celsius) : null,
  };
}

/** One line of a summary table: a label and its figure. */
export type SummaryLine = { readonly label: string; readonly value: string };

const hoursText = (n: number) => (n === 1 ? '1 h' : `${n} h`);

/** The time of an hour as the report tables write it, "05 Mar · 14:00". */
const hourText = reportHour;

/**
 * The summary as lines of a table, in the shown unit: the same texts on the screen and in the
 * PDF. "—" where there is no figure.
 */
export function summaryLines(
  s: PeriodSummary,
  param: ReportParam,
  choice: TemperatureUnit,
): SummaryLine[] {
  const unit = unitIn(param.unit, choice);
  const withUnit = (text: string) => (unit !== '' ? `${text} ${unit}` : text);
  const reading = (v: JsonNumber) => withUnit(oneDecimalIn(v, param.unit, choice));
  const extreme = (e: Extreme | null) =>
    e === null ? '—' : `${reading(e.value)} at ${hourText(e.at)}`;
  const lines: SummaryLine[] = [
    { label: 'Lowest', value: extreme(s.lowest) },
    { label: 'Highest', value: extreme(s.highest) },
    {
      label: 'Mean',
      value: s.mean === null ? '—' : withUnit(exactOneDecimalIn(s.mean, param.unit, choice)),
    },
  ];
  if (s.range !== null) {
    const r = s.range;
    lines.push(
      {
        label: 'Time in range',
        value:
          s.measured === 0
            ? '—'
            : `${hoursText(r.inRange)} of ${hoursText(s.measured)} (${percent(r.inRange, s.measured)} %)`,
      },
      { label: 'Excursions', value: String(r.excursions) },
      {
        label: 'Longest excursion',
        value:
          r.longest === null
            ? '—'
            : `${hoursText(r.longest.hours)} from ${hourText(r.longest.start)}`,
      },
    );
  }
  if (s.mkt !== null) {
    lines.push({
      label: 'Mean kinetic temperature',
      value: withUnit(computedOneDecimalIn(s.mkt, param.unit, choice)) + ' (from hourly averages)',
    });
  }
  if (s.missing > 0) lines.push({ label: 'Hours without a value', value: String(s.missing) });
  return lines;
}

/** A share of hours in per cent, one decimal: 46 of 48 is "95.8". */
export function percent(part: number, whole: number): string {
  return oneDecimalExact(fraction(BigInt(part) * 100n, BigInt(whole)));
}

/** What a screen reader hears for a parameter's chart: its name, its hours and its summary. */
export function summarySentence(
  s: PeriodSummary,
  param: ReportParam,
  choice: TemperatureUnit,
): string {
  const head = `${param.label}, ${s.measured === 1 ? '1 hour' : `${s.measured} hours`}`;
  if (s.measured === 0) return `${head}: no values`;
  const parts = summaryLines(s, param, choice).map((l) => `${l.label.toLowerCase()} ${l.value}`);
  return `${head}: ${parts.join(', ')}`;
}
