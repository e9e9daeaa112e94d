// The period chart in each of its states, drawn as the phone draws it: a full month, gaps, no
// known range, a single value; and the crosshair under a finger.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { parseJson, type JsonObject } from '../json/json';
import { chartHours, type Band, type ChartHour } from '../models/chartGeometry';
import { ReportDevice } from '../models/index';
import { oneDecimalIn } from '../models/temperature';
import { reportHour } from '../models/text';
import { Path, Rect } from '../platform/svg';
import { brand } from '../theme';
import { palette } from './palette';
import { PeriodChart } from './PeriodChart';

const START = new Date(2025, 2, 1, 0).getTime();
const HOUR = 3_600_000;
const ALARM = palette('red').foreground;

function hoursOf(values: readonly (number | null)[]): ChartHour[] {
  return values.map((value, i) => ({ at: new Date(START + i * HOUR), value, raw: null }));
}

function draw(hours: readonly ChartHour[], band: Band | null, period: 'day' | 'month' = 'day') {
  render(
    <PeriodChart
      hours={hours}
      band={band}
      period={period}
      accessibilityLabel="Temperature summary"
      valueText={(h) => `${h.value?.toFixed(1)} °C`}
    />,
  );
  const chart = screen.getByRole('image', { name: 'Temperature summary' });
  fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
  return chart;
}

/** What is drawn: the line's pieces (points per piece, colour), the dots and the band. */
function drawn() {
  const lines = screen
    .UNSAFE_getAllByType(Path)
    .filter((p) => p.props.strokeWidth === 2)
    .map((p) => ({
      points: (p.props.d as string).split(/[ML]/).length - 1,
      stroke: p.props.stroke,
    }));
  const rects = screen.UNSAFE_queryAllByType(Rect);
  const dots = rects.filter((r) => r.props.width === 5).map((r) => r.props.fill as string);
  const bands = rects.filter((r) => r.props.opacity === 0.1);
  return { lines, dots, bands: bands.length };
}

test('a full month: one point per hour, the band, and the stretches out of range in the alarm colour', () => {
  // Four degrees either side of 5 over a day's cycle, against a range of 2 to 8.
  const month = hoursOf(
    Array.from({ length: 720 }, (_, i) => 5 + 4 * Math.sin((i / 24) * 2 * Math.PI)),
  );
  draw(month, { min: 2, max: 8 }, 'month');
  const { lines, dots, bands } = drawn();
  expect(bands).toBe(1);
  expect(dots).toEqual([]);
  // Every hour is a point of the line; each crossing of a bound ends one piece and starts the
  // next at the same point.
  const crossings = lines.length - 1;
  expect(lines.reduce((n, l) => n + l.points, 0)).toBe(720 + 2 * crossings);
  expect(new Set(lines.map((l) => l.stroke))).toEqual(new Set([brand.primary, ALARM]));
  // 30 days, each above 8 once and below 2 once.
  expect(lines.filter((l) => l.stroke === ALARM)).toHaveLength(60);
  // Days on the time axis.
  expect(screen.getByText('1 Mar')).toBeTruthy();
});

test('gaps: the line breaks at a missing hour; an hour alone between gaps is a dot', () => {
  draw(hoursOf([3, 4, null, 5, null, 4, 3, 2]), { min: 0, max: 6 });
  expect(drawn()).toEqual({
    lines: [
      { points: 2, stroke: brand.primary },
      { points: 3, stroke: brand.primary },
    ],
    dots: [brand.primary],
    bands: 1,
  });
});

test('no range known: no band and nothing in the alarm colour, whatever the values', () => {
  draw(hoursOf([3, 40, -20, 5]), null);
  expect(drawn()).toEqual({ lines: [{ points: 4, stroke: brand.primary }], dots: [], bands: 0 });
});

test('one value: a single dot, in the alarm colour when it is out of range', () => {
  draw(hoursOf([9.5]), { min: 0, max: 5 });
  expect(drawn()).toEqual({ lines: [], dots: [ALARM], bands: 1 });
  expect(screen.getByText('00:00')).toBeTruthy();
});

test('a finger on the chart shows the nearest hour and its value', () => {
  const device = ReportDevice.fromJson(
    parseJson(
      JSON.stringify({
        serial: 'S1',
        params: [{ param: 't', label: 'Temperature', unit: '°C' }],
        rows: [0, 1, 2, 3].map((i) => ({
          at: new Date(START + i * HOUR).toISOString(),
          values: { t: [4.25, 5, 6.5, 7][i] },
        })),
      }),
    ) as JsonObject,
  );
  const param = device.params[0];
  const hours = chartHours(device, param, 'fahrenheit');
  render(
    <PeriodChart
      hours={hours}
      band={null}
      period="day"
      accessibilityLabel="Temperature"
      valueText={(h) =>
        `${h.raw === null ? '—' : oneDecimalIn(h.raw, param.unit, 'fahrenheit')} °F`
      }
    />,
  );
  const chart = screen.getByRole('image', { name: 'Temperature' });
  fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } } });
  // The plot runs from x 38 to 310: the first hour is at its left edge.
  fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 45 } });
  expect(screen.getByText(`${reportHour(hours[0].at)}  39.7 °F`)).toBeTruthy();
  fireEvent(chart, 'responderMove', { nativeEvent: { locationX: 300 } });
  expect(screen.getByText(`${reportHour(hours[3].at)}  44.6 °F`)).toBeTruthy();
});
