import { parseJson, type JsonObject } from '../api/json';
import { ReportDevice } from './ReportDevice';
import { chartPoints, reportSeries, trendSummary } from './trend';

const device = (json: string) => ReportDevice.fromJson(parseJson(json) as JsonObject);

describe('reportSeries', () => {
  const d = device(
    JSON.stringify({
      serial: 'A',
      params: [{ param: 't', label: 'T', unit: '' }],
      rows: [
        { at: '2025-03-01T00:00:00', values: { t: 1 } },
        { at: '2025-03-01T01:00:00', values: {} },
        { at: '2025-03-01T02:00:00', values: { t: 2.5 } },
        { at: '2025-03-01T03:00:00', values: { t: 'x' } },
      ],
    }),
  );

  test('the rows a table shows, oldest first, a gap where a value is missing', () => {
    expect(reportSeries(d, d.params[0], 48)).toEqual([1, null, 2.5, 0]);
    // Only the latest rows, as the table limits them.
    expect(reportSeries(d, d.params[0], 2)).toEqual([2.5, 0]);
  });
});

describe('chartPoints', () => {
  const box = { width: 100, height: 50, pad: 5 };

  test('the highest value at the top, the lowest at the bottom, spread over the width', () => {
    const [a, b, c] = chartPoints([2, 6, 4], box);
    expect([a!.x, b!.x, c!.x]).toEqual([5, 50, 95]);
    expect([a!.y, b!.y, c!.y]).toEqual([45, 5, 25]);
    expect([a!.value, b!.value, c!.value]).toEqual([2, 6, 4]);
  });

  test('a gap gives no point; a flat series sits in the middle', () => {
    expect(chartPoints([3, null, 3], box).map((p) => p && p.y)).toEqual([25, null, 25]);
  });

  test('the band always shows whole: a line inside it does not fill the box', () => {
    const [p] = chartPoints([2, 2], box, { min: 0, max: 4 });
    expect(p!.y).toBe(25);
  });
});

test('a chart reads out its latest, lowest and highest value and the safe range', () => {
  expect(trendSummary('T', [3.5, null, 4.75, 4], String, { min: '0', max: '5' })).toBe(
    'T: latest 4, lowest 3.5, highest 4.75, safe range 0 to 5',
  );
  expect(trendSummary('T', [null], String)).toBe('T: no values yet');
});
