// The account's data across screens and starts of the app: the persisted copy a start without
// network shows, what a session's end leaves in the store (nothing), what each change reloads,
// the detail poll off screen, and the alert notifier's answer on the open Alerts tab. Screens
// with the memory stores against a loopback service, as the app runs them.
import { focusManager, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  checkAlertsNow,
  enableAlertNotifications,
  stopAlertNotifications,
} from '../alerts/alertNotifications';
import { ScriptedConnectivity, setConnectivity } from '../platform/connectivity';
import { ScriptedNotifications, setNotificationService } from '../platform/notifications';
import { preferenceStore, type MemoryStore } from '../platform/stores';
import {
  COPY_DELAYS_IN_TESTS,
  pressTab,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  until,
  type Reply,
} from '../screens/renderWithApp';
import { clearSession, setSession } from '../testing/session';
import { resetAccountData, restartAccountData, setCopyDelays } from './accountData';
import { COPY_KEY, profileKey } from './keys';
import { accountScope } from './session';

// Set before the first render: the data layer listens to it from then on.
const network = new ScriptedConnectivity();
setConnectivity(network);

const OVERVIEW = '/account/overview';
const DEVICES = '/account/devices';
const ALERTS = '/account/alerts?limit=100';
const DAY = '/account/report?period=day';
const SHARING = '/account/sharing';
const USERS = '/account/users';
const ME = '/account/me';
const LIVE = '/account/devices/NA000000042/live';

// What the first account's screens show; none of it may stay once its session has ended.
const NAME = 'Walk-in freezer';
const SERIAL = 'NA000000042';
const SHARE_CODE = 'FZ-7K3M-9Q2X';

const ANSWERS: Record<string, string> = {
  [OVERVIEW]: JSON.stringify({
    counts: { total: 1, online: 1, breach: 0, offline: 0 },
    devices: [
      {
        serial: SERIAL,
        name: NAME,
        status: 'green',
        online: true,
        params: [{ label: 'Temperature', unit: '°C', status: 'green', value: -19.5 }],
      },
    ],
    alerts: [],
  }),
  [DEVICES]: JSON.stringify({
    devices: [{ serial: SERIAL, name: NAME, shareCode: SHARE_CODE, sharedWith: [] }],
  }),
  [ALERTS]: JSON.stringify({
    alerts: [{ deviceName: NAME, message: 'Door left open', severity: 'warning', value: 2 }],
  }),
  [DAY]: JSON.stringify({
    devices: [
      {
        serial: SERIAL,
        name: NAME,
        params: [{ param: 'temp', label: 'Temperature', unit: '°C' }],
        rows: [{ at: '2026-03-05T13:00:00', values: { temp: -19.25 } }],
      },
    ],
  }),
  [SHARING]: JSON.stringify({
    grants: [
      {
        id: 'g-1',
        direction: 'outgoing',
        deviceSerial: SERIAL,
        deviceName: NAME,
        granteeName: 'Northside Deli',
        status: 'approved',
        enabled: true,
      },
    ],
  }),
  [USERS]: JSON.stringify({
    canManage: true,
    users: [{ id: 'u-2', name: 'Lena Vogel', email: 'lena@harbour.example', role: 'viewer' }],
  }),
  [ME]: JSON.stringify({ name: 'Harbour Bistro', displayCode: 'U-TEST01', userName: 'Ada Park' }),
  [LIVE]: JSON.stringify({
    serial: SERIAL,
    name: NAME,
    status: 'green',
    online: true,
    params: [{ label: 'Temperature', unit: '°C', status: 'green', value: -18.75 }],
  }),
};

let service: Service;

/** Every path answers as the service would; `answer` may replace any of them. */
function online(answer: (path: string) => Reply | undefined = () => undefined): void {
  for (const [path, body] of Object.entries(ANSWERS)) {
    service.on(path, () => answer(path) ?? body);
  }
}

/** The service cannot be reached: every call loses its connection. */
function unreachable(): void {
  for (const path of Object.keys(ANSWERS)) {
    service.on(path, () => {
      throw new Error('no route to the service');
    });
  }
}

/**
 * The app drawn from the cache a start restored. The first loads start as the screens mount,
 * and the library tells them so a moment later, which is let in here.
 */
async function renderRestored(start: Parameters<typeof renderWithApp>[0]) {
  const view = renderWithApp(start, { restored: true });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

const store = () => preferenceStore() as MemoryStore;
const storeText = () => [...store().data].flat().join('\n');

/** The persisted copy once it holds `text` (it is written a moment after a change). */
async function persisted(text: string): Promise<void> {
  await waitFor(() => expect(store().data.get(COPY_KEY) ?? '').toContain(text));
}

beforeEach(async () => {
  signedIn();
  setCopyDelays(COPY_DELAYS_IN_TESTS);
  service = await Service.start();
  online();
});

afterEach(async () => {
  cleanup();
  await service.close();
});

const OFFLINE = /^Offline — showing data from \d\d:\d\d$/;

/**
 * The offline banner, once the first loads have failed. Their failures land inside act: they
 * redraw every screen of the stack at once.
 */
async function banner() {
  return until(() => screen.getByText(OFFLINE), 5000);
}
const NO_NETWORK = 'Network error — check your connection';

describe('a start without network', () => {
  test('each tab shows what it last showed, under the banner; the network back, the banner goes', async () => {
    renderWithApp();
    await screen.findByText(NAME);
    await persisted('Door left open');
    await persisted('-19.25');
    cleanup();

    unreachable();
    await restartAccountData();
    await renderRestored({ name: 'Home' });
    // Drawn from the copy at once, the banner once the first load has failed.
    expect(screen.getByText('-19.5 °C')).toBeTruthy();
    expect(await banner()).toBeTruthy();
    expect(screen.getByText(NO_NETWORK)).toBeTruthy();
    for (const [tab, shows] of [
      ['Devices', SHARE_CODE],
      ['Alerts', 'Door left open'],
      ['Reports', '-19.3'],
    ]) {
      pressTab(tab);
      expect(await screen.findByText(shows)).toBeTruthy();
      // Its own reload failed too (a tab that the overview's first draw came before).
      expect(await screen.findByText(OFFLINE)).toBeTruthy();
    }

    // The network goes and comes back: what failed is read again, and the banner goes.
    online();
    const asked = service.count(DAY);
    act(() => network.set(false));
    act(() => network.set(true));
    await waitFor(() => expect(service.count(DAY)).toBe(asked + 1));
    await waitFor(() => expect(screen.queryByText(OFFLINE)).toBeNull());
    expect(screen.getByText('-19.3')).toBeTruthy();
  });

  test.each([
    ['Sharing', 'Shared with Northside Deli', SHARING, 'Northside Deli'] as const,
    ['Team', 'Lena Vogel', USERS, 'Lena Vogel'] as const,
    ['Settings', 'Ada Park', ME, 'Ada Park'] as const,
  ])('the %s screen shows its last data under the banner', async (name, shows, path, kept) => {
    renderWithApp({ name });
    await screen.findByText(shows);
    await persisted(kept);
    cleanup();

    unreachable();
    await restartAccountData();
    await renderRestored({ name });
    expect(screen.getByText(shows)).toBeTruthy();
    expect(await banner()).toBeTruthy();
    expect(service.count(path)).toBe(2);
  });

  test('the detail screen shows the last readings as old, with the banner and its own words', async () => {
    const start = { name: 'DeviceDetail', params: { serial: SERIAL, title: NAME } } as const;
    renderWithApp(start);
    await screen.findByText('-18.75 °C');
    await persisted('-18.75');
    cleanup();

    unreachable();
    await restartAccountData();
    // Kept since some time ago: readings that old are not live.
    const later = Date.now() + 60_000;
    const now = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await renderRestored(start);
      expect(screen.getByText('-18.75 °C')).toBeTruthy();
      expect(screen.getByText(/^Not updated since \d\d:\d\d:\d\d — retrying$/)).toBeTruthy();
      expect(await banner()).toBeTruthy();
      expect(screen.getByText('Network error')).toBeTruthy();
    } finally {
      now.mockRestore();
    }
    // A poll that succeeds makes them live again; from then on failures change nothing shown.
    online();
    await pullToRefresh(screen.getByText('-18.75 °C'));
    expect(await screen.findByText('Live · refreshes every 5s')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });
});

describe('the end of a session leaves nothing of it in the store', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'sign-out',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
        await screen.findByText('Sign in to your account');
      },
    ],
    [
      'an expired session (401)',
      async () => {
        service.on(DEVICES, { status: 401, body: '' });
        await pullToRefresh(screen.getByText(NAME));
        await screen.findByText('Session expired — please sign in again');
      },
    ],
    [
      "another account's sign-in",
      async () => {
        // The other account's own answers.
        online(() => '{}');
        act(() =>
          setSession({
            token: 'other-token',
            accountName: 'Northside Deli',
            displayCode: 'U-NORTH1',
          }),
        );
        await persisted('U-NORTH1');
      },
    ],
  ])('%s', async (_name, end) => {
    renderWithApp();
    pressTab('Devices');
    await screen.findByText(SHARE_CODE);
    await persisted(SHARE_CODE);
    await end();
    // Give a write the throttle had scheduled every chance to land.
    const { atMostMs, idleAtMostMs } = COPY_DELAYS_IN_TESTS;
    await act(() => new Promise((resolve) => setTimeout(resolve, 2 * (atMostMs + idleAtMostMs))));
    const text = storeText();
    for (const secret of [NAME, SERIAL, SHARE_CODE, 'U-TEST01']) expect(text).not.toContain(secret);
    expect(screen.queryByText(NAME)).toBeNull();
  });
});

describe('a change reloads what it changed, and nothing else', () => {
  const counted = [OVERVIEW, DEVICES, ALERTS, DAY, SHARING, USERS];
  const counts = () => Object.fromEntries(counted.map((p) => [p, service.count(p)]));

  type Change = {
    name: string;
    /** Opens the screen; gives the press that changes something, and waits for its word. */
    open: () => Promise<() => Promise<void>>;
    reloaded: string[];
  };

  test.each<Change>([
    {
      name: 'a claim: the devices and the overview',
      open: async () => {
        service.on('/account/devices/claim', '{"device":{}}');
        renderWithApp();
        pressTab('Devices');
        fireEvent.press(await screen.findByText('Add a device you bought'));
        fireEvent.changeText(await screen.findByLabelText('Serial number'), 'NA000000043');
        fireEvent.changeText(screen.getByLabelText('Device password'), 'T3H9LM');
        return async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Claim device' }));
          await screen.findByText(SHARE_CODE);
        };
      },
      reloaded: [DEVICES, OVERVIEW],
    },
    {
      name: "a sharing action: the grants, and the devices' shared-with lines",
      open: async () => {
        service.on('/account/sharing/g-1', '{}');
        renderWithApp({ name: 'Sharing' });
        await screen.findByText('Shared with Northside Deli');
        return async () => {
          fireEvent.press(screen.getByText('Remove'));
          await screen.findByText('Removed');
        };
      },
      reloaded: [SHARING, DEVICES],
    },
    {
      name: 'a team action: the users',
      open: async () => {
        service.on('/account/users/u-2', '{}');
        renderWithApp({ name: 'Team' });
        fireEvent.press(await screen.findByText('Lena Vogel'));
        return async () => {
          fireEvent.press(await screen.findByText('Remove user'));
          await screen.findByText('Removed');
        };
      },
      reloaded: [USERS],
    },
  ])('$name', async ({ open, reloaded }) => {
    const change = await open();
    // Every screen underneath has loaded.
    await waitFor(() => expect(service.count(DAY)).toBe(1));
    const before = counts();
    await change();
    await waitFor(() => expect(service.count(reloaded[0])).toBe(before[reloaded[0]] + 1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const after = counts();
    for (const path of counted) {
      expect([path, after[path] - before[path]]).toEqual([path, reloaded.includes(path) ? 1 : 0]);
    }
  });
});

describe('the detail poll', () => {
  beforeEach(() => {
    // Only the poll's timer is fake: the sockets and the renderer keep their real clocks.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'nextTick',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'performance',
        'hrtime',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
  });

  afterEach(() => {
    act(() => focusManager.setFocused(undefined));
    jest.useRealTimers();
  });

  const ticks = (n: number) =>
    act(() => {
      jest.advanceTimersByTime(5000 * n);
    });

  type Nav = ReturnType<typeof renderWithApp>['navigation'];

  test.each<[string, (nav: Nav) => void, (nav: Nav) => void]>([
    [
      'the app in the background',
      () => focusManager.setFocused(false),
      () => focusManager.setFocused(true),
    ],
    [
      'another screen on top',
      (nav) => nav.current?.navigate('Settings'),
      (nav) => nav.current?.goBack(),
    ],
  ])('stops while %s, and asks at once when shown again', async (_name, hide, show) => {
    const { navigation } = renderWithApp({
      name: 'DeviceDetail',
      params: { serial: SERIAL, title: NAME },
    });
    await until(() => screen.getByText('-18.75 °C'));
    ticks(1);
    await until(() => expect(service.count(LIVE)).toBe(2));
    act(() => hide(navigation));
    ticks(4);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.count(LIVE)).toBe(2);
    act(() => show(navigation));
    await until(() => expect(service.count(LIVE)).toBe(3));
    ticks(1);
    await until(() => expect(service.count(LIVE)).toBe(4));
  });
});

describe('fresh across screens', () => {
  let notifications: ScriptedNotifications;

  beforeEach(() => {
    notifications = new ScriptedNotifications({ granted: true, canAsk: false });
    setNotificationService(notifications);
  });

  afterEach(async () => {
    await stopAlertNotifications();
  });

  test("a notifier's check that finds a new alert shows it on the open Alerts tab and the overview", async () => {
    renderWithApp();
    pressTab('Alerts');
    await screen.findByText('Door left open');
    await act(() => enableAlertNotifications());
    await act(() => checkAlertsNow());
    const tabLoads = service.count(ALERTS) - 2;
    const alert = {
      deviceName: 'Dessert fridge',
      message: 'Far above the safe range',
      value: 9,
      at: '2026-03-05T14:07:00',
    };
    service.on(ALERTS, JSON.stringify({ alerts: [{ ...alert, severity: 'critical' }] }));
    service.on(OVERVIEW, JSON.stringify({ alerts: [alert] }));
    await act(async () => {
      expect(await checkAlertsNow()).toBe('raised');
    });
    expect(await screen.findByText('Far above the safe range')).toBeTruthy();
    // Not by a load of its own: only the checks asked.
    expect(service.count(ALERTS) - 3).toBe(tabLoads);
    pressTab('Overview');
    expect(await screen.findByText('Far above the safe range')).toBeTruthy();
    // Its time, in the Alerts tab's form.
    expect(screen.getByText(/^5 Mar, \d\d:07$/)).toBeTruthy();
  });

  test('the Alerts tab shown again reads again after 30 s, not before', async () => {
    renderWithApp();
    pressTab('Alerts');
    await screen.findByText('Door left open');
    pressTab('Overview');
    pressTab('Alerts');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(service.count(ALERTS)).toBe(1);
    pressTab('Overview');
    const now = Date.now();
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 31_000);
    try {
      pressTab('Alerts');
      await waitFor(() => expect(service.count(ALERTS)).toBe(2));
      expect(service.count(OVERVIEW)).toBe(1);
    } finally {
      later.mockRestore();
    }
  });
});

afterAll(() => clearSession());

describe("the copy's own waits, on a fake clock", () => {
  beforeEach(() => {
    // The app's real delays, not the short ones of the screen tests.
    setCopyDelays(undefined);
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'hrtime'],
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const copy = () => store().data.get(COPY_KEY);
  const answer = (client: QueryClient, name: string) =>
    act(() => {
      client.setQueryData(profileKey(accountScope() ?? ''), { name });
    });
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  test('written a few seconds after the answers settle, not before', async () => {
    const client = resetAccountData();
    await answer(client, 'Ada Park');
    await wait(2000);
    // A new answer starts the quiet over.
    await answer(client, 'Lena Vogel');
    await wait(2900);
    expect(copy()).toBeUndefined();
    await wait(100 + 2000);
    expect(copy()).toContain('Lena Vogel');
  });

  test('answers that never stop are written at the latest some seconds after the first', async () => {
    const client = resetAccountData();
    for (let s = 0; s < 14; s++) {
      await answer(client, `answer ${s}`);
      await wait(1000);
    }
    expect(copy()).toBeUndefined();
    await answer(client, 'answer 14');
    await wait(1000 + 2000);
    expect(copy()).toContain('answer 14');
  });
});
