// The geometry of a period's chart: where each hour's value is drawn, the axes' ticks, and the
// line cut into pieces at missing hours (gaps) and where it leaves the safe range (drawn in the
// alarm colour). Pure numbers and texts, so the chart's drawing can be checked by tests without
// a screen.
import { format } from 'date-fns/format';

import type { JsonNumber } from '../json/json';
import type { ReportDevice, ReportParam } from './index';
import type { SafeBand } from './periodSummary';
import { drawableIn, type TemperatureUnit } from './temperature';

const HOUR_MS = 3_600_000;

export type ChartPeriod = 'day' | 'week' | 'month';

/** One hour of the chart: when, and its value in the shown unit (null when it has none). */
export type ChartHour = {
  readonly at: Date;
  readonly value: number | null;
  readonly raw: JsonNumber | null;
};

/**
 * The hours of one report column, oldest first, values in the shown unit. A row without a time
 * cannot be placed on the time axis and is left out.
 */
export function chartHours(
  device: ReportDevice,
  param: ReportParam,
  choice: TemperatureUnit,
): ChartHour[] {
  const out: ChartHour[] = [];
  for (const row of device.rows) {
    if (row.at === null) continue;
    const raw = row.values.get(param.param);
    const value = raw === undefined ? null : drawableIn(raw, param.unit, choice);
    out.push({
      at: row.at,
      value: value !== null && Number.isFinite(value) ? value : null,
      raw: raw ?? null,
    });
  }
  // The service lists hours in time order; a list that is not stays drawable.
  return out.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** A safe range as numbers in the shown unit. */
export type Band = { readonly min: number; readonly max: number };

export function bandIn(band: SafeBand | null, unit: string, choice: TemperatureUnit): Band | null {
  if (band === null) return null;
  return { min: drawableIn(band.min, unit, choice), max: drawableIn(band.max, unit, choice) };
}

/** Value ticks: 3 to 5 evenly spaced round values that cover the data, and their texts. */
export type ValueTicks = {
  readonly lo: number;
  readonly hi: number;
  readonly values: readonly number[];
  readonly labels: readonly string[];
};

const MANTISSAS = [1, 2, 2.5, 5];

/**
 * Round ticks over lo…hi: the finest step of 1, 2, 2.5 or 5 times a power of ten for which the
 * span, widened to whole steps, holds at most 5 ticks. Each step at most 2.5 times the one
 * before, so the first that fits holds at least 3. A flat span is widened by one either side.
 */
export function valueTicks(lo: number, hi: number): ValueTicks {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return valueTicks(0, 1);
  if (hi < lo) [lo, hi] = [hi, lo];
  if (hi - lo < 1e-9 * Math.max(1, Math.abs(lo))) {
    lo -= 1;
    hi += 1;
  }
  let power = Math.floor(Math.log10(hi - lo)) - 2;
  for (;;) {
    for (const m of MANTISSAS) {
      const step = m * 10 ** power;
      const first = Math.floor(lo / step + 1e-9);
      const last = Math.ceil(hi / step - 1e-9);
      if (last - first + 1 <= 5) {
        const decimals = Math.max(0, -power) + (m === 2.5 && power <= 0 ? 1 : 0);
        const values: number[] = [];
        const labels: string[] = [];
        for (let i = first; i <= last; i++) {
          // i × m × 10^power from integers first, so 3 × 0.1 reads 0.3.
          const v = power >= 0 ? i * m * 10 ** power : (i * m) / 10 ** -power;
          values.push(v);
          labels.push(tickText(v, decimals));
        }
        return { lo: values[0], hi: values[values.length - 1], values, labels };
      }
    }
    power++;
  }
}

function tickText(v: number, decimals: number): string {
  const text = v.toFixed(decimals);
  // No "-0" or "-0.0" on an axis.
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** A tick of the time axis: its instant and its text. */
export type TimeTick = { readonly at: number; readonly label: string };

/** At least this many pixels between two time ticks, so their texts do not run together. */
const HOUR_TICK_PX = 44;
const DAY_TICK_PX = 52;
const HOUR_STEPS = [1, 2, 3, 4, 6, 12];
const DAY_STEPS = [1, 2, 3, 5, 7, 10, 14];

/**
 * Time ticks over from…to (ms) on a plot `width` wide: whole local hours ("14:00") for a day,
 * local midnights ("5 Mar") for a week and a month, as many as fit without crowding. A span too
 * short for any tick (a single hour) gets one at its start.
 */
export function timeTicks(
  from: number,
  to: number,
  period: ChartPeriod,
  width: number,
): TimeTick[] {
  const span = Math.max(0, to - from);
  const byHour = period === 'day';
  const unitMs = byHour ? HOUR_MS : 24 * HOUR_MS;
  const minPx = byHour ? HOUR_TICK_PX : DAY_TICK_PX;
  const steps = byHour ? HOUR_STEPS : DAY_STEPS;
  const pxPerUnit = span > 0 ? (width * unitMs) / span : Infinity;
  const step = steps.find((s) => s * pxPerUnit >= minPx) ?? steps[steps.length - 1];
  const ticks: TimeTick[] = [];
  if (byHour) {
    const t = new Date(from);
    t.setMinutes(0, 0, 0);
    if (t.getTime() < from) t.setHours(t.getHours() + 1);
    for (; t.getTime() <= to; t.setHours(t.getHours() + 1)) {
      if (t.getHours() % step === 0) ticks.push({ at: t.getTime(), label: format(t, 'HH:00') });
    }
  } else {
    const t = new Date(from);
    t.setHours(0, 0, 0, 0);
    if (t.getTime() < from) t.setDate(t.getDate() + 1);
    for (let i = 0; t.getTime() <= to; i++, t.setDate(t.getDate() + 1)) {
      if (i % step === 0) ticks.push({ at: t.getTime(), label: format(t, 'd MMM') });
    }
  }
  if (ticks.length === 0) {
    ticks.push({ at: from, label: format(new Date(from), byHour ? 'HH:00' : 'd MMM') });
  }
  return ticks;
}

/** The drawing area inside the chart's box. */
export type Plot = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

export type XY = { readonly x: number; readonly y: number };

/** A drawn hour: where, and which hour of the list it is. */
export type ChartPoint = XY & { readonly index: number; readonly value: number };

/** How a piece of the line is drawn: no range known, inside the range, or outside it. */
export type SegmentKind = 'plain' | 'in' | 'out';

/** A piece of the line, drawn in one colour; a piece of one point is a dot. */
export type Segment = { readonly kind: SegmentKind; readonly points: readonly XY[] };

export type ChartModel = {
  readonly points: readonly ChartPoint[];
  readonly segments: readonly Segment[];
  readonly valueTicks: ValueTicks;
  readonly timeTicks: readonly (TimeTick & { readonly x: number })[];
  /** The y of each value tick, in the order of `valueTicks.values`. */
  readonly tickYs: readonly number[];
  /** The safe range's band, clipped to the plot; null when the range is not known. */
  readonly band: { readonly top: number; readonly bottom: number } | null;
  x(at: number): number;
  y(value: number): number;
};

function kindOf(v: number, band: Band | null): SegmentKind {
  if (band === null) return 'plain';
  return v >= band.min && v <= band.max ? 'in' : 'out';
}

/** Two hours are joined by the line when the second follows the first by one hour. */
function joined(a: ChartHour, b: ChartHour): boolean {
  return Math.round((b.at.getTime() - a.at.getTime()) / HOUR_MS) <= 1;
}

/** Where the straight line from value a to value b crosses the band's ends, as fractions of it. */
function crossings(a: number, b: number, band: Band): number[] {
  const out: number[] = [];
  for (const c of [band.min, band.max]) {
    if ((a - c) * (b - c) < 0) out.push((c - a) / (b - a));
  }
  return out.sort((p, q) => p - q);
}

/** The whole chart of a period's hours in a plot. */
export function chartModel(
  hours: readonly ChartHour[],
  band: Band | null,
  plot: Plot,
  period: ChartPeriod,
  /** The system's text size (1 as set by default): larger labels stand farther apart. */
  textScale = 1,
): ChartModel {
  const values = hours.flatMap((h) => (h.value === null ? [] : [h.value]));
  const seen = band ? [...values, band.min, band.max] : values;
  const ticks =
    seen.length > 0 ? valueTicks(Math.min(...seen), Math.max(...seen)) : valueTicks(0, 1);
  const from = hours.length > 0 ? hours[0].at.getTime() : 0;
  const to = hours.length > 0 ? hours[hours.length - 1].at.getTime() : 0;
  const x = (at: number) =>
    to > from ? plot.left + ((at - from) / (to - from)) * plot.width : plot.left + plot.width / 2;
  const y = (v: number) => plot.top + ((ticks.hi - v) / (ticks.hi - ticks.lo)) * plot.height;

  const points: ChartPoint[] = [];
  const segments: { kind: SegmentKind; points: XY[] }[] = [];
  let open: { kind: SegmentKind; points: XY[] } | null = null;
  let prev: ChartHour | null = null;
  let prevPoint: ChartPoint | null = null;
  hours.forEach((h, index) => {
    if (h.value === null) {
      open = null;
      prev = null;
      prevPoint = null;
      return;
    }
    const point: ChartPoint = { x: x(h.at.getTime()), y: y(h.value), index, value: h.value };
    points.push(point);
    if (prev === null || prevPoint === null || prev.value === null || !joined(prev, h)) {
      open = { kind: kindOf(h.value, band), points: [point] };
      segments.push(open);
    } else {
      const a = prev.value;
      const cuts = band ? crossings(a, h.value, band) : [];
      const ts = [0, ...cuts, 1];
      for (let i = 0; i + 1 < ts.length; i++) {
        const mid = a + ((ts[i] + ts[i + 1]) / 2) * (h.value - a);
        const kind = kindOf(mid, band);
        const at = (t: number): XY => ({
          x: prevPoint!.x + t * (point.x - prevPoint!.x),
          y: prevPoint!.y + t * (point.y - prevPoint!.y),
        });
        const end = i + 1 === ts.length - 1 ? point : at(ts[i + 1]);
        if (open !== null && open.kind === kind) {
          open.points.push(end);
        } else if (open !== null && open.points.length === 1 && i === 0) {
          // A piece that has only its first point takes the kind of the line leaving it.
          open.kind = kind;
          open.points.push(end);
        } else {
          open = { kind, points: [at(ts[i]), end] };
          segments.push(open);
        }
      }
    }
    prev = h;
    prevPoint = point;
  });

  const clip = (v: number) => Math.min(plot.top + plot.height, Math.max(plot.top, v));
  return {
    points,
    segments,
    valueTicks: ticks,
    tickYs: ticks.values.map(y),
    timeTicks: timeTicks(from, to, period, plot.width / Math.max(1, textScale)).map((t) => ({
      ...t,
      x: x(t.at),
    })),
    band: band === null ? null : { top: clip(y(band.max)), bottom: clip(y(band.min)) },
    x,
    y,
  };
}

/** The drawn hour nearest to a pointer's x, for the crosshair; null when nothing is drawn. */
export function nearestPoint(points: readonly ChartPoint[], x: number): ChartPoint | null {
  if (points.length === 0) return null;
  let lo = 0;
  let hi = points.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x <= x) lo = mid;
    else hi = mid;
  }
  return Math.abs(points[lo].x - x) <= Math.abs(points[hi].x - x) ? points[lo] : points[hi];
}

/** A coordinate to two decimals: finer steps draw nothing and only lengthen the path. */
function coord(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/** The SVG path of a piece of the line: "M x,y L x,y …". */
export function segmentPath(points: readonly XY[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${coord(p.x)},${coord(p.y)}`).join('');
}
