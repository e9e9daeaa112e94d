// One check of one account over a memory store and scripted notifications.
import { parseJson, type JsonObject } from '../json/json';
import { ScriptedNotifications } from '../platform/notificationsPort';
import { MemoryStore } from '../platform/storeTypes';
import { accountKey, alertPrefs, prefKey } from './alertPrefs';
import { latestAlertFromJson, type LatestAlert } from './latestAlerts';
import { checkAccount, type CheckPorts } from './notifier';

/**
 * The id becomes the alert's key, and with the defaults it is all that tells two alerts apart.
 * Arguments are pasted into JSON text unescaped, so they must hold no quotes or backslashes.
 */
function alert(id: string, serial = 'FZ', name = 'Walk-in freezer'): LatestAlert {
  return latestAlertFromJson(
    parseJson(
      `{"id": "${id}", "serial": "${serial}", "deviceName": "${name}", "message": "Too warm",
        "unit": "°C", "value": -12.5, "min": -25.0, "max": -18.0}`,
    ) as JsonObject,
  );
}

let store: MemoryStore;
let notifications: ScriptedNotifications;
let listed: LatestAlert[];

function ports(extra: Partial<CheckPorts> = {}): CheckPorts {
  return {
    prefs: alertPrefs(store),
    notifications,
    // Reads `listed` when the check runs, so a test changes the service's answer by assigning the
    // variable again. The preferences, in contrast, are bound to the store held when `ports` is
    // called.
    latest: async () => listed,
    ...extra,
  };
}

beforeEach(() => {
  store = new MemoryStore();
  notifications = new ScriptedNotifications();
  listed = [];
});

test('the first check records, the next raises only what came since', async () => {
  listed = [alert('a2'), alert('a1')];
  expect(await checkAccount(ports(), 'U-AAAAAA')).toBe('recorded');
  expect(notifications.raised).toEqual([]);
  // The same list again: both keys are remembered by now, so nothing is fresh. This differs from
  // the first check, where no list existed at all.
  expect(await checkAccount(ports(), 'U-AAAAAA')).toBe('nothing new');
  listed = [alert('a3'), ...listed];
  expect(await checkAccount(ports(), 'U-AAAAAA')).toBe('raised');
  expect(notifications.raised.map((n) => n.title)).toEqual(['Walk-in freezer']);
  expect(await alertPrefs(store).seen('U-AAAAAA')).toEqual(['a3', 'a2', 'a1']);
});

test("another account's seen list, mute list and switch are untouched", async () => {
  const other = {
    [prefKey('U-BBBBBB', 'seen')]: '["b1"]',
    [prefKey('U-BBBBBB', 'muted')]: '["FZ"]',
    [prefKey('U-BBBBBB', 'on')]: '1',
  };
  // The store must be replaced before `ports` is first called, or the checks would run over the
  // empty one.
  store = new MemoryStore(other);
  listed = [alert('a1')];
  await checkAccount(ports(), 'U-AAAAAA');
  const fridge = alert('a2', 'FR', 'Dessert fridge');
  listed = [fridge, alert('a1')];
  await checkAccount(ports(), 'U-AAAAAA');
  expect(notifications.raised).toHaveLength(1);
  for (const [key, value] of Object.entries(other)) expect(store.data.get(key)).toBe(value);
  // What A has seen does not count for B.
  listed = [alert('b1'), fridge];
  // B remembers only b1 and mutes only FZ, so a2 from FR is fresh for B although A has already
  // seen it. This check comes after the loop because it rewrites B's seen list.
  expect(await checkAccount(ports(), 'U-BBBBBB')).toBe('raised');
  expect(notifications.raised[1].title).toBe('Dessert fridge');
});

test('a muted device of the account is skipped', async () => {
  await alertPrefs(store).setMuted('U-AAAAAA', ['FZ']);
  // Checking an empty list still records one, so the next check compares instead of recording, and
  // only the mute can hold a2 back.
  listed = [];
  await checkAccount(ports(), 'U-AAAAAA');
  listed = [alert('a2', 'FZ'), alert('a1', 'FR', 'Dessert fridge')];
  await checkAccount(ports(), 'U-AAAAAA');
  expect(notifications.raised.map((n) => n.title)).toEqual(['Dessert fridge']);
});

test('a damaged seen list counts as none: the check records instead of raising', async () => {
  // The stored text is valid JSON but no list. The outcome 'recorded' is reached only when the
  // seen list reads as null.
  store = new MemoryStore({ [prefKey('U-AAAAAA', 'seen')]: '{"not": "a list"}' });
  listed = [alert('a1')];
  expect(await checkAccount(ports(), 'U-AAAAAA')).toBe('recorded');
  expect(notifications.raised).toEqual([]);
});

test.each<[string, number]>([
  ['while the alerts are loading', 1],
  ['while the seen list is written', 2],
])('a session that ends %s leaves no list and raises nothing', async (_name, endsAt) => {
  // With an empty list remembered, a1 would be raised if the session lasted, so the silence below
  // comes from the session's end alone.
  await alertPrefs(store).setSeen('U-AAAAAA', []);
  listed = [alert('a1')];
  let asked = 0;
  // Counts the questions: with endsAt 1 the first gets 1 < 1, false, and the check stops before
  // writing. With endsAt 2 the first passes, the list is written, and the second gets 2 < 2, so
  // the list is forgotten and reads as null.
  const stillCurrent = () => ++asked < endsAt;
  expect(await checkAccount(ports({ stillCurrent }), 'U-AAAAAA')).toBe('dropped');
  expect(notifications.raised).toEqual([]);
  // Ended after the fetch: nothing written; ended during the write: the list forgotten again.
  const left = await alertPrefs(store).seen('U-AAAAAA');
  expect(left).toEqual(endsAt === 1 ? [] : null);
});

test.each<[string, { displayCode: string; accountName: string | null }, string]>([
  ['the account code', { displayCode: 'U-7K3M9Q', accountName: 'Harbour Bistro' }, 'U-7K3M9Q'],
  [
    'the name without a code',
    { displayCode: '', accountName: 'Harbour Bistro' },
    'name:Harbour Bistro',
  ],
  ['one shared key with neither', { displayCode: '', accountName: null }, 'account'],
])('an account is kept under %s', (_name, session, key) => {
  expect(accountKey(session)).toBe(key);
});

test('a key stays one key whatever the account is called', () => {
  // The colon, slash and space of the account are percent-encoded, so a slash in a name cannot be
  // mistaken for the separators around the account part.
  expect(prefKey('name:A/B seen', 'on')).toBe('alertNotifications/name%3AA%2FB%20seen/on');
});

// The Fahrenheit row follows from the Celsius one: -12.5 × 9 / 5 + 32 = 9.5, and the limits -25
// and -18 become -13.0 and -0.4.
test.each([
  ['celsius', '-12.5°C  (safe -25.0–-18.0°C)'],
  ['fahrenheit', '9.5°F  (safe -13.0–-0.4°F)'],
] as const)('the reading line is written in the chosen unit: %s', async (choice, reading) => {
  listed = [alert('a1')];
  await checkAccount(ports(), 'U-AAAAAA');
  listed = [alert('a2'), ...listed];
  expect(await checkAccount(ports({ unit: async () => choice }), 'U-AAAAAA')).toBe('raised');
  // The reading is the second line of the notification's body, hence index 1.
  expect(notifications.raised[0].body.split('\n')[1]).toBe(reading);
});
