/*
 * Runs the device detail screen inside the whole app while a local service gives scripted answers,
 * and checks what is read on screen and how many requests went out. A test gives a path its answer
 * with `service.on`, opens the screen, and fires the fake five-second poll with `tick`. Answers
 * travel over real sockets, so a test has to wait with `until` before it looks. The answer must be
 * in place before the tick that asks for it. `service` is shared by all the tests but started anew
 * before each one.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { isDeviceMuted } from '../alerts/alertNotifications';
import { Dimensions, StyleSheet } from 'react-native';

import {
  held,
  pressTab,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  until,
  type Found,
} from './renderWithApp';

const LIVE = '/account/devices/OV-1/live';
/**
 * Colour of a value that is no longer current, whether the device is offline or the polls have
 * stopped bringing readings.
 */
const GREY = '#9AA4AE';
/**
 * Colour of a value in breach; error messages and the stale caption use a different red, #B91C1C.
 */
const RED = '#D64545';
/**
 * Stands under readings that are still fresh. It is missing after a failed first load and once the
 * readings go stale, so waiting for it also proves that a live answer has landed.
 */
const CAPTION = 'Live · refreshes every 5s';
/**
 * What the screen makes of a day report of `{}`, which is the answer every test starts with.
 */
const NO_DAY = 'No readings recorded in the last 24 hours.';

let service: Service;

// The fake timers have to be in place before the app is rendered, or its poll would be set on the
// real clock and `tick` could not move it. With `setTimeout` left real, the short pauses in the
// tests really pass.
beforeEach(async () => {
  // Only the poll's timer is fake: the sockets and the renderer keep their real clocks.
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
  service = await Service.start();
  // Default answers for what else the app asks for; calling `on` again for a path replaces its
  // answer. The live path has no default, so each test sets it before opening the screen.
  service
    .on('/account/overview', '{}')
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}');
});

// The order matters: unmounting comes first, while the fake clock that holds the poll can still
// clear it, and the service closes last, when no screen is left to call it.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await service.close();
});

/**
 * The title differs from the name in the live answer ("Walk-in"), so a test can tell which of the
 * two the screen is using.
 */
function open() {
  return renderWithApp({
    name: 'DeviceDetail',
    params: { serial: 'OV-1', title: 'Walk-in freezer' },
  });
}

/** Lets the 5-second poll fire once. */
function tick(): void {
  // `act` applies the state changes the timer causes, but the answer to the request arrives later,
  // so callers still have to wait for its effect.
  act(() => {
    jest.advanceTimersByTime(5000);
  });
}

/**
 * The spread is shallow: a `params` in `fields` replaces the whole list, so a parameter given
 * without `min` and `max` has no bounds at all.
 */
const live = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    serial: 'OV-1',
    name: 'Walk-in',
    category: 'Cold room',
    status: 'green',
    online: true,
    params: [
      {
        param: 'temp',
        label: 'Temperature',
        unit: '°C',
        status: 'green',
        value: 3.5,
        min: 0,
        max: 5,
      },
    ],
    ...fields,
  });

/**
 * Styles may be nested arrays, so they are flattened to get the colour that wins.
 */
const colour = (t: Found) => StyleSheet.flatten(t.props.style).color;

/** What a text reads, nested texts included. */
const read = (t: Found): string =>
  t.children.map((c: Found | string) => (typeof c === 'string' ? c : read(c))).join('');

describe('poll', () => {
  test('loads at once and again every 5 seconds, replacing the readings', async () => {
    service.on(LIVE, live());
    open();
    expect(await until(() => screen.getByText('3.5 °C'))).toBeTruthy();
    // The opening load went out without any tick, so the count is one before the timer has moved.
    expect(service.count(LIVE)).toBe(1);
    service.on(
      LIVE,
      live({ params: [{ label: 'Temperature', unit: '°C', status: 'amber', value: 4.75 }] }),
    );
    tick();
    expect(await until(() => screen.getByText('4.75 °C'))).toBeTruthy();
    // The old value is gone, so the new answer replaced the card's reading and did not add to it.
    expect(screen.queryByText('3.5 °C')).toBeNull();
    expect(service.count(LIVE)).toBe(2);
  });

  test('a first failure with a service message stands in for the readings until a tick succeeds', async () => {
    service.on(LIVE, { status: 404, body: '{"error":{"message":"Device not found"}}' });
    open();
    const message = await until(() => screen.getByText('Device not found'));
    expect(colour(message)).toBe('#B91C1C');
    expect(screen.queryByText(CAPTION)).toBeNull();
    service.on(LIVE, live());
    tick();
    expect(await until(() => screen.getByText('3.5 °C'))).toBeTruthy();
    expect(screen.queryByText('Device not found')).toBeNull();
  });

  // None of these answers carries a message from the service, so they share one general text. The
  // last is valid JSON, but its parameter is a number where an object is expected.
  test.each([
    ['the connection drops', () => Promise.reject(new Error('drop'))],
    ['the answer is not JSON', () => 'not json'],
    ['the answer does not decode', () => '{"params":[1]}'],
  ])('before any readings, when %s, it reads "Network error"', async (_name, route) => {
    service.on(LIVE, route);
    open();
    expect(await until(() => screen.getByText('Network error'))).toBeTruthy();
  });

  test('after readings, failures change nothing on screen; the next success does', async () => {
    service.on(LIVE, live());
    open();
    await until(() => screen.getByText('3.5 °C'));
    service.on(LIVE, () => Promise.reject(new Error('drop')));
    tick();
    // The request must have reached the service before the route changes below; otherwise the 500
    // could answer this poll too and the dropped connection would go untested.
    await until(() => expect(service.count(LIVE)).toBe(2));
    service.on(LIVE, { status: 500, body: '{"error":{"message":"Broker down"}}' });
    tick();
    await until(() => expect(service.count(LIVE)).toBe(3));
    // Give both failures time to land.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText('3.5 °C')).toBeTruthy();
    expect(screen.queryByText('Network error')).toBeNull();
    expect(screen.queryByText('Broker down')).toBeNull();
    service.on(
      LIVE,
      live({ params: [{ label: 'Temperature', unit: '°C', status: 'green', value: 2 }] }),
    );
    tick();
    expect(await until(() => screen.getByText('2 °C'))).toBeTruthy();
  });

  test('a tick does not wait for a pending load, and the latest to complete is shown', async () => {
    const slow = held();
    service.on(LIVE, slow.route);
    open();
    // Waits until the held route has taken the opening request; swapped earlier, the 1.5 answer
    // could go to the first load.
    await until(() => expect(service.count(LIVE)).toBe(1));
    service.on(LIVE, live({ params: [{ label: 'T', unit: '°C', status: 'green', value: 1.5 }] }));
    tick();
    expect(await until(() => screen.getByText('1.5 °C'))).toBeTruthy();
    // The first load completes last, so what it brought is what shows.
    slow.release(live({ params: [{ label: 'T', unit: '°C', status: 'green', value: 9.5 }] }));
    expect(await until(() => screen.getByText('9.5 °C'))).toBeTruthy();
  });

  // The pull comes 3 seconds into the period and the clock then moves 2 more, 5 in all. Had the
  // pull restarted the timer, the next poll would be due at 8 seconds and the count would stay at
  // 2.
  test('a pull starts one extra load without resetting the timer', async () => {
    service.on(LIVE, live());
    open();
    const value = await until(() => screen.getByText('3.5 °C'));
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    service.on(LIVE, live({ params: [{ label: 'T', unit: '°C', status: 'green', value: 6 }] }));
    await pullToRefresh(value);
    expect(await until(() => screen.getByText('6 °C'))).toBeTruthy();
    expect(service.count(LIVE)).toBe(2);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    await until(() => expect(service.count(LIVE)).toBe(3));
  });

  test('closing the screen stops the poll and drops a pending load', async () => {
    const pending = held();
    service.on(LIVE, pending.route);
    const { navigation } = open();
    await until(() => expect(service.count(LIVE)).toBe(1));
    act(() => navigation.current?.goBack());
    await until(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    // The answer is released after the screen has gone, and two further poll periods follow; the
    // count must stay at the one opening request.
    pending.release(live());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    tick();
    tick();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.count(LIVE)).toBe(1);
    // Counts fake timers, so zero means the poll's interval was cleared and not merely ignored.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('view', () => {
  test('header, category, sharer, one card per parameter and the caption, in order', async () => {
    // `JSON.stringify` writes 7.0 as 7, so the replacement puts the decimal back into the raw
    // text. The card is expected to show "7.0", which depends on how the service wrote the number.
    service.on(
      LIVE,
      live({
        sharedBy: 'Harbour Foods',
        params: [
          { label: 'Temperature', unit: '°C', status: 'red', value: 7.0, min: -2, max: 5.5 },
          { label: 'Door', unit: '', status: 'green', value: 0, min: 0, max: 1 },
        ],
      }).replace('"value":7', '"value":7.0'),
    );
    open();
    // The live readings and the day report arrive separately; both must be in before the texts are
    // listed.
    await until(() => screen.getByText(CAPTION));
    await until(() => screen.getByText(NO_DAY));
    const texts = screen.getAllByText(/./).map(read);
    const from = texts.indexOf('OV-1');
    // The query returns the innermost matching text, so a value with a nested unit appears here as
    // its unit alone; the full "7.0 °C" is checked below. The door has no unit, hence a plain "0".
    // The header reads "In range" beside a card in breach because it follows the device's own
    // status, which is still green.
    expect(texts.slice(from)).toEqual([
      'OV-1',
      'In range',
      'Cold room',
      'shared by Harbour Foods',
      'Temperature',
      'Breach',
      // The value and, inside it, its unit.
      ' °C',
      'Safe range -2–5.5 °C',
      'Door',
      'In range',
      '0',
      'Safe range 0–1',
      CAPTION,
      'Last 24 hours',
      NO_DAY,
    ]);
    expect(colour(screen.getByText('7.0 °C'))).toBe(RED);
  });

  test('an offline red device: grey Offline chip, grey values and "No data" on every card', async () => {
    service.on(
      LIVE,
      live({
        status: 'red',
        online: false,
        params: [
          { label: 'Temperature', unit: '°C', status: 'red', value: 9.5 },
          { label: 'Humidity', unit: '%', status: 'green', value: 60 },
        ],
      }),
    );
    open();
    await until(() => screen.getByText(CAPTION));
    expect(screen.getByText('Offline')).toBeTruthy();
    // One for each of the two cards, the green one included: being offline overrides each
    // parameter's own status.
    expect(screen.getAllByText('No data')).toHaveLength(2);
    expect(colour(screen.getByText('9.5 °C'))).toBe(GREY);
    expect(colour(screen.getByText('60 %'))).toBe(GREY);
    expect(screen.queryByText('Breach')).toBeNull();
  });

  test('no parameters, no category, no sharer: header, the empty card, the caption', async () => {
    // An empty category must leave no blank line behind, so the list below goes straight from the
    // status to the empty card.
    service.on(LIVE, live({ category: '', params: [] }));
    open();
    await until(() => screen.getByText(CAPTION));
    await until(() => screen.getByText(NO_DAY));
    const texts = screen.getAllByText(/./).map(read);
    expect(texts.slice(texts.indexOf('OV-1'))).toEqual([
      'OV-1',
      'In range',
      'No live readings yet.',
      CAPTION,
      'Last 24 hours',
      NO_DAY,
    ]);
  });

  test('missing bounds read 0', async () => {
    service.on(
      LIVE,
      live({ params: [{ label: 'Temperature', unit: '°C', status: 'green', value: 3 }] }),
    );
    open();
    expect(await until(() => screen.getByText('Safe range 0–0 °C'))).toBeTruthy();
  });

  test('the title bar keeps the title it was opened with', async () => {
    service.on(LIVE, live({ name: 'Renamed meanwhile' }));
    open();
    await until(() => screen.getByText(CAPTION));
    // The title is a property of the native header element and not a text in the tree, so a text
    // query would not find it.
    const header = screen.UNSAFE_root.findAll(
      (n: Found) => n.type === 'RNSScreenStackHeaderConfig' && n.props.title === 'Walk-in freezer',
    );
    expect(header.length).toBeGreaterThan(0);
    expect(within(screen.UNSAFE_root).queryByText('Renamed meanwhile')).toBeNull();
  });
});

describe('freshness', () => {
  const GREEN = '#1F9D5C';
  // Looked up anew at each call, so the colour read is that of the current render.
  const value = () => screen.getByText('3.5 °C');

  test('after 15 s of failed polls the caption says since when, in red, and values turn grey; a success restores it', async () => {
    service.on(LIVE, live());
    open();
    await until(() => screen.getByText(CAPTION));
    const shownAt = new Date();
    service.on(LIVE, () => Promise.reject(new Error('drop')));
    tick();
    tick();
    // The opening load and two failed polls. Waiting for them shows that the failures were really
    // asked for before the caption is checked.
    await until(() => expect(service.count(LIVE)).toBe(3));
    // Ten seconds of failures: still live.
    expect(screen.getByText(CAPTION)).toBeTruthy();
    // The third tick makes 15 seconds on the fake clock. `Date` is real and has hardly moved, so
    // staleness here follows the timer and not the time of day.
    tick();
    const caption = await until(() =>
      screen.getByText(/^Not updated since \d\d:\d\d:\d\d — retrying$/),
    );
    expect(colour(caption)).toBe('#B91C1C');
    expect(colour(value())).toBe(GREY);
    // The time is the last reading's, in local time.
    const [, hh, mm] = /since (\d\d):(\d\d)/.exec(read(caption)) ?? [];
    // One minute of slack: a reading taken at 14:06:59 may be noted here at 14:07:00, giving 846
    // against 847 - 1.
    expect(Number(hh) * 60 + Number(mm)).toBeGreaterThanOrEqual(
      shownAt.getHours() * 60 + shownAt.getMinutes() - 1,
    );
    service.on(LIVE, live());
    tick();
    await until(() => screen.getByText(CAPTION));
    expect(screen.queryByText(/^Not updated since/)).toBeNull();
    expect(colour(value())).toBe(GREEN);
  });

  test('a poll that is merely slow also counts: nothing new for 15 s is not live', async () => {
    service.on(LIVE, live());
    open();
    await until(() => screen.getByText(CAPTION));
    const slow = held();
    service.on(LIVE, slow.route);
    // All three polls go to the held route, so nothing fails here; staleness comes from the lack
    // of a new reading, not from an error.
    tick();
    tick();
    tick();
    await until(() => screen.getByText(/^Not updated since/));
    // Let the three slow polls reach the service before they are answered.
    await until(() => expect(service.count(LIVE)).toBe(4));
    slow.release(live());
    await until(() => screen.getByText(CAPTION));
  });
});

describe('sparkline', () => {
  test('draws the readings seen since opening, with the safe range, and reads them out', async () => {
    service.on(LIVE, live());
    open();
    await until(() => screen.getByText('3.5 °C'));
    // One reading is no trend yet.
    expect(screen.queryByRole('image')).toBeNull();
    // This answer leaves out `param`, yet its reading joins the first one in the same line.
    service.on(
      LIVE,
      live({
        params: [
          { label: 'Temperature', unit: '°C', status: 'amber', value: 4.75, min: 0, max: 5 },
        ],
      }),
    );
    tick();
    const chart = await until(() => screen.getByRole('image'));
    // Two readings, 3.5 and then 4.75: the second is both latest and highest, the first is the
    // lowest.
    expect(chart.props.accessibilityLabel).toBe(
      'Temperature since this screen opened: latest 4.75 °C, lowest 3.5 °C, highest 4.75 °C, safe range 0 to 5',
    );
  });
});

describe('mute', () => {
  test("the title bar's bell silences this device's alert notifications, and again undoes it", async () => {
    service.on(LIVE, live());
    open();
    const mute = await until(() =>
      screen.getByRole('button', { name: 'Mute alerts for this device' }),
    );
    // The button is named after what a press will do, so the changed name shows that the press
    // took effect.
    fireEvent.press(mute);
    await until(() => screen.getByRole('button', { name: 'Unmute alerts for this device' }));
    // The choice is kept for the account (the store's write lands a moment after the press).
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Read inside act: a poll may land meanwhile.
    expect(await act(() => isDeviceMuted('OV-1'))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unmute alerts for this device' }));
    await until(() => screen.getByRole('button', { name: 'Mute alerts for this device' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await act(() => isDeviceMuted('OV-1'))).toBe(false);
  });
});

describe('last 24 hours', () => {
  const DAY = '/account/report?period=day';

  /** A day report of this device (ten hours of 1.5 to 10.5 °C) and another one. */
  const day = JSON.stringify({
    devices: [
      {
        serial: 'OV-2',
        name: 'Another',
        params: [{ param: 'temp', label: 'Temperature', unit: '°C' }],
        rows: [{ at: '2025-03-01T00:00:00', values: { temp: 99 } }],
      },
      {
        serial: 'OV-1',
        name: 'Walk-in',
        params: [{ param: 'temp', label: 'Temperature', unit: '°C' }],
        rows: Array.from({ length: 10 }, (_, h) => ({
          at: `2025-03-01T${String(h).padStart(2, '0')}:00:00`,
          values: { temp: h + 1.5 },
        })),
      },
    ],
  });

  // The start of the name tells this chart from the sparkline, whose name begins "Temperature
  // since this screen opened". It throws until the chart is drawn, which is what `until` retries
  // on.
  const dayChart = () =>
    screen.getByRole('image', { name: /^Temperature, 10 hours: lowest 1\.5 °C at 01 Mar · 00:00/ });

  test("the day report's chart of this device, with its live safe range", async () => {
    service.on(LIVE, live()).on(DAY, day);
    open();
    // Hours 0 to 3 are in range, 4 of 10. Hour 4 reads 4 + 1.5 = 5.5, the first above 5, and the
    // values stay above it to hour 9: one excursion of 6 hours. The report carries no bounds, so
    // they can only come from the live answer.
    const chart = await until(dayChart);
    // The live range is 0 to 5: 1.5 to 4.5 are in it, 5.5 to 10.5 are not.
    expect(chart.props.accessibilityLabel).toMatch(
      /, time in range 4 h of 10 h \(40\.0 %\), excursions 1, longest excursion 6 h from 01 Mar · 04:00, /,
    );
    // The other device's single reading is 99; it would show up here if the two reports were
    // mixed.
    expect(screen.queryByRole('image', { name: /99\.0/ })).toBeNull();
  });

  test('one request as the screen opens, none per poll', async () => {
    service.on(LIVE, live()).on(DAY, day);
    // Nothing else asks for the day: the tabs under the screen are not drawn yet.
    const overview = held();
    service.on('/account/overview', overview.route);
    open();
    await until(dayChart);
    expect(service.count(DAY)).toBe(1);
    for (let i = 0; i < 3; i++) tick();
    // One opening load and three polls, so the day count below is taken after all the polls have
    // gone out.
    await until(() => expect(service.count(LIVE)).toBe(4));
    expect(service.count(DAY)).toBe(1);
    overview.release('{}');
  });

  test("the Reports tab's fresh day report, without a request of its own", async () => {
    service.on(LIVE, live()).on(DAY, day);
    const { navigation } = renderWithApp();
    await until(() => screen.getByText('No devices yet.'));
    pressTab('Reports');
    await until(() => screen.getByText('OV-1 · hourly average'));
    expect(service.count(DAY)).toBe(1);
    // Navigates within the running app, because rendering a new one would lose the report the
    // Reports tab has just loaded.
    act(() => navigation.current?.navigate('DeviceDetail', { serial: 'OV-1', title: 'Walk-in' }));
    await until(dayChart);
    // The opened screen has read its bell's state too.
    await until(() => screen.getByRole('button', { name: 'Mute alerts for this device' }));
    tick();
    await until(() => expect(service.count(LIVE)).toBe(2));
    expect(service.count(DAY)).toBe(1);
  });

  test('a failed day report says so there; the live readings stay', async () => {
    service
      .on(LIVE, live())
      .on(DAY, { status: 500, body: '{"error":{"message":"Reports are resting"}}' });
    open();
    await until(() => screen.getByText('Reports are resting'));
    expect(screen.getByText(CAPTION)).toBeTruthy();
    expect(screen.getByText('Last 24 hours')).toBeTruthy();
  });
});

describe('wide windows', () => {
  // An alert names its device but has no serial. The name must equal the live answer's "Walk-in",
  // not the title "Walk-in freezer", for the alert to be listed on the screen.
  const alert = (deviceName: string, message: string) =>
    JSON.stringify({ deviceName, message, severity: 'critical', at: '2025-03-05 14:07:00' });

  /** The card around an element: the nearest box drawn with the cards' rounded corners. */
  function cardAround(inside: Found): Found {
    let node: Found | null = inside;
    // Starts with the element itself and climbs. An element without a style or a radius compares
    // as false, so the climb goes on until a rounded box or the root is passed.
    while (node !== null && !(StyleSheet.flatten(node.props.style)?.borderRadius > 0)) {
      node = node.parent;
    }
    if (node === null) throw new Error('Not inside a card');
    return node;
  }

  // The two widths sit on either side of the switch: 839 keeps the chart inside the reading's
  // card, 840 moves it out.
  test.each([
    [839, false],
    [840, true],
  ])('a window %i wide: alerts and a chart column beside the readings: %s', async (width, wide) => {
    const window = Dimensions.get('window');
    const resized = { ...window, width, height: 800 };
    // The window size is global to the file, so it is set before rendering and put back in
    // `finally` even when an expectation fails.
    Dimensions.set({ window: resized, screen: resized });
    try {
      service
        .on(
          '/account/alerts?limit=100',
          `{"alerts":[${alert('Walk-in', 'Temperature above 5.0 °C')},` +
            `${alert('Cellar', 'Humidity above 80 %')},${alert('Walk-in', 'Door left open')}]}`,
        )
        .on(LIVE, live());
      open();
      await until(() => screen.getByText('3.5 °C'));
      service.on(
        LIVE,
        live({
          params: [
            { label: 'Temperature', unit: '°C', status: 'amber', value: 4.75, min: 0, max: 5 },
          ],
        }),
      );
      // A second reading is needed, since the sparkline is not drawn from one. The day report is
      // empty, so this is the one image on the screen.
      tick();
      const chart = await until(() => screen.getByRole('image'));
      const readings = within(cardAround(screen.getByText('4.75 °C')));
      if (wide) {
        // The chart stands in a card of its own, beside the readings.
        expect(readings.queryByRole('image')).toBeNull();
        expect(within(cardAround(chart)).getByText('Temperature')).toBeTruthy();
        await until(() => screen.getByText('Door left open'));
        expect(screen.getByText('Recent alerts')).toBeTruthy();
        expect(screen.getByText('Temperature above 5.0 °C')).toBeTruthy();
        // Only this device's alerts.
        expect(screen.queryByText('Humidity above 80 %')).toBeNull();
      } else {
        expect(readings.getByRole('image')).toBe(chart);
        expect(screen.queryByText('Recent alerts')).toBeNull();
      }
    } finally {
      // Unmounts before the size is restored, so the open screen does not lay itself out again for
      // the old window.
      cleanup();
      Dimensions.set({ window, screen: window });
    }
  });

  test.each([
    ['without alerts', '{"alerts":[]}', 'No recent alerts for this device.'],
    [
      'whose alerts do not load',
      { status: 503, body: '{"error":{"message":"Alerts are resting"}}' },
      'Alerts are resting',
    ],
  ])('a device %s says so beside its readings', async (_name, alerts, text) => {
    const window = Dimensions.get('window');
    // Well above 840, so the alerts are drawn beside the readings.
    const resized = { ...window, width: 1280, height: 800 };
    Dimensions.set({ window: resized, screen: resized });
    try {
      service.on('/account/alerts?limit=100', alerts).on(LIVE, live());
      open();
      await until(() => screen.getByText(text));
      // The readings stay whatever the alerts did.
      expect(screen.getByText('3.5 °C')).toBeTruthy();
    } finally {
      cleanup();
      Dimensions.set({ window, screen: window });
    }
  });
});
