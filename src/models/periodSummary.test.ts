// The period summary against tables worked out by hand: gaps, a single value, every hour out of
// range, negative temperatures, an integer and a real of one value.
import { parseJson, type JsonObject } from '../json/json';
import { DeviceLive, ReportDevice, type ReportParam } from './index';
import {
  liveBySerial,
  meanKineticTemperature,
  percent,
  periodSummary,
  safeBandFor,
  summaryLines,
  summarySentence,
  type SafeBand,
} from './periodSummary';
import { reportHour } from './text';

/**
 * Midnight UTC, so that cell i of a case falls on hour i of the day. Expected texts go through the
 * same reportHour as the code under test, so they match however it words an hour.
 */
const START = Date.parse('2025-03-05T00:00:00Z');
const hour = (i: number) => new Date(START + i * 3_600_000);

/**
 * A device's report from hourly cells: a number text, or null for a row without the value.
 * An entry `skip` leaves its hour out of the rows altogether.
 */
function report(unit: string, cells: readonly (string | null | 'skip')[]): ReportDevice {
  // The hour comes from the index before the nulls are filtered out, so a skipped cell leaves a
  // real hole in time and the cells after it keep their own hours. The number text is pasted in as
  // written, so "4" and "4.0" reach the parser as different texts.
  const rows = cells
    .map((c, i) =>
      c === 'skip'
        ? null
        : `{"at":"${hour(i).toISOString()}","values":{${c === null ? '' : `"t":${c}`}}}`,
    )
    .filter((r) => r !== null);
  // Going through JSON text and the decoder gives values of the kinds the app sees: "4" becomes
  // the bigint 4n and "4.0" the number 4.
  return ReportDevice.fromJson(
    parseJson(
      `{"serial":"S1","name":"Fridge","params":[{"param":"t","label":"T","unit":"${unit}"}],` +
        `"rows":[${rows.join(',')}]}`,
    ) as JsonObject,
  );
}

/**
 * The casts only satisfy the type checker. A bound written "4.0" is a plain number at run time,
 * which SafeBand allows.
 */
const band = (min: string, max: string): SafeBand => ({
  min: parseJson(min) as bigint,
  max: parseJson(max) as bigint,
});

/** The figures of one case, each as the summary table writes it in °C. */
function figures(device: ReportDevice, b: SafeBand | null) {
  // Only the first parameter is summarised. Since the lines become one object compared with
  // toEqual, a line that should not be there fails a case just as a wrong figure does.
  const param = device.params[0];
  const s = periodSummary(device, param, b);
  return {
    measured: s.measured,
    missing: s.missing,
    lines: Object.fromEntries(summaryLines(s, param, 'celsius').map((l) => [l.label, l.value])),
  };
}

describe('periodSummary', () => {
  // Hours 3 and 4 (7 and 8) form the one excursion, which the 4.0 of hour 5 ends. The mean of 5.25
  // is shown as 5.3, so a tie rounds up here.
  test('a full period with one excursion', () => {
    // Mean 31.5 / 6 = 5.25; in range 4 of 6 hours; MKT worked out separately: 5.4446.
    expect(figures(report('°C', ['3', '4', '5.5', '7', '8', '4.0']), band('0', '6'))).toEqual({
      measured: 6,
      missing: 0,
      lines: {
        Lowest: `3.0 °C at ${reportHour(hour(0))}`,
        Highest: `8.0 °C at ${reportHour(hour(4))}`,
        Mean: '5.3 °C',
        'Time in range': '4 h of 6 h (66.7 %)',
        Excursions: '1',
        'Longest excursion': `2 h from ${reportHour(hour(3))}`,
        'Mean kinetic temperature': '5.4 °C (from hourly averages)',
      },
    });
  });

  // The missing count of 2 has two sources: hour 1 is a row without the value, and the step from
  // hour 3 to hour 5 gives 5 − 3 − 1 = 1 skipped hour. The empty row still moves the previous time
  // on, so hour 1 is not counted again as a gap.
  test('gaps: a row without the value and a skipped hour count nowhere and end an excursion', () => {
    // Hours 0, 2, 5 and 6 out of range, 3 in; hour 1 has no value and hour 4 is not in the rows.
    // So three excursions (0; 2; 5–6), the longest from hour 5.
    expect(figures(report('°C', ['7', null, '7', '2', 'skip', '7', '7']), band('0', '5'))).toEqual({
      measured: 5,
      missing: 2,
      lines: {
        Lowest: `2.0 °C at ${reportHour(hour(3))}`,
        Highest: `7.0 °C at ${reportHour(hour(0))}`,
        Mean: '6.0 °C',
        'Time in range': '1 h of 5 h (20.0 %)',
        Excursions: '3',
        'Longest excursion': `2 h from ${reportHour(hour(5))}`,
        'Mean kinetic temperature': '6.2 °C (from hourly averages)',
        'Hours without a value': '2',
      },
    });
  });

  test('a single value is its own lowest, highest, mean and MKT', () => {
    expect(figures(report('°C', ['4.25']), band('0', '5'))).toEqual({
      measured: 1,
      missing: 0,
      lines: {
        Lowest: `4.3 °C at ${reportHour(hour(0))}`,
        Highest: `4.3 °C at ${reportHour(hour(0))}`,
        Mean: '4.3 °C',
        'Time in range': '1 h of 1 h (100.0 %)',
        Excursions: '0',
        'Longest excursion': '—',
        'Mean kinetic temperature': '4.3 °C (from hourly averages)',
      },
    });
  });

  // All three values lie above the upper end of −15. No later row ends this excursion, so it is
  // recorded only by the closing step after the loop.
  test('a freezer out of range every hour, below zero', () => {
    // Mean −33.5 / 3 = −11.1667; MKT −11.1401.
    expect(figures(report('°C', ['-12', '-10.5', '-11']), band('-25', '-15'))).toEqual({
      measured: 3,
      missing: 0,
      lines: {
        Lowest: `-12.0 °C at ${reportHour(hour(0))}`,
        Highest: `-10.5 °C at ${reportHour(hour(1))}`,
        Mean: '-11.2 °C',
        'Time in range': '0 h of 3 h (0.0 %)',
        Excursions: '1',
        'Longest excursion': `3 h from ${reportHour(hour(0))}`,
        'Mean kinetic temperature': '-11.1 °C (from hourly averages)',
      },
    });
  });

  // The second reading equals the first, and only a strictly lower or higher value replaces an
  // extreme. So both stay 4n at hour 0; a comparison that let ties through would give the number 4
  // at hour 1.
  test('an integer and a real of one value are one value, at the bounds too', () => {
    const device = report('°C', ['4', '4.0']);
    const s = periodSummary(device, device.params[0], band('4.0', '4'));
    expect(s.lowest).toEqual({ value: 4n, at: hour(0) });
    expect(s.highest).toEqual({ value: 4n, at: hour(0) });
    // The sum of 8 over 2 hours must come out in lowest terms, 4 over 1.
    expect(s.mean).toEqual({ num: 4n, den: 1n });
    expect(s.range).toMatchObject({ inRange: 2, outOfRange: 0, excursions: 0, longest: null });
    // Exact equality holds because the result is rounded to a millionth of a degree, which removes
    // the noise of the logarithm and exponentials.
    expect(s.mkt).toBe(4);
  });

  // The mean is 121.5 / 2 = 60.75, shown as 60.8.
  test('without a known range: no time in range and no excursions; not °C: no MKT', () => {
    expect(figures(report('%', ['50', '71.5']), null)).toEqual({
      measured: 2,
      missing: 0,
      lines: {
        Lowest: `50.0 % at ${reportHour(hour(0))}`,
        Highest: `71.5 % at ${reportHour(hour(1))}`,
        Mean: '60.8 %',
      },
    });
  });

  // The range is known, so its lines still appear, but with nothing measured the share is a dash
  // instead of a division by zero. There is no MKT line, as that figure is null for an empty list.
  test('no value at all', () => {
    const device = report('°C', [null, null]);
    const s = periodSummary(device, device.params[0], band('0', '5'));
    expect(figures(device, band('0', '5')).lines).toEqual({
      Lowest: '—',
      Highest: '—',
      Mean: '—',
      'Time in range': '—',
      Excursions: '0',
      'Longest excursion': '—',
      'Hours without a value': '2',
    });
    expect(summarySentence(s, device.params[0], 'celsius')).toBe('T, 0 hours: no values');
  });

  // Conversion comes before rounding: the MKT of 5.4446 °C is 41.80 °F, while converting the
  // rounded 5.4 would give 41.7.
  test('in °F: the figures convert, the counts and hours stay', () => {
    const device = report('°C', ['3', '4', '5.5', '7', '8', '4.0']);
    const s = periodSummary(device, device.params[0], band('0', '6'));
    expect(
      Object.fromEntries(
        summaryLines(s, device.params[0], 'fahrenheit').map((l) => [l.label, l.value]),
      ),
    ).toMatchObject({
      Lowest: `37.4 °F at ${reportHour(hour(0))}`,
      // 5.25 °C is 41.45 °F exactly.
      Mean: '41.5 °F',
      'Time in range': '4 h of 6 h (66.7 %)',
      'Mean kinetic temperature': '41.8 °F (from hourly averages)',
    });
  });
});

// Warm hours weigh more than cold ones, so 20 and 30 give 26.26 and not their plain mean of 25,
// while a steady temperature gives itself. −273.15 is zero kelvin, where the formula would divide
// by zero, hence null.
describe('meanKineticTemperature', () => {
  // Worked out by a separate calculation, to the digits given.
  test.each<[readonly number[], number | null]>([
    [[20, 30], 26.259887],
    [[2, 8], 5.536425],
    [[5], 5],
    [[-18, -18, -18], -18],
    [[], null],
    [[-273.15], null],
  ])('%j gives %s', (values, mkt) => {
    const got = meanKineticTemperature(values);
    if (mkt === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(mkt, 5);
  });
});

describe('percent', () => {
  test.each([
    [46, 48, '95.8'],
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [1, 8, '12.5'],
    [0, 5, '0.0'],
    [7, 7, '100.0'],
  ])('%i of %i is %s %%', (part, whole, text) => {
    expect(percent(part, whole)).toBe(text);
  });
});

describe('safeBandFor', () => {
  const live = (params: string) =>
    DeviceLive.fromJson(parseJson(`{"serial":"S1","params":[${params}]}`) as JsonObject);
  // The key "temperature" plays no part in the match; label and unit decide it.
  const column: ReportParam = { param: 'temperature', label: 'Temperature', unit: '°C' };
  const temp = (min: string, max: string, unit = '°C', label = 'Temperature') =>
    `{"param":"temperature","label":"${label}","unit":"${unit}","min":${min},"max":${max}}`;

  // The band returned holds the first match's own numbers, so "4.0" comes back as 4 and "4" as 4n.
  // Later matches are compared by value: 0.0 to 4.0 agrees with 0 to 4 and changes nothing.
  test.each([
    ['the same label and unit', temp('0', '4.0'), { min: 0n, max: 4 }],
    ['another unit', temp('0', '4', '°F'), null],
    ['another label', temp('0', '4', '°C', 'Temp'), null],
    ['two that agree', `${temp('0', '4')},${temp('0.0', '4.0')}`, { min: 0n, max: 4n }],
    ['two that disagree', `${temp('0', '4')},${temp('0', '8')}`, null],
    ['a range upside down', temp('5', '4'), null],
    ['an offline device (no parameters)', '', null],
  ])('%s', (_what, params, expected) => {
    expect(safeBandFor(column, live(params))).toEqual(expected);
  });

  test('a device the overview does not list has no range', () => {
    expect(safeBandFor(column, liveBySerial([]).get('S1'))).toBeNull();
  });
});

describe('the excursions listed', () => {
  // A peak is measured from the nearer end of the range: −10.5 is 4.5 above −15 and −12 only 3,
  // while −3.5 is 3.5 below 0 and −1 only 1. In the last case the empty hour 2 ends the first run
  // and the in-range 2 of hour 4 ends the second.
  test.each([
    [
      'one above the range, its peak the highest',
      ['3', '4', '5.5', '7', '8', '4.0'],
      band('0', '6'),
      [{ start: hour(3), hours: 2, peak: 8n }],
    ],
    [
      'a freezer too warm: the peak is the warmest',
      ['-12', '-10.5', '-11'],
      band('-25', '-15'),
      [{ start: hour(0), hours: 3, peak: -10.5 }],
    ],
    [
      'below and above, split by gaps',
      ['-1', '-3.5', null, '9', '2', '12'],
      band('0', '5'),
      [
        { start: hour(0), hours: 2, peak: -3.5 },
        { start: hour(3), hours: 1, peak: 9n },
        { start: hour(5), hours: 1, peak: 12n },
      ],
    ],
  ])('%s', (_what, cells, b, list) => {
    const device = report('°C', cells);
    expect(periodSummary(device, device.params[0], b).range?.list).toEqual(list);
  });
});
