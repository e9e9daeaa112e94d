// The numbers behind the small charts: which values a chart draws, in what order, and how they
// map onto its box. Pure, so the charts' points can be checked against the tables'.
import type { JsonNumber } from '../json/json';

/** A chart's values left to right, oldest first; null where a value is missing (a gap). */
export type Series = readonly (number | null)[];

export type Box = { readonly width: number; readonly height: number; readonly pad: number };

export type Scale = {
  readonly lo: number;
  readonly hi: number;
  /** The x of the i-th of n values. */
  x(i: number, n: number): number;
  /** The y of a value: higher values higher up. */
  y(v: number): number;
};

/**
 * A linear scale over the values and, when given, a band that must show whole (the safe range).
 * A flat series gets a little room above and below, so its line sits in the middle.
 */
export function scaleFor(series: Series, box: Box, band?: { min: number; max: number }): Scale {
  const seen = series.filter((v): v is number => v !== null && Number.isFinite(v));
  if (band) seen.push(band.min, band.max);
  let lo = seen.length > 0 ? Math.min(...seen) : 0;
  let hi = seen.length > 0 ? Math.max(...seen) : 1;
  if (hi - lo < 1e-9) {
    lo -= 1;
    hi += 1;
  }
  const inner = box.height - 2 * box.pad;
  const wide = box.width - 2 * box.pad;
  return {
    lo,
    hi,
    x: (i, n) => box.pad + (n <= 1 ? wide / 2 : (i * wide) / (n - 1)),
    y: (v) => box.pad + ((hi - v) / (hi - lo)) * inner,
  };
}

/** The points a chart draws, in order; a missing value gives no point (the line breaks). */
export function chartPoints(series: Series, box: Box, band?: { min: number; max: number }) {
  const s = scaleFor(series, box, band);
  return series.map((v, i) =>
    v === null || !Number.isFinite(v) ? null : { x: s.x(i, series.length), y: s.y(v), value: v },
  );
}

/** A coordinate to three decimals: finer steps draw nothing and only lengthen the path. */
function coord(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/**
 * The SVG path of a chart's line: a stretch of points joined by straight segments, a fresh
 * start after each gap. A point standing alone is a closed move that strokes nothing (the chart
 * draws it as a dot); no point at all is an empty path.
 */
export function linePath(points: readonly ({ x: number; y: number } | null)[]): string {
  let d = '';
  let run = 0;
  const end = () => {
    if (run === 1) d += 'Z';
    run = 0;
  };
  for (const p of points) {
    if (p === null) {
      end();
      continue;
    }
    d += `${run === 0 ? 'M' : 'L'}${coord(p.x)},${coord(p.y)}`;
    run++;
  }
  end();
  return d;
}

/** What a screen reader hears for a chart: the latest value and the lowest and highest. */
export function trendSummary(
  name: string,
  series: Series,
  text: (v: number) => string,
  band?: { min: string; max: string },
): string {
  const values = series.filter((v): v is number => v !== null);
  if (values.length === 0) return `${name}: no values yet`;
  const latest = values[values.length - 1];
  const parts = [
    `${name}: latest ${text(latest)}`,
    `lowest ${text(Math.min(...values))}`,
    `highest ${text(Math.max(...values))}`,
  ];
  if (band) parts.push(`safe range ${band.min} to ${band.max}`);
  return parts.join(', ');
}

/** A number of the service as a plain JS number for drawing (an integer past 2^53 rounds). */
export function drawable(n: JsonNumber): number {
  return Number(n);
}
