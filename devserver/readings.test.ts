// The reading rules behind statuses, alerts and report rows.
import {
  ALERT_GRID_MS,
  alertEvents,
  hourlyAverage,
  severityOf,
  statusOf,
  valueAt,
  type ParamSpec,
} from './readings';

/**
 * Checks the pure reading functions against one parameter with a range of 0 to 4. Expected values
 * are either fixed limits or computed from the same functions, so no recorded series is needed.
 * The instants are fixed UTC times.
 */
const fridge: ParamSpec = {
  param: 'temperature',
  label: 'Temperature',
  unit: '°C',
  min: 0,
  max: 4,
  signal: { base: 3.8, dailyAmp: 0.6, cycleAmp: 0.5, cyclePeriodS: 1500, noise: 0.05, seed: 7 },
};

test.each([
  [-0.01, 'red'],
  [0, 'amber'],
  [0.39, 'amber'],
  [0.41, 'green'],
  [3.59, 'green'],
  [3.61, 'amber'],
  [4, 'amber'],
  [4.01, 'red'],
])('a reading of %d in 0–4 is %s', (value, status) => {
  expect(statusOf(fridge, value)).toBe(status);
});

// The span is 4, so a quarter of it is 1: 5 lies exactly 1 beyond and stays a warning, 5.01 is
// critical.
test.each([
  [2, null],
  [4, null],
  [4.5, 'warning'],
  [5, 'warning'],
  [5.01, 'critical'],
  [-1.01, 'critical'],
  [-0.2, 'warning'],
])('a reading of %d in 0–4 raises %s', (value, severity) => {
  expect(severityOf(fridge, value)).toBe(severity);
});

test('sliding the alert window keeps every alert where it was', () => {
  const end = Date.UTC(2026, 2, 5, 12);
  const wide = alertEvents([fridge], end - 3 * 86400_000, end);
  const start = end - 86400_000 - 7 * 60_000;
  const narrow = alertEvents([fridge], start, end);
  expect(narrow.length).toBeGreaterThan(0);
  expect(narrow).toEqual(wide.filter((e) => e.atMs >= start));
  narrow.forEach((e) => expect(e.atMs % ALERT_GRID_MS).toBe(0));
});

// Samples fall at minutes 5, 15, 25 and so on; with the device silent from minute 20, only the
// first two count.
test('an hour after the device went silent has no average; the hour it went has a partial one', () => {
  const hour = Date.UTC(2026, 2, 5, 12);
  const silentAt = hour + 20 * 60_000;
  expect(hourlyAverage(fridge, hour + 3600_000, silentAt)).toBeNull();
  const partial = (valueAt(fridge, hour + 5 * 60_000) + valueAt(fridge, hour + 15 * 60_000)) / 2;
  expect(hourlyAverage(fridge, hour, silentAt)).toBeCloseTo(partial, 2);
});
