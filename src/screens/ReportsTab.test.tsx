/*
 * Renders the whole app against a scripted service, opens its Reports tab and checks what the tab
 * draws, asks for and exports. Report bodies are put together as raw JSON text by small builders,
 * so a test can also send missing times, odd values or a wrong shape. Each test first scripts the
 * service's answers by address, then renders, then waits for a text that only the awaited report
 * holds. A route scripted later replaces the earlier one, which is how a second load gets a
 * different answer. Service, exporters, temperature unit and window size are shared by the tests
 * and set anew or put back around each one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { MemoryFileExport, setFileExport, type FileExport } from '../platform/fileExport';
import { MemoryPdfExport, setPdfExport } from '../platform/pdfExport';
import { Path, Rect } from '../platform/svg';
import { resetTemperatureUnit, setTemperatureUnit } from '../prefs/temperatureUnitPref';
import { palette } from '../widgets/palette';

import {
  held,
  pressTab,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  type Found,
} from './renderWithApp';

/**
 * The addresses serve both to script an answer and to count requests, so they must equal what the
 * app asks for, query included.
 */
const DAY = '/account/report?period=day';
const WEEK = '/account/report?period=week';
const MONTH = '/account/report?period=month';
/**
 * Anchored at both ends: a longer text that merely contains such a time is not counted as a table
 * row.
 */
const HOUR_CELL = /^\d\d [A-Z][a-z]{2} · \d\d:00$/;
const EMPTY = 'No readings recorded for this period yet.';

/**
 * Started anew for each test, so request counts begin at zero and no scripted answer carries over.
 */
let service: Service;

// The empty overview means that no safe range is known. A test that needs one scripts the overview
// again before it renders.
beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service.on('/account/overview', '{}').on('/account/alerts?limit=100', '{}');
});

// The app is unmounted before its service closes, so no mounted screen is left asking a service
// that has gone.
afterEach(async () => {
  cleanup();
  await service.close();
});

/**
 * The day route is scripted before rendering because the tab loads the day period as soon as it
 * opens. The wait ends when the request has been counted, not when its answer is drawn, so callers
 * still have to wait for a text of the report.
 */
async function openReports(day: string): Promise<void> {
  service.on(DAY, day);
  renderWithApp();
  pressTab('Reports');
  await waitFor(() => expect(service.count(DAY)).toBe(1));
}

/** Hourly rows from 1 March 2025, 00:00 local time, with the given values. */
function hours(count: number, values = (h: number) => `{"temp":${h}.5}`): string {
  // Rows run oldest first, the order in which the service sends them. By default hour h carries
  // the value h.5, so a value tells which row it came from: 0.5 is the first hour, 48.5 the 49th.
  const rows: string[] = [];
  for (let h = 0; h < count; h++) {
    // The Date constructor carries hours past 23 into the next day: h = 23 is 1 March 23:00 and h
    // = 48 is 3 March 00:00.
    const at = new Date(2025, 2, 1, h);
    const two = (n: number) => String(n).padStart(2, '0');
    // The month is fixed text, so a count that runs past the end of March would give wrong dates.
    // The text has no zone offset, which keeps the hours on screen the same wherever the tests
    // run.
    const text = `2025-03-${two(at.getDate())}T${two(at.getHours())}:00:00`;
    rows.push(`{"at":"${text}","values":${values(h)}}`);
  }
  return `[${rows.join(',')}]`;
}

/**
 * Raw JSON, pasted as it is into a device. The column heading made from it reads "Temperature
 * (°C)".
 */
const TEMP = '[{"param":"temp","label":"Temperature","unit":"°C"}]';

/**
 * The body says "day" even when a test serves it at the week or month address, so the tests tell
 * periods apart by address and device name. Without arguments it gives a report with an empty
 * device list.
 */
function report(...devices: string[]): string {
  return `{"period":"day","devices":[${devices.join(',')}]}`;
}

/**
 * The serial comes from the length of the name: "Walk-in" is OV-7 and "Cold room" is OV-9. Two
 * names of equal length in one report would share a serial. `extra` goes in behind the rows, so it
 * has to begin with a comma.
 */
function device(name: string, params: string, rows: string, extra = ''): string {
  return `{"serial":"OV-${name.length}","name":"${name}","params":${params},"rows":${rows}${extra}}`;
}

/** The card titled `title`, once the report it is in is on screen. */
async function cardOf(title: string): Promise<Found> {
  // Besides waiting, findByText fails when the title is on screen more than once, so a test cannot
  // pick up the wrong card unnoticed.
  let node: Found | null = await screen.findByText(title);
  // The card is the nearest drawn element above the title that also holds the "Hour" header.
  while (
    node !== null &&
    (typeof node.type !== 'string' || within(node).queryByText('Hour') === null)
  )
    node = node.parent;
  // The climb ends with null when it passes the root without meeting an element that holds both
  // the title and an "Hour" heading.
  if (node === null) throw new Error(`No card titled ${title}`);
  return node;
}

/** The texts of a card's table, from its "Hour" heading on. */
function tableTexts(card: Found): string[] {
  // Texts come in the order they are drawn: title, serial line, chart texts, then the table.
  const texts = within(card)
    .getAllByText(/./)
    .map((t) => String(t.props.children));
  // Relies on the table standing after the charts, and on a card that has an "Hour" heading, which
  // cardOf guarantees. The result is the headings followed by the cells, line by line.
  return texts.slice(texts.indexOf('Hour'));
}

describe('rows', () => {
  // Hours 0 to 48 are sent and hour 0 is the one left out. Index 0 is therefore hour 48, 3 March
  // 00:00, and index 47 is hour 1. The value 0.5 belongs to the dropped hour, so it must not show,
  // while 48.5 is the newest and must.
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
      screen.getByText(
        'Showing the latest 48 hours — the charts, the CSV and the PDF hold the whole period.',
      ),
    ).toBeTruthy();
  });

  // The boundary of the limit: hour 0 with its 0.5 is still listed at 48 rows, and a note about
  // hidden hours would be untrue.
  test('exactly 48 rows are all listed, without the line', async () => {
    await openReports(report(device('Walk-in', TEMP, hours(48))));
    await screen.findByText('Walk-in');
    expect(screen.getAllByText(HOUR_CELL)).toHaveLength(48);
    expect(screen.getByText('0.5')).toBeTruthy();
    expect(screen.queryByText(/Showing the latest/)).toBeNull();
  });

  test('a missing value and a missing time read as dashes; other cells keep their numbers', async () => {
    // Humidity has an empty unit, so its heading must stand without parentheses.
    const params =
      '[{"param":"temp","label":"Temperature","unit":"°C"},{"param":"hum","label":"Humidity","unit":""}]';
    // The first row lacks a humidity and the second a time. The table lists the sent order
    // backwards, so the row without a time, sent last, comes first.
    const rows =
      '[{"at":"2025-03-05T14:00:00","values":{"temp":3.25}},{"values":{"temp":1,"hum":55}}]';
    await openReports(report(device('Fridge', params, rows)));
    const card = await cardOf('Fridge');
    expect(tableTexts(card).slice(0, 3)).toEqual(['Hour', 'Temperature (°C)', 'Humidity']);
    // Newest first: the row without a time, then 05 Mar.
    const cells = tableTexts(card).slice(3);
    // A missing value is a dash, not 0.0, and 3.25 is rounded up to 3.3.
    expect(cells).toEqual(['—', '1.0', '55.0', '05 Mar · 14:00', '3.3', '—']);
  });

  test('rows with the same hour or without one are each listed, in the order given', async () => {
    // Lines are keyed by their hour: a repeated hour must still get a key of its own, or React
    // may drop or repeat lines when the report changes.
    const errors = jest.spyOn(console, 'error');
    // The four rows carry v to v + 3: 1 to 4 in the first report and 5 to 8 in the second. No
    // value is in both, so a line left over from the first report would be noticed.
    const rows = (v: number) =>
      `[{"at":"2025-03-05T14:00:00","values":{"temp":${v}}},` +
      `{"at":"2025-03-05T14:00:00","values":{"temp":${v + 1}}},` +
      `{"values":{"temp":${v + 2}}},{"values":{"temp":${v + 3}}}]`;
    await openReports(report(device('Twins', TEMP, rows(1))));
    // Skips "Hour" and the single parameter heading, leaving time and value in turn. The card is
    // looked up again at each call, because a refresh may have replaced it.
    const cellsOf = async () => tableTexts(await cardOf('Twins')).slice(2);
    expect(await cellsOf()).toEqual([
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
    // 8.0 occurs only in the second report, so the cells are compared after the refresh has been
    // drawn.
    await waitFor(() => expect(screen.getAllByText('8.0').length).toBeGreaterThan(0));
    expect(await cellsOf()).toEqual([
      '—',
      '8.0',
      '—',
      '7.0',
      '05 Mar · 14:00',
      '6.0',
      '05 Mar · 14:00',
      '5.0',
    ]);
    // React reports duplicate keys through console.error with a text that contains "same key".
    // Other errors are not judged here.
    expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
    errors.mockRestore();
  });

  test('with no parameters the header holds "Hour" alone and each line its time only', async () => {
    await openReports(report(device('Door', '[]', hours(2))));
    const card = await cardOf('Door');
    // Reads every text of the card, not only those from "Hour" on, so a leftover chart heading or
    // range line would fail the test too.
    expect(
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Door', 'OV-4 · hourly average', 'Hour', '01 Mar · 01:00', '01 Mar · 00:00']);
  });
});

describe('charts', () => {
  // A line piece in this colour counts as out of range, whatever its position.
  const ALARM = palette('red').foreground;

  /** The overview, knowing the safe range of Cold room's (OV-9) temperature. */
  const withRange = (min: number, max: number) =>
    JSON.stringify({
      devices: [
        {
          serial: 'OV-9',
          name: 'Cold room',
          status: 'green',
          online: true,
          params: [{ label: 'Temperature', unit: '°C', status: 'green', value: 4, min, max }],
        },
      ],
    });

  /** Each chart of the card, laid out 320 wide: its name and what it draws. */
  async function chartsOf(card: Found) {
    // Charts are found by their image role, and the accessibility label doubles as their summary
    // in words.
    const images = within(card).getAllByRole('image');
    // No layout pass runs under the test renderer, so a chart learns its width only from this
    // event. The images are queried again afterwards, because the event makes them redraw.
    for (const image of images) {
      await act(() =>
        fireEvent(image, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } },
        }),
      );
    }
    return within(card)
      .getAllByRole('image')
      .map((image) => {
        // The data line is told from other paths by its stroke width of 2. Splitting the path at
        // each M and L leaves one empty piece in front, hence the minus one: "M0,0L1,1L2,2" gives
        // four pieces and three points.
        const lines = within(image)
          .UNSAFE_queryAllByType(Path)
          .filter((p) => p.props.strokeWidth === 2)
          .map((p) => ({
            points: (p.props.d as string).split(/[ML]/).length - 1,
            alarm: p.props.stroke === ALARM,
          }));
        // A single value is drawn as a rectangle 5 wide, and the safe range as one with opacity
        // 0.1. These numbers must follow the chart's drawing, or dots and bands go unseen here.
        const rects = within(image).UNSAFE_queryAllByType(Rect);
        return {
          name: String(image.props.accessibilityLabel),
          lines,
          dots: rects.filter((r) => r.props.width === 5).length,
          band: rects.some((r) => r.props.opacity === 0.1),
        };
      });
  }

  // Worked numbers: 49 hours from 0.5 to 48.5 have the mean 24.5. With ten hours, 3 and 7 have no
  // value, leaving runs 0–2, 4–6 and 8–9, so 3, 3 and 2 points. With twenty hours and the range
  // 0–10, 0.5 to 9.5 lie inside and 10.5 to 19.5 outside. That is ten values each, and the
  // crossing point belongs to both pieces, making 11 and 11. One value cannot make a line, so it
  // becomes a dot.
  test.each([
    {
      state: 'the whole period, also the hours the table leaves out',
      rows: hours(49),
      overview: '{}',
      name: /^Temperature, 49 hours: lowest 0\.5 °C at 01 Mar · 00:00, highest 48\.5 °C at 03 Mar · 00:00, mean 24\.5 °C, mean kinetic temperature \d+\.\d °C \(from hourly averages\)$/,
      lines: [{ points: 49, alarm: false }],
      dots: 0,
      band: false,
      range: 'Safe range not known',
    },
    {
      state: 'gaps: the line breaks at each hour without a value',
      rows: hours(10, (h) => (h % 4 === 3 ? '{}' : `{"temp":${h}}`)),
      overview: '{}',
      name: /, hours without a value 2$/,
      lines: [
        { points: 3, alarm: false },
        { points: 3, alarm: false },
        { points: 2, alarm: false },
      ],
      dots: 0,
      band: false,
      range: 'Safe range not known',
    },
    {
      state: "the overview's safe range: a band, the hours above it in the alarm colour",
      rows: hours(20),
      overview: withRange(0, 10),
      name: /, time in range 10 h of 20 h \(50\.0 %\), excursions 1, longest excursion 10 h from 01 Mar · 10:00, /,
      // The piece out of range starts where the line crosses the bound.
      lines: [
        { points: 11, alarm: false },
        { points: 11, alarm: true },
      ],
      dots: 0,
      band: true,
      range: 'Safe range 0–10 °C',
    },
    {
      state: 'one value: a dot',
      rows: hours(1),
      overview: withRange(0, 10),
      name: /^Temperature, 1 hour: lowest 0\.5 °C at 01 Mar · 00:00, /,
      lines: [],
      dots: 1,
      band: true,
      range: 'Safe range 0–10 °C',
    },
  ])('$state', async ({ rows, overview, name, lines, dots, band, range }) => {
    // Replaces the empty overview and must come before rendering, since the app asks for the
    // overview on its own.
    service.on('/account/overview', overview);
    await openReports(report(device('Cold room', TEMP, rows)));
    // The overview arrives apart from the report, so a card can first read "Safe range not known".
    // Only the cases with a band have to wait for the change.
    if (band) await waitFor(() => expect(screen.getByText(range)).toBeTruthy());
    const card = await cardOf('Cold room');
    expect(within(card).getByText(range)).toBeTruthy();
    const [chart] = await chartsOf(card);
    expect(chart.name).toMatch(name);
    // toMatchObject compares arrays at full length, so one line piece too many fails as well.
    expect(chart).toMatchObject({ lines, dots, band });
  });

  test('one chart per parameter, headed as its column', async () => {
    const two =
      '[{"param":"temp","label":"Temperature","unit":"°C"},{"param":"hum","label":"Humidity","unit":"%"}]';
    await openReports(
      report(
        device(
          'Cold room',
          two,
          hours(3, (h) => `{"temp":${h},"hum":${60 + h}}`),
        ),
      ),
    );
    const charts = await chartsOf(await cardOf('Cold room'));
    // Up to the colon the label holds the parameter and the number of hours, enough to check which
    // charts there are and in which order.
    expect(charts.map((c) => c.name.split(':')[0])).toEqual([
      'Temperature, 3 hours',
      'Humidity, 3 hours',
    ]);
    expect(charts[1].name).toMatch(/^Humidity, 3 hours: lowest 60\.0 % at 01 Mar · 00:00, /);
    // No mean kinetic temperature for what is not a temperature.
    expect(charts[1].name).not.toMatch(/kinetic/);
  });

  test('a device without parameters has no charts', async () => {
    await openReports(report(device('Door', '[]', hours(2))));
    expect(within(await cardOf('Door')).queryAllByRole('image')).toEqual([]);
  });
});

describe('CSV export', () => {
  let files: MemoryFileExport;

  // The exporter is set for the whole module and not passed to the screen. It keeps saved files in
  // a list, and a new one per test starts that list empty.
  beforeEach(() => {
    files = new MemoryFileExport();
    setFileExport(files);
  });

  // Cleared again so that tests outside this group do not save into the list.
  afterEach(() => setFileExport(null));

  // Looked up at each call, since the button is redrawn as reports load. A button that states no
  // disabled flag counts as enabled.
  const exportButton = () => screen.getByRole('button', { name: 'Export CSV' });
  const disabled = () => exportButton().props.accessibilityState?.disabled === true;

  test('exports every row the service sent, with a byte order mark, named by the period', async () => {
    const today = new Date();
    await openReports(report(device('Crème fridge, top', TEMP, hours(49))));
    await screen.findByText('Crème fridge, top');
    fireEvent.press(exportButton());
    await waitFor(() => expect(files.saved).toHaveLength(1));
    const [file] = files.saved;
    const two = (n: number) => String(n).padStart(2, '0');
    // The date in the name is the day of the export, not of the data, whose rows are from March
    // 2025.
    expect(file.name).toBe(
      `orvanta-report-day-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.csv`,
    );
    expect(file.mime).toBe('text/csv;charset=utf-8');
    // The byte order mark comes before the header; spreadsheet programs take it as the sign of
    // UTF-8, which "è" and "°" need.
    expect(file.text.startsWith('\uFEFFDevice,Serial,Hour,Temperature (°C)\r\n')).toBe(true);
    // Drops the mark and the final line break, so that the split yields the header and the rows
    // without an empty last entry.
    const lines = file.text.slice(1).trimEnd().split('\r\n');
    // All 49 hours, also the one the card leaves out, oldest first as the service sent them.
    expect(lines).toHaveLength(1 + 49);
    // The name contains a comma and is therefore quoted. The hour carries a zone offset that
    // depends on the machine running the tests, so the pattern leaves it open.
    expect(lines[1]).toMatch(/^"Crème fridge, top",OV-17,2025-03-01T00:00:00[+-Z][\d:]*,0.5$/);
    expect(lines[49]).toMatch(/,48.5$/);
  });

  test("only the chosen period's report is exported: not while another period loads", async () => {
    await openReports(report(device('Day device', TEMP, hours(1))));
    await screen.findByText('Day device');
    // A held route takes the request but answers only on release, which keeps the week loading for
    // as long as the test needs.
    const week = held();
    service.on(WEEK, week.route);
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(service.count(WEEK)).toBe(1));
    // The day report is still on screen, but the selector says Week.
    expect(disabled()).toBe(true);
    fireEvent.press(exportButton());
    week.release(report(device('Week device', TEMP, hours(2))));
    await screen.findByText('Week device');
    await waitFor(() => expect(disabled()).toBe(false));
    // Checked after the week has landed: the press on the disabled button neither saved the day
    // report nor was kept to run later.
    expect(files.saved).toEqual([]);
    fireEvent.press(exportButton());
    await waitFor(() => expect(files.saved).toHaveLength(1));
    expect(files.saved[0].name).toMatch(/^orvanta-report-week-/);
    expect(files.saved[0].text).toMatch(
      /^\uFEFFDevice,Serial,Hour,Temperature \(°C\)\r\n"?Week device/,
    );
  });

  test('no report, no export: while loading and after a failure', async () => {
    const day = held();
    // Opened step by step here, since openReports takes a finished body and this answer must stay
    // open.
    service.on(DAY, day.route);
    renderWithApp();
    pressTab('Reports');
    await waitFor(() => expect(service.count(DAY)).toBe(1));
    expect(disabled()).toBe(true);
    day.release({ status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    await screen.findByText('Reports are resting');
    expect(disabled()).toBe(true);
  });

  test('a report over the answer cap says so and how to get one; no CSV of it', async () => {
    await openReports(report(device('Day device', TEMP, hours(1))));
    await screen.findByText('Day device');
    // The body is tiny and only its declared length is huge, so the refusal must come from the
    // Content-Length header. 48 × 1024 × 1024 bytes is what the message calls about 48 MB.
    service.on(MONTH, {
      status: 200,
      body: '{}',
      headers: { 'Content-Length': String(48 * 1024 * 1024) },
    });
    fireEvent.press(screen.getByText('Month'));
    expect(
      await screen.findByText(
        'This report is too large to show here (about 48 MB). Choose a shorter period.',
      ),
    ).toBeTruthy();
    // Unlike a period that is still loading, one that is refused as too large takes the previous
    // report off the screen.
    expect(screen.queryByText('Day device')).toBeNull();
    expect(disabled()).toBe(true);
    // A shorter period is one press away.
    service.on(WEEK, report(device('Week device', TEMP, hours(2))));
    fireEvent.press(screen.getByText('Week'));
    expect(await screen.findByText('Week device')).toBeTruthy();
    await waitFor(() => expect(disabled()).toBe(false));
  });

  test('a file that cannot be handed over says so in a snack message', async () => {
    // The text of the rejection reaches the user behind "Could not export the report: ".
    const refusing: FileExport = {
      save: () => Promise.reject(new Error('This phone cannot share files.')),
    };
    setFileExport(refusing);
    await openReports(report(device('Walk-in', TEMP, hours(1))));
    await screen.findByText('Walk-in');
    fireEvent.press(exportButton());
    expect(
      await screen.findByText('Could not export the report: This phone cannot share files.'),
    ).toBeTruthy();
    // And it can be tried again.
    setFileExport(files);
    await waitFor(() => expect(disabled()).toBe(false));
    fireEvent.press(exportButton());
    await waitFor(() => expect(files.saved).toHaveLength(1));
  });
});

describe('PDF export', () => {
  let pdfs: MemoryPdfExport;

  beforeEach(() => {
    pdfs = new MemoryPdfExport();
    setPdfExport(pdfs);
  });

  afterEach(() => setPdfExport(null));

  test("the chosen period's report, with the overview's safe ranges and the account's name", async () => {
    // This overview entry has no device name, only the serial OV-7 that "Walk-in" gets from its
    // seven letters. Nor does it know the key "temp", so the range has to be found through serial
    // and label.
    service.on(
      '/account/overview',
      JSON.stringify({
        devices: [
          {
            serial: 'OV-7',
            params: [
              { label: 'Temperature', unit: '°C', status: 'green', value: 4, min: 0, max: 5 },
            ],
          },
        ],
      }),
    );
    await openReports(report(device('Walk-in', TEMP, hours(3))));
    // The range is on screen only once both report and overview have landed. A press before that
    // could export the report without its range.
    await screen.findByText('Safe range 0–5 °C');
    fireEvent.press(screen.getByRole('button', { name: 'Export PDF' }));
    await waitFor(() => expect(pdfs.saved).toHaveLength(1));
    // The exporter keeps the content handed to it as data, so names and ranges can be checked
    // without reading a PDF.
    const [{ name, content }] = pdfs.saved;
    expect(name).toMatch(/^orvanta-report-day-\d{4}-\d\d-\d\d\.pdf$/);
    expect(content.accountName).toBe('Harbour Bistro');
    expect(content.devices.map((d) => [d.title, d.params[0].rangeText])).toEqual([
      ['Walk-in', 'Safe range 0–5 °C'],
    ]);
  });
});

describe('what can be exported', () => {
  // One flag per button, CSV first and PDF second; both must follow the same rule.
  const offered = () =>
    ['Export CSV', 'Export PDF'].map(
      (name) => screen.getByRole('button', { name }).props.accessibilityState?.disabled !== true,
    );

  test('nothing before the first report, nor after a first load that failed', async () => {
    const day = held();
    service.on(DAY, day.route);
    renderWithApp();
    pressTab('Reports');
    await waitFor(() => expect(service.count(DAY)).toBe(1));
    expect(offered()).toEqual([false, false]);
    day.release({ status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    await screen.findByText('Reports are resting');
    expect(offered()).toEqual([false, false]);
  });

  test('a report kept on screen behind a failed refresh stays exportable', async () => {
    await openReports(report(device('Walk-in', TEMP, hours(2))));
    await screen.findByText('Walk-in');
    expect(offered()).toEqual([true, true]);
    // Only the next load of the day fails. The report already drawn is left in place, with the
    // failure shown beside it.
    service.on(DAY, { status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    await pullToRefresh(screen.getByText('Walk-in'));
    await waitFor(() => expect(service.count(DAY)).toBe(2));
    await screen.findByText(/Reports are resting/);
    expect(screen.getByText('Walk-in')).toBeTruthy();
    expect(offered()).toEqual([true, true]);
  });

  // What counts is the selected period: a kept report can be exported after its own refresh fails,
  // but not while the selector names a period that has no report.
  test('another period that failed to load offers nothing, not the report still shown', async () => {
    await openReports(report(device('Walk-in', TEMP, hours(2))));
    await screen.findByText('Walk-in');
    service.on(WEEK, { status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    fireEvent.press(screen.getByText('Week'));
    await screen.findByText('Reports are resting');
    expect(offered()).toEqual([false, false]);
  });
});

describe('in °F', () => {
  beforeEach(() => setTemperatureUnit('fahrenheit'));
  // Unit and exporter are both module-wide, so both are put back, or later tests would read °F.
  afterEach(() => {
    resetTemperatureUnit();
    setFileExport(null);
  });

  test('the table, the charts and the CSV convert the °C columns only', async () => {
    const files = new MemoryFileExport();
    setFileExport(files);
    const two =
      '[{"param":"temp","label":"Temperature","unit":"°C"},{"param":"hum","label":"Humidity","unit":"%"}]';
    // 3.5 °C is 3.5 × 9 / 5 + 32 = 38.3 °F, while the 61 % must pass through unchanged.
    await openReports(
      report(
        device('Walk-in', two, '[{"at":"2025-03-05T14:00:00","values":{"temp":3.5,"hum":61}}]'),
      ),
    );
    const card = await cardOf('Walk-in');
    expect(tableTexts(card)).toEqual([
      'Hour',
      'Temperature (°F)',
      'Humidity (%)',
      '05 Mar · 14:00',
      '38.3',
      '61.0',
    ]);
    const names = within(card)
      .getAllByRole('image')
      .map((i) => String(i.props.accessibilityLabel));
    expect(names[0]).toMatch(/^Temperature, 1 hour: lowest 38\.3 °F at 05 Mar · 14:00, /);
    expect(names[1]).toMatch(/^Humidity, 1 hour: lowest 61\.0 % at 05 Mar · 14:00, /);
    fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(files.saved).toHaveLength(1));
    // Cutting the first three fields leaves the parameter columns. The CSV writes 61 where the
    // table shows 61.0. The empty last entry is what follows the final line break.
    expect(files.saved[0].text.split('\r\n').map((l) => l.split(',').slice(3))).toEqual([
      ['Temperature (°F)', 'Humidity (%)'],
      ['38.3', '61'],
      [],
    ]);
  });
});

describe('devices', () => {
  test('only devices with rows are shown, in the service order, with their serial line', async () => {
    // Four cases: rows with a sharer, an empty row list, no row list at all, and an empty name.
    // The empty name would give the serial OV-0, which is replaced by one that can be recognised
    // on screen.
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
    // Text that is not a number, such as "warm", reads 0.0, whereas an absent value reads as a
    // dash. The row has a null time, which does not keep its value from being shown.
    await openReports(report(device('Probe', TEMP, `[{"at":null,"values":{"temp":${value}}}]`)));
    const card = await cardOf('Probe');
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
    // The second press comes while the week is still loading. The count is compared after its
    // report has landed, by which time a repeated request would have been noticed.
    fireEvent.press(screen.getByText('Week'));
    week.release(report(device('Week device', TEMP, hours(1))));
    expect(await screen.findByText('Week device')).toBeTruthy();
    expect(screen.queryByText('Day device')).toBeNull();
    expect(service.count(WEEK)).toBe(1);
  });

  // A card whose hours are the ones on screen is not drawn again; any change must still show.
  test.each([
    {
      change: 'a value',
      week: device(
        'Walk-in',
        TEMP,
        hours(3, (h) => `{"temp":${h === 2 ? 9 : h}.5}`),
      ),
      shows: '9.5',
      gone: '2.5',
    },
    {
      change: 'the name',
      week: device('Walk-on', TEMP, hours(3)),
      shows: 'Walk-on',
      gone: 'Walk-in',
    },
    {
      change: 'who shares it',
      week: device('Walk-in', TEMP, hours(3), ',"sharedBy":"Harbour Group"'),
      shows: 'OV-7 · shared by Harbour Group · hourly average',
      gone: 'OV-7 · hourly average',
    },
    {
      change: 'a parameter',
      week: device('Walk-in', '[{"param":"temp","label":"Core","unit":"°F"}]', hours(3)),
      shows: 'Core (°F)',
      gone: 'Temperature (°C)',
    },
  ])('a new period that changes only $change shows the change', async ({ week, shows, gone }) => {
    // Each week report keeps the serial OV-7, "Walk-on" being as long as "Walk-in", and the same
    // three hours. Only the named change can tell the two cards apart, so a comparison that leaves
    // out one of these parts fails its case.
    await openReports(report(device('Walk-in', TEMP, hours(3))));
    await screen.findByText('Walk-in');
    service.on(WEEK, report(week));
    fireEvent.press(screen.getByText('Week'));
    // A parameter's heading stands over its chart and in the table.
    await waitFor(() => expect(screen.getAllByText(shows).length).toBeGreaterThan(0));
    expect(screen.queryAllByText(gone)).toEqual([]);
  });

  test('a card out of sight takes the new period once the cards in sight are drawn with it', async () => {
    // Collected for the finally block, so that the faked frame functions are removed even when a
    // check fails.
    const spies: { mockRestore: () => void }[] = [];
    try {
      const values = (base: number) => (h: number) => `{"temp":${base + h}.5}`;
      // Serials OV-7 and OV-15.
      const pair = (a: number, b: number) =>
        report(
          device('Walk-in', TEMP, hours(2, values(a))),
          device('Reach-in fridge', TEMP, hours(2, values(b))),
        );
      // The cards now show 0.5 and 1.5, and 20.5 and 21.5. The week brings 40.5 and 41.5, and 60.5
      // and 61.5, so each value names its card and its period.
      await openReports(pair(0, 20));
      await screen.findByText('21.5');
      // Every tab drawn first: the home screen draws its other tabs frame by frame.
      await screen.findByText('U-TEST01', { includeHiddenElements: true });
      // Frames come only when the test lets them.
      const frames = new Map<number, FrameRequestCallback>();
      let next = 0;
      // Callbacks are only stored here and run when drawFrames is called, which lets the test look
      // at the screen between two frames.
      const raf = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => {
        frames.set(++next, run);
        return next;
      });
      const caf = jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
        if (id != null) frames.delete(id);
      });
      spies.push(raf, caf);
      // Inside an act of its own until it ends: a timer that fires meanwhile is in it too.
      const drawFrames = () =>
        act(async () => {
          // The due callbacks are copied and the map emptied before they run. A callback that asks
          // for another frame is thus stored for the next call, and one call stays one frame.
          const due = [...frames.values()];
          frames.clear();
          for (const run of due) run(performance.now());
          await Promise.resolve();
        });
      // The Reports tab's list: the home screen's other tabs have lists of their own.
      const list = screen
        .UNSAFE_getAllByType(FlatList)
        .find((l) => within(l).queryByText('Walk-in') !== null);
      if (list === undefined) throw new Error('No list holds the report');
      // Without layout the list never works out what is visible, so the test tells it that only
      // the first card, OV-7, is in sight.
      act(() => {
        list.props.onViewableItemsChanged({
          viewableItems: [{ key: 'OV-7', index: 0, isViewable: true, item: null }],
          changed: [],
        });
      });
      service.on(WEEK, pair(40, 60));
      fireEvent.press(screen.getByText('Week'));
      expect(await screen.findByText('41.5')).toBeTruthy();
      // No frame yet: the card out of sight still shows the day.
      expect(screen.getByText('21.5')).toBeTruthy();
      // The frame that shows the cards in sight, then the one after it.
      await drawFrames();
      // The first frame belongs to the cards in sight; the other card may change only in the
      // second.
      expect(screen.getByText('21.5')).toBeTruthy();
      await drawFrames();
      expect(await screen.findByText('61.5')).toBeTruthy();
      expect(screen.queryByText('21.5')).toBeNull();
      expect(screen.queryByText('1.5')).toBeNull();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  test('each press asks once for its period, and a later press or pull asks again', async () => {
    await openReports(report(device('Day device', TEMP, hours(1))));
    await screen.findByText('Day device');
    // The day now answers with another name, so a return to it that drew the first report without
    // asking would be caught.
    service
      .on(WEEK, report(device('Week device', TEMP, hours(1))))
      .on(DAY, report(device('Day again', TEMP, hours(1))));
    for (const [press, shows] of [
      ['Week', 'Week device'],
      ['Day', 'Day again'],
      ['Week', 'Week device'],
    ]) {
      fireEvent.press(screen.getByText(press));
      expect(await screen.findByText(shows)).toBeTruthy();
    }
    // The day was asked for on opening and on the second press, the week on the first and third.
    // The pull then adds one for the week alone.
    expect([service.count(DAY), service.count(WEEK)]).toEqual([2, 2]);
    await pullToRefresh(screen.getByText('Week device'));
    await waitFor(() => expect(service.count(WEEK)).toBe(3));
    expect(service.count(DAY)).toBe(2);
  });

  test.each([
    {
      outcome: 'its new report',
      answer: { status: 200, body: report(device('Day again', TEMP, hours(1))) },
      shows: 'Day again',
    },
    {
      // The period's own last report, with the failure over it.
      outcome: 'its last report when the load fails',
      answer: { status: 500, body: '{"error":{"message":"Reports are resting"}}' },
      shows: 'Day device',
    },
  ])(
    'a return to a period keeps the report on screen until the load ends, then shows $outcome',
    async ({ answer, shows }) => {
      await openReports(report(device('Day device', TEMP, hours(1))));
      await screen.findByText('Day device');
      service.on(WEEK, report(device('Week device', TEMP, hours(1))));
      fireEvent.press(screen.getByText('Week'));
      await screen.findByText('Week device');
      // Holding the second day request opens the gap in which the cached day report could wrongly
      // appear.
      const day = held();
      service.on(DAY, day.route);
      fireEvent.press(screen.getByText('Day'));
      await waitFor(() => expect(service.count(DAY)).toBe(2));
      // The day's report from the cache is not drawn meanwhile: the week's stays.
      expect(screen.getByText('Week device')).toBeTruthy();
      expect(screen.queryByText('Day device')).toBeNull();
      day.release(answer);
      expect(await screen.findByText(shows)).toBeTruthy();
      expect(screen.queryByText('Week device')).toBeNull();
      if (answer.status === 500)
        expect(await screen.findByText(/Reports are resting/)).toBeTruthy();
    },
  );

  test('after Week then Month in quick succession only the month report is shown', async () => {
    await openReports(report());
    await screen.findByText(EMPTY);
    // The week's answer is held back until the month is drawn, so the answers arrive in the
    // opposite order to the presses.
    const week = held();
    service.on(WEEK, week.route).on(MONTH, report(device('Month device', TEMP, hours(1))));
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(service.count(WEEK)).toBe(1));
    fireEvent.press(screen.getByText('Month'));
    expect(await screen.findByText('Month device')).toBeTruthy();
    week.release(report(device('Week device', TEMP, hours(1))));
    // Give the late week answer every chance to land.
    await waitFor(() => expect(service.count(WEEK)).toBe(1));
    // Inside act: the address follows the month report meanwhile, which is a redraw too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('Week device')).toBeNull();
    expect(screen.getByText('Month device')).toBeTruthy();
  });

  test('a failure shows below the selector, which stays usable; a pull reloads the period', async () => {
    // Valid JSON of the wrong shape: an object where the list of devices belongs.
    await openReports('{"devices":{}}');
    const failure = await screen.findByText(/"devices" must be a list/);
    service.on(DAY, report(device('Pulled', TEMP, hours(1))));
    // Pulls from the failure text itself, so the view must stay refreshable when there is no
    // report to show.
    await pullToRefresh(failure);
    expect(await screen.findByText('Pulled')).toBeTruthy();
    service.on(MONTH, { status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    fireEvent.press(screen.getByText('Month'));
    expect(await screen.findByText('Reports are resting')).toBeTruthy();
    service.on(WEEK, report(device('Week device', TEMP, hours(1))));
    fireEvent.press(screen.getByText('Week'));
    expect(await screen.findByText('Week device')).toBeTruthy();
    // One request from opening and one from the pull; changing to month and week asked for no day
    // report.
    expect(service.count(DAY)).toBe(2);
  });
});

describe('wide windows', () => {
  // Runs in act because a change of dimensions redraws whatever is mounted.
  const resize = (width: number) =>
    act(() => {
      Dimensions.set({
        window: { width, height: 800, scale: 1, fontScale: 1 },
        screen: { width, height: 800, scale: 1, fontScale: 1 },
      });
    });

  // Unmounted first: the window's size goes back for the next test without a redraw of this
  // one, whose lists would lay out again on timers of their own after it has ended.
  afterEach(() => {
    cleanup();
    resize(390);
  });

  /** The nearest element that holds both, and whether it sets them side by side. */
  function besideEachOther(a: Found, b: Found): boolean {
    // Takes a and everything above it, then climbs from b until it meets one of them, which is the
    // nearest element holding both.
    const above = new Set<Found>();
    for (let n: Found | null = a; n !== null; n = n.parent) above.add(n);
    let common: Found | null = b;
    while (common !== null && !above.has(common)) common = common.parent;
    if (common === null) throw new Error('Nothing holds both');
    // An element without a flex direction stacks its children in React Native, so it counts as not
    // side by side.
    return StyleSheet.flatten(common.props.style)?.flexDirection === 'row';
  }

  test.each([
    [839, false],
    [840, true],
  ])('a window %i wide: the table beside its charts is %s', async (width, beside) => {
    // The size is set before rendering, so the first layout is already the one under test. 839 and
    // 840 are the two sides of the switch.
    resize(width);
    service.on(DAY, report(device('Walk-in', TEMP, hours(3))));
    renderWithApp();
    // From 840 on, the tab is reached through a button named "Reports" instead of pressTab, which
    // is also why openReports is not used here.
    if (width >= 840) fireEvent.press(screen.getByRole('button', { name: 'Reports' }));
    else pressTab('Reports');
    const card = await cardOf('Walk-in');
    const chart = within(card).getByRole('image');
    expect(besideEachOther(chart, within(card).getByText('Hour'))).toBe(beside);
    // Either way every part is there once.
    expect(within(card).getAllByText('01 Mar · 02:00')).toHaveLength(1);
  });

  test('a resize across the line keeps the report without a new load', async () => {
    resize(1280);
    service.on(DAY, report(device('Walk-in', TEMP, hours(3))));
    renderWithApp();
    fireEvent.press(screen.getByRole('button', { name: 'Reports' }));
    await cardOf('Walk-in');
    resize(839);
    // Found anew after the resize, as the card may have been built again in the other layout.
    const card = await cardOf('Walk-in');
    expect(besideEachOther(within(card).getByRole('image'), within(card).getByText('Hour'))).toBe(
      false,
    );
    // Still the one request from opening: the new layout draws the report already held.
    expect(service.count(DAY)).toBe(1);
  });
});
