// Alert notifications of the signed-in account end to end below the screens: the switch and
// its permission, the checks against a loopback service, sign-out, and the background task's
// handler, with the notification and background-task ports scripted.
import { AppState, type AppStateStatus } from 'react-native';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import {
  ScriptedNotifications,
  setNotificationService,
  type NotifyPermission,
} from '../platform/notifications';
import { ScriptedBackgroundChecks, setBackgroundChecks } from '../platform/notificationsTask';
import { MemoryStore, setStores } from '../platform/stores';
import { Service, signedIn } from '../screens/renderWithApp';
import { clearSession } from '../testing/clientFixture';
import {
  alertNotificationsEnabled,
  checkAlertsNow,
  disableAlertNotifications,
  enableAlertNotifications,
  isDeviceMuted,
  setDeviceMuted,
  startAlertNotifications,
  stopAlertNotifications,
} from './alertNotifications';
import { prefKey } from './alertPrefs';
import { setSession } from '../testing/session';

// The entry defines the task before anything else runs; here the port is scripted first.
const task = new ScriptedBackgroundChecks();
// Imports are hoisted above this call, so the task module is loaded with require below: as an
// import it would run before the scripted port is in place.
setBackgroundChecks(task);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the port is set
require('./backgroundTask');

const ACCOUNT = 'U-TEST01';
/**
 * The query is part of the key: service.on and service.count both go by this exact text, so it has
 * to match what the check asks for.
 */
const ALERTS = '/account/alerts?limit=100';

let service: Service;
let notifications: ScriptedNotifications;
/**
 * The handler set in beforeAll reads this at each request, so serviceHas() changes the next answer
 * without registering anything again.
 */
let listed: string[];

/**
 * One alert as JSON text. Tests vary the id, serial and name; the reading, range and time stay
 * fixed, and the expected notification body further down is built on them (-12.5 against -25.0 to
 * -18.0, at 14:07 UTC).
 */
function alert(id: string, serial = 'NA3', name = 'Walk-in freezer'): string {
  return (
    `{"id": "${id}", "serial": "${serial}", "deviceName": "${name}",` +
    ` "message": "Temperature far above the safe range", "unit": "°C", "severity": "critical",` +
    ` "value": -12.5, "min": -25.0, "max": -18.0, "at": "2026-03-05T14:07:00Z"}`
  );
}

/** Newest first, as the service lists them. */
function serviceHas(...alerts: string[]): void {
  listed = alerts;
}

const current = { prefs: new MemoryStore() };

/** A signed-in session whose stores the test can read. */
function signIn(): void {
  // The test's own store is set after signedIn(), so that `current.prefs` is the store in force
  // when the code under test reads or writes.
  signedIn();
  current.prefs = new MemoryStore();
  setStores({ prefs: current.prefs });
}

// One server serves the whole file. A test that replaces the answer for ALERTS must put this one
// back in a finally block, or the tests after it get the wrong answer.
beforeAll(async () => {
  service = await Service.start();
  service.on(ALERTS, () => `{"alerts": [${listed.join(',')}]}`);
});

afterAll(() => service.close());

beforeEach(() => {
  signIn();
  listed = [];
  // The first permission is the one before the prompt, the second the one after it: by default a
  // test may ask, and is granted.
  notifications = new ScriptedNotifications(
    { granted: false, canAsk: true },
    {
      granted: true,
      canAsk: false,
    },
  );
  setNotificationService(notifications);
  // Reset in place, not replaced: this is the object that was the port when the task module was
  // loaded, and task.fire() runs the handler defined then.
  Object.assign(task, { scheduled: false, schedules: 0, cancels: 0 });
});

afterEach(async () => {
  await stopAlertNotifications();
  await checkAlertsNow();
  clearSession();
});

describe('the switch', () => {
  test('off until the user turns it on: no check asks the service', async () => {
    serviceHas(alert('a1'));
    expect(await checkAlertsNow()).toBe('off');
    // Shows that 'off' is decided before any request goes out, not after the answer.
    expect(service.count(ALERTS)).toBe(0);
    expect(await alertNotificationsEnabled()).toBe(false);
    expect(task.scheduled).toBe(false);
  });

  // openSettings follows from canAsk after a refusal. 'prompt dismissed' ends with canAsk true, so
  // asking again is possible and openSettings is false; 'refused before' starts with canAsk false,
  // so no prompt is shown (0) and openSettings is true.
  test.each<[string, NotifyPermission, NotifyPermission, boolean, boolean, number]>([
    // name, permission before, after the prompt, granted, open settings, prompts shown
    [
      'already allowed',
      { granted: true, canAsk: false },
      { granted: true, canAsk: false },
      true,
      false,
      0,
    ],
    [
      'allowed at the prompt',
      { granted: false, canAsk: true },
      { granted: true, canAsk: false },
      true,
      false,
      1,
    ],
    [
      'refused at the prompt',
      { granted: false, canAsk: true },
      { granted: false, canAsk: false },
      false,
      true,
      1,
    ],
    [
      'prompt dismissed',
      { granted: false, canAsk: true },
      { granted: false, canAsk: true },
      false,
      false,
      1,
    ],
    [
      'refused before',
      { granted: false, canAsk: false },
      { granted: false, canAsk: false },
      false,
      true,
      0,
    ],
  ])('%s', async (_name, before, after, granted, openSettings, prompts) => {
    notifications = new ScriptedNotifications(before, after);
    setNotificationService(notifications);
    expect(await enableAlertNotifications()).toEqual({ granted, openSettings });
    expect(notifications.requests).toBe(prompts);
    expect(await alertNotificationsEnabled()).toBe(granted);
    // After a refusal the key is absent, not stored with an "off" value.
    expect(current.prefs.data.has(prefKey(ACCOUNT, 'on'))).toBe(granted);
    expect(task.scheduled).toBe(granted);
  });

  test('turned on: the first check records what is there, the next raises what is new', async () => {
    serviceHas(alert('a2'), alert('a1'));
    await enableAlertNotifications();
    // 'nothing new' and not 'recorded': turning on has already led to the check that records a2
    // and a1, so this one finds both in the seen list.
    expect(await checkAlertsNow()).toBe('nothing new');
    expect(JSON.parse(current.prefs.data.get(prefKey(ACCOUNT, 'seen')) ?? '')).toEqual([
      'a2',
      'a1',
    ]);
    serviceHas(alert('a3', 'NA2', 'Dessert fridge'), alert('a2'), alert('a1'));
    expect(await checkAlertsNow()).toBe('raised');
    // Only a3 is missing from the seen list, so it alone is raised. The day and hour are patterns
    // because they depend on the machine's time zone; the minute stays 07 under whole-hour
    // offsets.
    expect(notifications.raised).toEqual([
      {
        title: 'Dessert fridge',
        body: expect.stringMatching(
          /^Temperature far above the safe range\n-12\.5°C {2}\(safe -25\.0–-18\.0°C\)\n\d+ Mar, \d\d:07$/,
        ),
        target: { serial: 'NA2', title: 'Dessert fridge' },
        tag: 'alert:a3',
      },
    ]);
  });

  test('nothing of the session is in a notification', async () => {
    setSession({ accountName: 'Harbour Bistro' });
    await enableAlertNotifications();
    await checkAlertsNow();
    serviceHas(alert('a2'), alert('a1', 'NA2', 'Dessert fridge'));
    await checkAlertsNow();
    const shown = JSON.stringify(notifications.raised);
    // Two new alerts give one notification, not two. The length also guards the loop below, which
    // would pass trivially if nothing had been raised.
    expect(notifications.raised).toHaveLength(1);
    for (const secret of ['test-token', ACCOUNT, 'Harbour Bistro']) {
      expect(shown).not.toContain(secret);
    }
  });

  test('two checks at once raise a new alert once', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    serviceHas(alert('a1'));
    // All three start before any has finished. The first raises a1 and the other two find it seen
    // already; if they worked side by side on the same seen list, each could raise it.
    const outcomes = await Promise.all([checkAlertsNow(), checkAlertsNow(), checkAlertsNow()]);
    expect(outcomes).toEqual(['raised', 'nothing new', 'nothing new']);
    expect(notifications.raised).toHaveLength(1);
  });

  test('turned off: the seen list is forgotten and the task cancelled', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    await disableAlertNotifications();
    expect(await checkAlertsNow()).toBe('off');
    expect(current.prefs.data.has(prefKey(ACCOUNT, 'seen'))).toBe(false);
    expect(task.scheduled).toBe(false);
    // On again: what came meanwhile is recorded, not raised.
    serviceHas(alert('a1'));
    await enableAlertNotifications();
    expect(await checkAlertsNow()).toBe('nothing new');
    expect(notifications.raised).toEqual([]);
  });

  test('a muted device stays silent; the others still ring', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    await setDeviceMuted('NA3', true);
    expect(await isDeviceMuted('NA3')).toBe(true);
    serviceHas(alert('a1'));
    // The muted alert is still marked as seen, which is why a1 is not raised below once the device
    // is unmuted and a2 arrives.
    expect(await checkAlertsNow()).toBe('nothing new');
    await setDeviceMuted('NA3', false);
    serviceHas(alert('a2'), alert('a1'));
    expect(await checkAlertsNow()).toBe('raised');
    // Unmuting does not bring back what came while muted.
    expect(notifications.raised.map((n) => n.tag)).toEqual(['alert:a2']);
  });
});

describe('sign-out', () => {
  test('forgets the account’s seen list, keeps its switch, and the next sign-in records first', async () => {
    serviceHas(alert('a1'));
    await enableAlertNotifications();
    await checkAlertsNow();
    // A second account's list in the same store: sign-out may remove the keys of its own account
    // but must leave this one.
    const other = prefKey('U-OTHER1', 'seen');
    current.prefs.data.set(other, '["b1"]');
    await Api.logout();
    expect(current.prefs.data.has(prefKey(ACCOUNT, 'seen'))).toBe(false);
    expect(current.prefs.data.get(other)).toBe('["b1"]');
    expect(current.prefs.data.get(prefKey(ACCOUNT, 'on'))).toBe('1');
    expect(task.scheduled).toBe(false);
    expect(notifications.dismissed).toBe(1);
    expect(await checkAlertsNow()).toBe('signed out');

    serviceHas(alert('a2'), alert('a1'));
    // The same account signs in again with its switch still stored but no seen list. So nothing
    // has to be turned on, and the first check records a2 and a1 instead of raising them, although
    // a2 came while signed out.
    setSession({ token: 'next-token', displayCode: ACCOUNT });
    expect(await checkAlertsNow()).toBe('recorded');
    expect(await checkAlertsNow()).toBe('nothing new');
    expect(notifications.raised).toEqual([]);
  });

  test('an expired session (401 to the check) ends the same way', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    service.on(ALERTS, { status: 401, body: '{}' });
    try {
      // The caller still gets the error, while the 401 also ends the session, as the cleared token
      // and seen list show.
      await expect(checkAlertsNow()).rejects.toBeInstanceOf(ApiException);
    } finally {
      service.on(ALERTS, () => `{"alerts": [${listed.join(',')}]}`);
    }
    expect(Api.token).toBeNull();
    expect(current.prefs.data.has(prefKey(ACCOUNT, 'seen'))).toBe(false);
  });

  test('a check under way when the session ends writes and raises nothing', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    serviceHas(alert('a1'));
    // Holds the release of the pending answer. It stays null until the request has reached the
    // service, which is what the loop below waits for.
    let answer: (() => void) | null = null;
    service.on(
      ALERTS,
      () =>
        new Promise<string>((resolve) => {
          answer = () => resolve(`{"alerts": [${listed.join(',')}]}`);
        }),
    );
    try {
      const checking = checkAlertsNow();
      while (answer === null) await new Promise((r) => setTimeout(r, 5));
      // Signing out here falls between the request and its answer. The check must notice on its
      // return that its session is gone; otherwise it would write a seen list for a signed-out
      // account and raise a1.
      await Api.logout();
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and still takes the variable for null.
      (answer as () => void)();
      expect(await checking).toBe('dropped');
    } finally {
      service.on(ALERTS, () => `{"alerts": [${listed.join(',')}]}`);
    }
    expect(notifications.raised).toEqual([]);
    expect(current.prefs.data.has(prefKey(ACCOUNT, 'seen'))).toBe(false);
  });
});

describe('the background task', () => {
  test('is defined when the entry loads, and raises from the stored session', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    serviceHas(alert('a1'));
    // The system starts the app for the task alone: nothing is in memory yet.
    const secure = new MemoryStore({ token: 'test-token' });
    current.prefs.data.set('displayCode', ACCOUNT);
    setStores({ secure, prefs: current.prefs });
    clearSession();
    expect(await task.fire()).toBe(true);
    expect(Api.token).toBe('test-token');
    expect(notifications.raised.map((n) => n.title)).toEqual(['Walk-in freezer']);
    expect(service.server.last.headers.authorization).toBe('Bearer test-token');
  });

  test('reports a failed check as a failed run', async () => {
    await enableAlertNotifications();
    await checkAlertsNow();
    service.on(ALERTS, { status: 503, body: '{"error": {"message": "Down"}}' });
    try {
      expect(await task.fire()).toBe(false);
    } finally {
      service.on(ALERTS, () => `{"alerts": [${listed.join(',')}]}`);
    }
    // A failed run leaves the task scheduled, so a later run can try again.
    expect(task.scheduled).toBe(true);
  });

  // Both endings bypass the normal way out: neither signs out through Api nor calls
  // disableAlertNotifications. The task is therefore still scheduled when it fires, and the run
  // itself has to cancel it.
  test.each<[string, () => void]>([
    ['signed out', () => clearSession()],
    ['turned off', () => current.prefs.data.delete(prefKey(ACCOUNT, 'on'))],
  ])('%s: the run succeeds, asks nothing and cancels the task', async (_name, end) => {
    await enableAlertNotifications();
    await checkAlertsNow();
    // Counted after the setup checks, since those have already asked the service.
    const asked = service.count(ALERTS);
    end();
    expect(await task.fire()).toBe(true);
    expect(service.count(ALERTS)).toBe(asked);
    expect(task.scheduled).toBe(false);
  });
});

describe('the watcher', () => {
  let changed: ((state: AppStateStatus) => void) | null;
  let stop: () => void;

  beforeEach(() => {
    changed = null;
    // Captures the watcher's listener so the test can play the system's state changes. Removing
    // the subscription sets it back to null.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changed = listener as (state: AppStateStatus) => void;
      return { remove: () => (changed = null) } as ReturnType<typeof AppState.addEventListener>;
    });
  });

  afterEach(() => {
    // Stops the watcher before the mocks are restored, so no timer of 40 ms runs on into later
    // tests.
    stop?.();
    jest.restoreAllMocks();
  });

  test('checks whenever the app comes to the foreground, and every interval while there', async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    await enableAlertNotifications();
    await checkAlertsNow();
    const asked = service.count(ALERTS);
    const opened: unknown[] = [];
    stop = startAlertNotifications({ openTarget: (t) => opened.push(t), intervalMs: 40 });
    // Started in the background (for the task alone): no timer runs.
    await new Promise((r) => setTimeout(r, 120));
    // 120 ms would have fitted about three intervals of 40 ms, so an unchanged count means no
    // timer is running.
    expect(service.count(ALERTS)).toBe(asked);

    serviceHas(alert('a1'));
    changed?.('active');
    // Waits until the check started by the change to 'active' is done: checks take turns, so when
    // this one answers, a1 has been raised.
    await checkAlertsNow();
    expect(notifications.raised).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 150));
    // The foreground check and the awaited one account for asked + 2. Anything above that must
    // come from the timer, which has time for about three ticks in 150 ms.
    expect(service.count(ALERTS)).toBeGreaterThan(asked + 2);

    changed?.('background');
    // Lets a check already under way finish before the count is taken, so that its request is not
    // mistaken for a tick in the background.
    await checkAlertsNow();
    const paused = service.count(ALERTS);
    await new Promise((r) => setTimeout(r, 120));
    expect(service.count(ALERTS)).toBe(paused);

    // A tap hands the notification's target to openTarget, which gets the serial and title that a
    // device screen needs.
    notifications.tap(notifications.raised[0]);
    expect(opened).toEqual([{ serial: 'NA3', title: 'Walk-in freezer' }]);
  });
});
