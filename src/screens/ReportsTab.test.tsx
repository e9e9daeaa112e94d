import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  held,
  pressTab,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  type Found,
} from './renderWithApp';

const DAY = '/account/report?period=day';
const WEEK = '/account/report?period=week';
const MONTH = '/account/report?period=month';
const HOUR_CELL = /^\d\d [A-Z][a-z]{2} · \d\d:00$/;
const EMPTY = 'No readings recorded for this period yet.';

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service.on('/account/overview', '{}').on('/account/alerts?limit=100', '{}');
});

afterEach(async () => {
  cleanup();
  await service.close();
});

async function openReports(day: string): Promise<void> {
  service.on(DAY, day);
  renderWithApp();
  pressTab('Reports');
  await waitFor(() => expect(service.count(DAY)).toBe(1));
}

/** Hourly rows from 1 March 2025, 00:00 local time, with the given values. */
function hours(count: number, values = (h: number) => `{"temp":${h}.5}`): string {
  const rows: string[] = [];
  for (let h = 0; h < count; h++) {
    const at = new Date(2025, 2, 1, h);
    const two = (n: number) => String(n).padStart(2, '0');
    const text = `2025-03-${two(at.getDate())}T${two(at.getHours())}:00:00`;
    rows.push(`{"at":"${text}","values":${values(h)}}`);
  }
  return `[${rows.join(',')}]`;
}

const TEMP = '[{"param":"temp","label":"Temperature","unit":"°C"}]';

function report(...devices: string[]): string {
  return `{"period":"day","devices":[${devices.join(',')}]}`;
}

function device(name: string, params: string, rows: string, extra = ''): string {
  return `{"serial":"OV-${name.length}","name":"${name}","params":${params},"rows":${rows}${extra}}`;
}

function cardOf(title: string): Found {
  let node: Found | null = screen.getByText(title);
  // The card is the nearest ancestor that also holds the "Hour" header.
  while (node !== null && within(node).queryByText('Hour') === null) node = node.parent;
  if (node === null) throw new Error(`No card titled ${title}`);
  return node;
}

describe('rows', () => {
  test('of 49 rows the latest 48 are listed newest first, with the line about the limit', async () => {
    await openReports(report(device('Walk-in', TEMP, hours(49))));
    await screen.findByText('Walk-in');
    const times = screen.getAllByText(HOUR_CELL).map((t) => t.props.children);
    expect(times).toHaveLength(48);
    expect(times[0]).toBe('03 Mar · 00:00');
    expect(times[1]).toBe('02 Mar · 23:00');
    expect(times[47]).toBe('01 Mar · 01:00');
    expect(screen.queryByText('0.5')).toBeNull();
    expect(screen.getByText('48.5')).toBeTruthy();
    expect(
      screen.getByText('Showing the latest 48 hours — full history is on the web report.'),
    ).toBeTruthy();
  });

  test('exactly 48 rows are all listed, without the line', async () => {
    await openReports(report(device('Walk-in', TEMP, hours(48))));
    await screen.findByText('Walk-in');
    expect(screen.getAllByText(HOUR_CELL)).toHaveLength(48);
    expect(screen.getByText('0.5')).toBeTruthy();
    expect(screen.queryByText(/Showing the latest/)).toBeNull();
  });

  test('a missing value and a missing time read as dashes; other cells keep their numbers', async () => {
    const params =
      '[{"param":"temp","label":"Temperature","unit":"°C"},{"param":"hum","label":"Humidity","unit":""}]';
    const rows =
      '[{"at":"2025-03-05T14:00:00","values":{"temp":3.25}},{"values":{"temp":1,"hum":55}}]';
    await openReports(report(device('Fridge', params, rows)));
    const card = cardOf('Fridge');
    expect(within(card).getByText('Temperature (°C)')).toBeTruthy();
    expect(within(card).getByText('Humidity')).toBeTruthy();
    // Newest first: the row without a time, then 05 Mar.
    const cells = within(card)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .slice(5);
    expect(cells).toEqual(['—', '1.0', '55.0', '05 Mar · 14:00', '3.3', '—']);
  });

  test('rows with the same hour or without one are each listed, in the order given', async () => {
    // Lines are keyed by their hour: a repeated hour must still get a key of its own, or React
    // may drop or repeat lines when the report changes.
    const errors = jest.spyOn(console, 'error');
    const rows = (v: number) =>
      `[{"at":"2025-03-05T14:00:00","values":{"temp":${v}}},` +
      `{"at":"2025-03-05T14:00:00","values":{"temp":${v + 1}}},` +
      `{"values":{"temp":${v + 2}}},{"values":{"temp":${v + 3}}}]`;
    await openReports(report(device('Twins', TEMP, rows(1))));
    const cellsOf = () =>
      within(cardOf('Twins'))
        .getAllByText(/./)
        .map((t) => t.props.children)
        .slice(4);
    expect(cellsOf()).toEqual([
      '—',
      '4.0',
      '—',
      '3.0',
      '05 Mar · 14:00',
      '2.0',
      '05 Mar · 14:00',
      '1.0',
    ]);
    service.on(DAY, report(device('Twins', TEMP, rows(5))));
    await pullToRefresh(screen.getByText('Twins'));
    await screen.findByText('8.0');
    expect(cellsOf()).toEqual([
      '—',
      '8.0',
      '—',
      '7.0',
      '05 Mar · 14:00',
      '6.0',
      '05 Mar · 14:00',
      '5.0',
    ]);
    expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    errors.mockRestore();
  });

  test('with no parameters the header holds "Hour" alone and each line its time only', async () => {
    await openReports(report(device('Door', '[]', hours(2))));
    const card = cardOf('Door');
    expect(
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Door', 'OV-4 · hourly average', 'Hour', '01 Mar · 01:00', '01 Mar · 00:00']);
  });
});

describe('devices', () => {
  test('only devices with rows are shown, in the service order, with their serial line', async () => {
    await openReports(
      report(
        device('Second', TEMP, hours(1), ',"sharedBy":"Harbour Foods"'),
        device('Empty', TEMP, '[]'),
        '{"serial":"OV-NR","name":"No rows key","params":[]}',
        device('', TEMP, hours(1)).replace('"serial":"OV-0"', '"serial":"OV-NONAME"'),
      ),
    );
    await screen.findByText('Second');
    expect(screen.getByText('OV-6 · shared by Harbour Foods · hourly average')).toBeTruthy();
    expect(screen.queryByText('Empty')).toBeNull();
    expect(screen.queryByText('No rows key')).toBeNull();
    // A device without a name goes by its serial.
    expect(screen.getByText('OV-NONAME')).toBeTruthy();
    expect(screen.getByText('OV-NONAME · hourly average')).toBeTruthy();
  });

  test('when no device has a row, only the empty text is below the selector', async () => {
    await openReports(report(device('Empty', TEMP, '[]')));
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Day' })).toBeTruthy();
  });
});

describe('values with one decimal', () => {
  // The rounding rule itself is tested as a table beside it; here, that the cells use it.
  test.each([
    ['5', '5.0'],
    ['4.25', '4.3'],
    ['"warm"', '0.0'],
  ])('%s reads %s', async (value, shown) => {
    await openReports(report(device('Probe', TEMP, `[{"at":null,"values":{"temp":${value}}}]`)));
    const card = cardOf('Probe');
    expect(within(card).getByText(shown)).toBeTruthy();
  });
});

describe('period', () => {
  test('a new period loads and replaces the view; choosing the selected one does nothing', async () => {
    await openReports(report(device('Day device', TEMP, hours(1))));
    await screen.findByText('Day device');
    const week = held();
    service.on(WEEK, week.route);
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(service.count(WEEK)).toBe(1));
    // The day report stays while the week is on its way.
    expect(screen.getByText('Day device')).toBeTruthy();
    fireEvent.press(screen.getByText('Week'));
    week.release(report(device('Week device', TEMP, hours(1))));
    expect(await screen.findByText('Week device')).toBeTruthy();
    expect(screen.queryByText('Day device')).toBeNull();
    expect(service.count(WEEK)).toBe(1);
  });

  test('after Week then Month in quick succession only the month report is shown', async () => {
    await openReports(report());
    await screen.findByText(EMPTY);
    const week = held();
    service.on(WEEK, week.route).on(MONTH, report(device('Month device', TEMP, hours(1))));
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(service.count(WEEK)).toBe(1));
    fireEvent.press(screen.getByText('Month'));
    expect(await screen.findByText('Month device')).toBeTruthy();
    week.release(report(device('Week device', TEMP, hours(1))));
    // Give the late week answer every chance to land.
    await waitFor(() => expect(service.count(WEEK)).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('Week device')).toBeNull();
    expect(screen.getByText('Month device')).toBeTruthy();
  });

  test('a failure shows below the selector, which stays usable; a pull reloads the period', async () => {
    await openReports('{"devices":{}}');
    const failure = await screen.findByText(/"devices" must be a list/);
    service.on(DAY, report(device('Pulled', TEMP, hours(1))));
    await pullToRefresh(failure);
    expect(await screen.findByText('Pulled')).toBeTruthy();
    service.on(MONTH, { status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    fireEvent.press(screen.getByText('Month'));
    expect(await screen.findByText('Reports are resting')).toBeTruthy();
    service.on(WEEK, report(device('Week device', TEMP, hours(1))));
    fireEvent.press(screen.getByText('Week'));
    expect(await screen.findByText('Week device')).toBeTruthy();
    expect(service.count(DAY)).toBe(2);
  });
});
