// The period chart's geometry: value ticks, time ticks, and the line cut at gaps and where it
// leaves the safe range.
import * as fc from 'fast-check';

import { fuzzSuite } from '../testing/fuzz';
import {
  chartModel,
  nearestPoint,
  segmentPath,
  timeTicks,
  valueTicks,
  type Band,
  type ChartHour,
  type ChartPoint,
} from './chartGeometry';

describe('valueTicks', () => {
  // The finest step that gives at most five ticks wins. For 2.1 to 7.9 a step of 1 needs seven
  // ticks (2 to 8), while a step of 2 needs four. For 0 to 10 a step of 2 needs six, so 2.5 is
  // taken, and its labels get one decimal.
  test.each<[number, number, string[]]>([
    [2.1, 7.9, ['2', '4', '6', '8']],
    [0, 10, ['0.0', '2.5', '5.0', '7.5', '10.0']],
    [-25, -15, ['-25.0', '-22.5', '-20.0', '-17.5', '-15.0']],
    // A flat line gets room on either side.
    [4, 4, ['3.0', '3.5', '4.0', '4.5', '5.0']],
    [0.1, 0.35, ['0.1', '0.2', '0.3', '0.4']],
    [-0.4, 0.3, ['-0.4', '-0.2', '0.0', '0.2', '0.4']],
    [0, 720, ['0', '200', '400', '600', '800']],
    [400, 1800, ['0', '500', '1000', '1500', '2000']],
  ])('%s to %s: %j', (lo, hi, labels) => {
    const t = valueTicks(lo, hi);
    expect(t.labels).toEqual(labels);
    // The axis ends on its outer ticks, not on the data, and chartModel scales y by these two
    // numbers.
    expect(t.lo).toBe(t.values[0]);
    expect(t.hi).toBe(t.values[t.values.length - 1]);
  });

  const fuzz = fuzzSuite('valueTicks');
  test('3 to 5 evenly spaced ticks that cover any span', () => {
    fuzz.check(
      fc.property(
        fc.double({ min: -1e6, max: 1e6, noNaN: true }),
        fc.double({ min: 0, max: 1e5, noNaN: true }),
        (lo, span) => {
          const t = valueTicks(lo, lo + span);
          const n = t.values.length;
          const step = t.values[1] - t.values[0];
          // The tolerances scale with the step because valueTicks lets an end tick fall short of
          // the data by a tiny part of a step, and the spans drawn here run from zero to 100000.
          return (
            n >= 3 &&
            n <= 5 &&
            t.lo <= lo + step * 1e-6 &&
            t.hi >= lo + span - step * 1e-6 &&
            t.values.every((v, i) => i === 0 || Math.abs(v - t.values[i - 1] - step) < step * 1e-6)
          );
        },
      ),
    );
  });
});

describe('timeTicks', () => {
  // Month index 2 is March. The date is built in local time because timeTicks places its ticks on
  // local hours and midnights.
  const at = (day: number, hour: number) => new Date(2025, 2, day, hour).getTime();

  // The width sets the step. At 320 px a 23-hour span has 13.9 px per hour, so three hours (41.7
  // px) miss the 44 px minimum and four (55.7 px) pass. Day steps count from the first midnight in
  // the span, so a week starting at 05:00 on 1 March begins with 2 March. A single hour of a week
  // contains no midnight and gets the fallback tick at its start.
  test.each<[string, number, number, 'day' | 'week' | 'month', number, string[]]>([
    [
      'a day at 320 px',
      at(5, 0),
      at(5, 23),
      'day',
      320,
      ['00:00', '04:00', '08:00', '12:00', '16:00', '20:00'],
    ],
    [
      'a day from 14:00 at 640 px',
      at(5, 14),
      at(6, 13),
      'day',
      640,
      [
        '14:00',
        '16:00',
        '18:00',
        '20:00',
        '22:00',
        '00:00',
        '02:00',
        '04:00',
        '06:00',
        '08:00',
        '10:00',
        '12:00',
      ],
    ],
    ['a week at 320 px', at(1, 0), at(7, 23), 'week', 320, ['1 Mar', '3 Mar', '5 Mar', '7 Mar']],
    [
      'a week at 1280 px',
      at(1, 5),
      at(8, 4),
      'week',
      1280,
      ['2 Mar', '3 Mar', '4 Mar', '5 Mar', '6 Mar', '7 Mar', '8 Mar'],
    ],
    [
      'a month at 320 px',
      at(1, 0),
      at(30, 23),
      'month',
      320,
      ['1 Mar', '6 Mar', '11 Mar', '16 Mar', '21 Mar', '26 Mar'],
    ],
    ['a single hour', at(5, 14), at(5, 14), 'day', 320, ['14:00']],
    ['a single hour of a week', at(5, 14), at(5, 14), 'week', 320, ['5 Mar']],
  ])('%s', (_what, from, to, period, width, labels) => {
    const ticks = timeTicks(from, to, period, width);
    expect(ticks.map((t) => t.label)).toEqual(labels);
    expect(ticks.every((t, i) => i === 0 || t.at > ticks[i - 1].at)).toBe(true);
  });

  // 1280 px over 23 hours is 55.7 px per hour, above the 44 px minimum, so the step is one hour.
  test('the 1280 px day has a tick for every hour', () => {
    expect(timeTicks(at(5, 0), at(5, 23), 'day', 1280)).toHaveLength(24);
  });
});

const START = new Date(2025, 2, 5, 0).getTime();
/** Hours from values; null is an hour without a value, 'skip' an hour not in the list. */
function hours(values: readonly (number | null | 'skip')[]): ChartHour[] {
  // A skipped entry still uses up its index, so the next hour lies two hours after the previous
  // one and the line breaks there.
  return values.flatMap((v, i) =>
    v === 'skip' ? [] : [{ at: new Date(START + i * 3_600_000), value: v, raw: null }],
  );
}
/**
 * With the origin at zero, valueAt below can turn a y back into a value without subtracting an
 * offset.
 */
const PLOT = { left: 0, top: 0, width: 300, height: 100 };

/** A model's pieces as kinds and the values their ends stand for. */
function pieces(values: readonly (number | null | 'skip')[], band: Band | null) {
  const m = chartModel(hours(values), band, PLOT, 'day');
  // Inverts the model's y, so the tables can state values instead of pixels; the rounding hides
  // floating-point noise.
  const valueAt = (y: number) =>
    Math.round((m.valueTicks.hi - (y / PLOT.height) * (m.valueTicks.hi - m.valueTicks.lo)) * 1000) /
    1000;
  return m.segments.map((s) => ({
    kind: s.kind,
    xs: s.points.map((p) => Math.round(p.x * 100) / 100),
    values: s.points.map((p) => valueAt(p.y)),
  }));
}

describe('chartModel segments', () => {
  // From 4 to 7 the line meets the bound 5 a third of the way along, so x is 100 + 100/3 = 133.33,
  // and both pieces hold that cut point. A value exactly on a bound makes no cut: 5, 6, 5 starts
  // as a one-point "in" piece, which turns "out" because the middle of the line leaving it is 5.5.
  test.each([
    [
      'in range, out and back: cut where the line crosses the bound',
      [2, 4, 7, 3],
      { min: 0, max: 5 },
      [
        { kind: 'in', xs: [0, 100, 133.33], values: [2, 4, 5] },
        { kind: 'out', xs: [133.33, 200, 250], values: [5, 7, 5] },
        { kind: 'in', xs: [250, 300], values: [5, 3] },
      ],
    ],
    [
      'across both bounds in one hour',
      [-1, 6],
      { min: 0, max: 5 },
      [
        { kind: 'out', xs: [0, 42.86], values: [-1, 0] },
        { kind: 'in', xs: [42.86, 257.14], values: [0, 5] },
        { kind: 'out', xs: [257.14, 300], values: [5, 6] },
      ],
    ],
    [
      'a value on the bound is in range; the line leaving it upwards is out',
      [5, 6, 5],
      { min: 0, max: 5 },
      [{ kind: 'out', xs: [0, 150, 300], values: [5, 6, 5] }],
    ],
    [
      'a missing value and a skipped hour are gaps',
      [1, 2, null, 3, 'skip', 4],
      { min: 0, max: 5 },
      [
        { kind: 'in', xs: [0, 60], values: [1, 2] },
        { kind: 'in', xs: [180], values: [3] },
        { kind: 'in', xs: [300], values: [4] },
      ],
    ],
    [
      'every hour out of range',
      [8, 9, 8],
      { min: 0, max: 5 },
      [{ kind: 'out', xs: [0, 150, 300], values: [8, 9, 8] }],
    ],
    [
      'no range known: one plain line',
      [2, 40, 3],
      null,
      [{ kind: 'plain', xs: [0, 150, 300], values: [2, 40, 3] }],
    ],
    [
      'one value: a dot in the middle',
      [4.2],
      { min: 0, max: 5 },
      [{ kind: 'in', xs: [150], values: [4.2] }],
    ],
  ])('%s', (_what, values, band, expected) => {
    expect(pieces(values as (number | null | 'skip')[], band)).toEqual(expected);
  });

  test('a month draws one point per hour with a value, and the band and ticks inside the plot', () => {
    // The hours 7, 107 and so on to 707 are null, eight in all. The sine swings between about 1
    // and 9, beyond both bounds.
    const month = Array.from({ length: 720 }, (_, i) =>
      i % 100 === 7 ? null : 5 + 4 * Math.sin(i / 10),
    );
    const m = chartModel(hours(month), { min: 2, max: 8 }, PLOT, 'month');
    expect(m.points).toHaveLength(720 - 8);
    expect(m.points[0].x).toBe(0);
    expect(m.points[m.points.length - 1].x).toBe(300);
    expect(m.segments.filter((s) => s.kind === 'out').length).toBeGreaterThan(0);
    // The band: max 8 at the top of the ticks' span (0–10 here), min 2 lower down.
    expect(m.valueTicks.labels).toEqual(['0.0', '2.5', '5.0', '7.5', '10.0']);
    // On a 0 to 10 axis 100 px high, 8 lies at y 20 and 2 at y 80, since y grows downwards.
    expect(m.band).toEqual({ top: 20, bottom: 80 });
    expect(m.tickYs).toEqual([100, 75, 50, 25, 0]);
  });
});

describe('nearestPoint and segmentPath', () => {
  const points: ChartPoint[] = [0, 10, 30, 60].map((x, index) => ({ x, y: 5, index, value: x }));
  // At x 20 the points at 10 and 30 are equally near, and the earlier one wins. An x beyond either
  // end gives the end point.
  test.each([
    [-5, 0],
    [4, 0],
    [6, 1],
    [20, 1],
    [21, 2],
    [100, 3],
  ])('x %s is nearest the point at index %s', (x, index) => {
    expect(nearestPoint(points, x)?.index).toBe(index);
  });

  test('no point, no crosshair; a path of straight pieces', () => {
    expect(nearestPoint([], 10)).toBeNull();
    expect(
      segmentPath([
        { x: 0, y: 1.234 },
        { x: 10.005, y: 2 },
      ]),
    ).toBe('M0,1.23L10.01,2');
  });
});

test('larger system text: the time labels stand farther apart, the hours stay the same', () => {
  const day = hours(Array.from({ length: 24 }, (_, i) => i));
  const usual = chartModel(day, null, PLOT, 'day');
  const large = chartModel(day, null, PLOT, 'day', 2);
  // A scale of 2 halves the width timeTicks reckons with, from 300 to 150 px, so the step goes
  // from 4 hours to 12. The gap can therefore more than double.
  const gap = (m: typeof usual) => m.timeTicks[1].x - m.timeTicks[0].x;
  expect(gap(large)).toBeGreaterThanOrEqual(2 * gap(usual) - 1e-9);
  expect(large.points).toEqual(usual.points);
});
