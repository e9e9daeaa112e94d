/*
 * Checks how a series of values becomes a chart's points, its line and its spoken summary. Scaling
 * keeps a missing value as null in its place, and the path breaks there. The path cases pass
 * points in directly, so they depend on no scale.
 */
import { chartPoints, linePath, trendSummary } from './trend';

describe('chartPoints', () => {
  // The padding leaves 90 by 40 to draw in. For 2, 6, 4 the last value lies halfway down the
  // range, at 5 + 2/4 × 40 = 25.
  const box = { width: 100, height: 50, pad: 5 };

  test('the highest value at the top, the lowest at the bottom, spread over the width', () => {
    const [a, b, c] = chartPoints([2, 6, 4], box);
    expect([a!.x, b!.x, c!.x]).toEqual([5, 50, 95]);
    expect([a!.y, b!.y, c!.y]).toEqual([45, 5, 25]);
    expect([a!.value, b!.value, c!.value]).toEqual([2, 6, 4]);
  });

  test('a gap gives no point; a flat series sits in the middle', () => {
    // Equal values widen the range by 1 each way, here to 2–4, which avoids a division by zero.
    expect(chartPoints([3, null, 3], box).map((p) => p && p.y)).toEqual([25, null, 25]);
  });

  test('the band always shows whole: a line inside it does not fill the box', () => {
    const [p] = chartPoints([2, 2], box, { min: 0, max: 4 });
    expect(p!.y).toBe(25);
  });
});

describe('linePath', () => {
  // The paths the chart library drew before, so charts draw exactly as they did.
  test.each([
    ['no points', [], ''],
    ['only gaps', [null, null], ''],
    ['a lone point: a closed move, drawn as a dot elsewhere', [{ x: 1.23456, y: 2 }], 'M1.235,2Z'],
    [
      'one stretch, to three decimals',
      [
        { x: 3, y: 10.5 },
        { x: 26.66666666, y: 1 / 3 },
        { x: 50.0004, y: 7 },
      ],
      'M3,10.5L26.667,0.333L50,7',
    ],
    [
      'gaps start new stretches',
      [{ x: 3, y: 4 }, null, { x: 10, y: 5 }, { x: 12, y: 6 }, null, { x: 20, y: 1 }],
      'M3,4ZM10,5L12,6M20,1Z',
    ],
    [
      'negative zero after rounding reads as 0',
      [
        { x: -0.0004, y: -1.23456 },
        { x: 1e-7, y: 2.5 },
      ],
      'M0,-1.235L0,2.5',
    ],
  ])('%s', (_name, points, path) => {
    expect(linePath(points)).toBe(path);
  });
});

test('a chart reads out its latest, lowest and highest value and the safe range', () => {
  // The latest is the last value that is not missing, whatever its size.
  expect(trendSummary('T', [3.5, null, 4.75, 4], String, { min: '0', max: '5' })).toBe(
    'T: latest 4, lowest 3.5, highest 4.75, safe range 0 to 5',
  );
  expect(trendSummary('T', [null], String)).toBe('T: no values yet');
});
