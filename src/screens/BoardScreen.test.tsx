/*
 * Drives the wall display through the whole rendered app, against a service whose answers the
 * tests script. Set-up signs in, puts a recorder in place of the keep-awake hold and starts the
 * service; a test then opens the board from the Account tab, swaps the overview's answer and fires
 * the refresh by hand. Answers still come over real sockets, so whatever follows a refresh has to
 * be awaited. The service's request counts show what the app asked for and, as important, what it
 * did not.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RecordingAwake, setScreenAwake } from '../platform/keepAwake';
import { colorsFor } from '../widgets/useContrast';
import { BOARD_REFRESH_MS } from './BoardScreen';
import { pressTab, renderWithApp, Service, signedIn, until, type Found } from './renderWithApp';

const OVERVIEW = '/account/overview';

let service: Service;
let awake: RecordingAwake;

// The list leaves out setInterval and clearInterval, so those stand still until a test advances
// them. setTimeout has to stay real: the 50 ms pauses below would otherwise never end.
beforeEach(async () => {
  // Only the refresh's timer is fake: the sockets and the renderer keep their real clocks.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  signedIn();
  awake = new RecordingAwake();
  setScreenAwake(awake);
  service = await Service.start();
  // A later `on` for the same path replaces the answer, which is how tests change the overview
  // between two refreshes.
  service
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}')
    .on(OVERVIEW, overview(DEVICES));
});

// Unmounting comes first, so the board clears its interval and releases its hold while the fake
// timers, the recorder and the service are still there.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  setScreenAwake(undefined);
  await service.close();
});

type Device = { serial: string; name: string; status: string; online: boolean; params?: object[] };

/**
 * JSON.stringify would write the number 4.0 as 4, so the digits travel as text in `raw` and the 0
 * only holds their place until `overview` puts them in.
 */
const temp = (value: string) => ({ label: 'Temperature', unit: '°C', value: 0, raw: value });

/** The overview's JSON, readings written as the service writes them (4.0 stays a real). */
function overview(devices: Device[]): string {
  // `"value":0,"raw":"9.0"` becomes `"value":9.0`. The pattern needs `value` directly before
  // `raw`, the key order `temp` gives; the humidity has no `raw` and keeps its 81.
  const json = JSON.stringify({ devices });
  return json.replace(/"value":0,"raw":"([^"]*)"/g, '"value":$1');
}

/**
 * Listed in another order than the board's, so the order test can't pass on the service's own. Two
 * devices are red, to show the order by name inside a group, and the offline one is green and
 * still carries a reading.
 */
const DEVICES: Device[] = [
  { serial: 'NA01', name: 'Walk-in', status: 'green', online: true, params: [temp('3.5')] },
  { serial: 'NA02', name: 'Pastry fridge', status: 'red', online: true, params: [temp('9.0')] },
  { serial: 'NA03', name: 'Bar fridge', status: 'green', online: false, params: [temp('4.0')] },
  {
    serial: 'NA04',
    name: 'Cellar',
    status: 'amber',
    online: true,
    params: [temp('13.5'), { label: 'Humidity', unit: '%', value: 81 }],
  },
  { serial: 'NA05', name: 'Blast chiller', status: 'red', online: true, params: [temp('-18')] },
];

/**
 * Leaves the overview asked for twice, once by the tab and once by the board. Counts in the tests
 * start from that 2.
 */
async function openBoard() {
  const view = renderWithApp();
  // The overview tab's first load has landed: the board's own is a request of its own.
  await until(() => screen.getByText('Walk-in'));
  pressTab('Account');
  fireEvent.press(screen.getByText('Wall display'));
  await until(() => screen.getByText('Walk-in'));
  // The board asks afresh on opening, whatever the cache holds.
  await until(() => expect(service.count(OVERVIEW)).toBe(2));
  return view;
}

/** The tiles' names, top to bottom. */
const names = () =>
  screen
    .getAllByText(/^(Walk-in|Pastry fridge|Bar fridge|Cellar|Blast chiller)$/)
    .map((t) => t.props.children as string);

/** The tile around a device's name. */
function tileOf(name: string): Found {
  // 18 is the corner radius of the board's `tile` style and the only mark the climb goes by;
  // change it there and this must follow. Without a match the climb runs past the root to null.
  let node: Found | null = screen.getByText(name);
  while (node !== null && StyleSheet.flatten(node.props.style)?.borderRadius !== 18) {
    node = node.parent;
  }
  if (node === null) throw new Error(`No tile around "${name}"`);
  return node;
}

/** Lets the 30-second refresh fire once. */
function tick(): void {
  // Only the timer runs inside `act`. The request it starts is answered later, so callers wait
  // with `until` for what it brings.
  act(() => {
    jest.advanceTimersByTime(BOARD_REFRESH_MS);
  });
}

// Cellar is amber yet comes after the offline Bar fridge: only red counts as an alarm here, and
// amber is sorted by name among the rest.
test('"Wall display" opens every device, alarms first, then offline, then the rest, by name', async () => {
  await openBoard();
  expect(names()).toEqual(['Blast chiller', 'Pastry fridge', 'Bar fridge', 'Cellar', 'Walk-in']);
  expect(screen.getByText(/^Updated \d\d:\d\d$/)).toBeTruthy();
});

test('a tile: its name, one reading per parameter, its status in words and colour', async () => {
  await openBoard();
  const light = colorsFor(false);
  const cellar = within(tileOf('Cellar'));
  expect(cellar.getByText('Warning')).toBeTruthy();
  expect(cellar.getByText('Temperature')).toBeTruthy();
  expect(cellar.getByText('Humidity')).toBeTruthy();
  // Anchored at the start only, because the unit follows the number within the same text.
  expect(cellar.getByText(/^13\.5/)).toBeTruthy();
  expect(cellar.getByText(/^81/)).toBeTruthy();
  expect(tileOf('Cellar')).toHaveStyle({ backgroundColor: light.tile('amber').ground });
  expect(tileOf('Blast chiller')).toHaveStyle({ backgroundColor: light.tile('red').ground });
  expect(within(tileOf('Blast chiller')).getByText('Breach')).toBeTruthy();
  expect(within(tileOf('Walk-in')).getByText('In range')).toBeTruthy();
  // Readings are written as the service sent them: a real 9.0 keeps its decimal.
  expect(within(tileOf('Pastry fridge')).getByText(/^9\.0/)).toBeTruthy();
  expect(within(tileOf('Blast chiller')).getByText(/^-18/)).toBeTruthy();
  // An offline device shows no stale reading, and the app never saw it reporting: no "since".
  const bar = within(tileOf('Bar fridge'));
  expect(bar.getByText('Offline')).toBeTruthy();
  expect(bar.queryByText(/^4\.0/)).toBeNull();
  expect(bar.queryByText(/^since/)).toBeNull();
  // The service sends green for this device; being offline outweighs that status.
  expect(tileOf('Bar fridge')).toHaveStyle({ backgroundColor: light.tile('grey').ground });
});

test('refreshes every 30 seconds; a device seen reporting, then not, says since when', async () => {
  await openBoard();
  // "Updated " is 8 characters long, so "Updated 12:34" leaves "12:34".
  const firstSeen = (screen.getByText(/^Updated /).props.children as string).slice(8);
  const before = service.count(OVERVIEW);
  service.on(
    OVERVIEW,
    overview(DEVICES.map((d) => (d.serial === 'NA01' ? { ...d, online: false } : d))),
  );
  tick();
  await until(() => expect(within(tileOf('Walk-in')).getByText('Offline')).toBeTruthy());
  expect(service.count(OVERVIEW)).toBe(before + 1);
  // The time is that of the last answer in which the device was reporting, here the first one, not
  // of the refresh that found it offline.
  expect(within(tileOf('Walk-in')).getByText(`since ${firstSeen}`)).toBeTruthy();
  // Now offline, it joins the offline group.
  expect(names()).toEqual(['Blast chiller', 'Pastry fridge', 'Bar fridge', 'Walk-in', 'Cellar']);
});

test.each([
  ['refused', { status: 500, body: '{"error":{"message":"Service unavailable"}}' }, false],
  ['without a network', 'dropped', true],
] as const)(
  'a refresh %s keeps the tiles under the data banner; the next one clears it',
  async (_how, reply, offline) => {
    await openBoard();
    const updated = screen.getByText(/^Updated /).props.children as string;
    // A function is asked for the reply at each request; throwing in it drops the connection
    // instead of answering.
    service.on(OVERVIEW, () => {
      if (reply === 'dropped') throw new Error('dropped');
      return reply;
    });
    tick();
    const reason = offline ? 'Network error — check your connection' : 'Service unavailable';
    await until(() => screen.getByText(reason));
    expect(screen.getByText('Walk-in')).toBeTruthy();
    // The corner keeps the time of the last refresh that came; offline, the banner says it too.
    expect(screen.getByText(updated)).toBeTruthy();
    const since = screen.queryByText(/^Offline — showing data from /);
    // An absent line becomes null, so one expectation serves both rows: no line for a refusal, and
    // the time cut out of the corner's text for a lost network.
    expect(since?.props.children ?? null).toBe(
      offline ? `Offline — showing data from ${updated.slice(8)}` : null,
    );

    service.on(OVERVIEW, overview(DEVICES));
    tick();
    await until(() => expect(screen.queryByText(reason)).toBeNull());
    expect(screen.queryByText(/^Offline — /)).toBeNull();
  },
);

test('the board refreshes the overview tab’s own data: back there, nothing is asked again', async () => {
  await openBoard();
  service.on(
    OVERVIEW,
    overview(DEVICES.map((d) => (d.serial === 'NA01' ? { ...d, name: 'Walk-in cold room' } : d))),
  );
  tick();
  await until(() => screen.getByText('Walk-in cold room'));
  // One request by the tab, one by the board on opening and one by the refresh. The count must
  // still be 3 after going back.
  expect(service.count(OVERVIEW)).toBe(3);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await until(() => screen.getByText('Sign out'));
  pressTab('Overview');
  // The tab shows what the board last brought, at once.
  await until(() => screen.getByText('Walk-in cold room'));
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  expect(service.count(OVERVIEW)).toBe(3);
});

test('a first load that fails says why and tries again', async () => {
  // Set before the app renders, so the tab's load fails too and the board has no earlier answer to
  // fall back on. `openBoard` can't be used here, as it waits for a device's name.
  service.on(OVERVIEW, { status: 500, body: '{"error":{"message":"Service unavailable"}}' });
  renderWithApp();
  pressTab('Account');
  await until(() => expect(service.count(OVERVIEW)).toBe(1));
  fireEvent.press(screen.getByText('Wall display'));
  await until(() => screen.getByText('Service unavailable'));
  expect(screen.getByText('The board tries again every 30 seconds.')).toBeTruthy();
  service.on(OVERVIEW, overview(DEVICES));
  tick();
  await until(() => screen.getByText('Walk-in'));
});

// An empty list is an answer like any other: the board must show neither its spinner nor a
// failure.
test('an account without devices says so', async () => {
  service.on(OVERVIEW, overview([]));
  renderWithApp();
  pressTab('Account');
  await until(() => expect(service.count(OVERVIEW)).toBe(1));
  fireEvent.press(screen.getByText('Wall display'));
  await until(() => screen.getByText('No devices yet.'));
});

test('keeps the screen on while open; the close button lets go, leaves and stops refreshing', async () => {
  await openBoard();
  expect(awake.held).toBe(1);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await until(() => screen.getByText('Sign out'));
  expect(screen.queryByText('Blast chiller')).toBeNull();
  expect(awake.held).toBe(0);
  const after = service.count(OVERVIEW);
  // Two intervals' worth of time, then a real pause in which a request sent by a surviving timer
  // would reach the service.
  tick();
  tick();
  await act(() => new Promise<void>((r) => setTimeout(r, 50)));
  expect(service.count(OVERVIEW)).toBe(after);
});
