// The phone's secure store through its port, over a scripted expo-secure-store that behaves
// like the Keychain: items per (service, key), and a write to an existing item that changes
// its value but keeps its accessibility.
import type { TextStore } from './storeTypes';

type Options = { keychainService?: string; keychainAccessible?: string };
type Item = { value: string; accessible: string };

/**
 * Lives outside the mock factory, so its items survive startApp loading the modules anew. An entry
 * in failing names one operation and address, such as "set orvanta.session/token".
 */
const mockKeychain = {
  items: new Map<string, Item>(),
  calls: [] as string[],
  failing: new Set<string>(),
};

jest.mock('expo-secure-store', () => {
  const WHEN_UNLOCKED = 'WHEN_UNLOCKED';
  // A call without a keychain service lands under app, so the key token gives app/token with
  // default options and orvanta.session/token with the store's own.
  const address = (key: string, options: Options = {}) =>
    `${options.keychainService ?? 'app'}/${key}`;
  const call = (op: string, key: string, options?: Options) => {
    const at = address(key, options);
    const accessible = op === 'set' ? ` ${options?.keychainAccessible ?? WHEN_UNLOCKED}` : '';
    // Logged before a fault is raised, so a failed attempt appears in calls too.
    mockKeychain.calls.push(`${op} ${at}${accessible}`);
    // Set.delete returns true only when the entry was there, so each fault strikes once and a
    // retry succeeds. The throw comes before the items are touched.
    if (mockKeychain.failing.delete(`${op} ${at}`)) throw new Error('keychain error');
    return at;
  };
  return {
    WHEN_UNLOCKED,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    async getItemAsync(key: string, options?: Options) {
      return mockKeychain.items.get(call('get', key, options))?.value ?? null;
    },
    async setItemAsync(key: string, value: string, options?: Options) {
      const at = call('set', key, options);
      const existing = mockKeychain.items.get(at);
      // An existing item's accessibility wins over the requested one: rewriting a WHEN_UNLOCKED
      // item in place would leave it WHEN_UNLOCKED, which is why the move needs a second address.
      mockKeychain.items.set(at, {
        value,
        accessible: existing?.accessible ?? options?.keychainAccessible ?? WHEN_UNLOCKED,
      });
    },
    async deleteItemAsync(key: string, options?: Options) {
      mockKeychain.items.delete(call('delete', key, options));
    },
  };
});

const NEW = 'orvanta.session/token';
const OLD = 'app/token';

/** A fresh start of the app: the store module is loaded anew, the keychain stays. */
function startApp(): TextStore {
  let store: TextStore | undefined;
  // The isolated registry gives the store module a fresh moved variable, so the move is tried
  // again as after a real start. The callback runs synchronously, so store is set by the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per start
    const { secureStore } = require('./stores.native') as typeof import('./stores.native');
    store = secureStore();
  });
  return store!;
}

function keychainHolds(): Record<string, Item> {
  return Object.fromEntries(mockKeychain.items);
}

beforeEach(() => {
  mockKeychain.items.clear();
  mockKeychain.calls = [];
  mockKeychain.failing.clear();
});

describe('a token stored by an earlier version', () => {
  test('is moved on the first read: written this-device-only, then the old item deleted', async () => {
    mockKeychain.items.set(OLD, { value: 'tok-1', accessible: 'WHEN_UNLOCKED' });
    const store = startApp();

    await expect(store.getItem('token')).resolves.toBe('tok-1');
    // The move reads the old place, finds the new one empty, writes and only then deletes; the
    // final get is the caller's own read.
    expect(mockKeychain.calls).toEqual([
      `get ${OLD}`,
      `get ${NEW}`,
      `set ${NEW} WHEN_UNLOCKED_THIS_DEVICE_ONLY`,
      `delete ${OLD}`,
      `get ${NEW}`,
    ]);
    expect(keychainHolds()).toEqual({
      [NEW]: { value: 'tok-1', accessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' },
    });

    // Once per process, and a later start finds nothing left to move.
    mockKeychain.calls = [];
    await expect(store.getItem('token')).resolves.toBe('tok-1');
    await expect(startApp().getItem('token')).resolves.toBe('tok-1');
    // The first get is the same store, whose move has settled; the other two are the new start,
    // which finds the old place empty and then reads.
    expect(mockKeychain.calls).toEqual([`get ${NEW}`, `get ${OLD}`, `get ${NEW}`]);
  });

  test('loses to a token already in the new place, which was written later', async () => {
    mockKeychain.items.set(OLD, { value: 'stale', accessible: 'WHEN_UNLOCKED' });
    mockKeychain.items.set(NEW, { value: 'tok-2', accessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });

    await expect(startApp().getItem('token')).resolves.toBe('tok-2');
    expect(mockKeychain.calls).not.toContain(`set ${NEW} WHEN_UNLOCKED_THIS_DEVICE_ONLY`);
    expect(Object.keys(keychainHolds())).toEqual([NEW]);
  });

  // The first read differs by fault: with the write failed the new place is empty and gives null,
  // with the delete failed it already holds tok-1.
  test.each([
    ['the new item cannot be written', `set ${NEW}`, null],
    ['the old item cannot be deleted', `delete ${OLD}`, 'tok-1'],
  ])('survives a move cut short (%s), which the next read finishes', async (_, fault, first) => {
    mockKeychain.items.set(OLD, { value: 'tok-1', accessible: 'WHEN_UNLOCKED' });
    mockKeychain.failing.add(fault);
    const store = startApp();

    // The app still starts; the token is not lost.
    await expect(store.getItem('token')).resolves.toBe(first);
    expect(keychainHolds()[OLD]?.value).toBe('tok-1');

    // The failed move reset moved, so this read runs it again. After a failed delete it finds the
    // new item, skips the write and only deletes.
    await expect(store.getItem('token')).resolves.toBe('tok-1');
    expect(keychainHolds()).toEqual({
      [NEW]: { value: 'tok-1', accessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' },
    });
  });

  test('that cannot be read does not keep the app from starting', async () => {
    mockKeychain.items.set(OLD, { value: 'unreadable', accessible: 'WHEN_UNLOCKED' });
    // The move swallows this rejection and the read goes on to the new place, which is empty,
    // hence null.
    mockKeychain.failing.add(`get ${OLD}`);

    await expect(startApp().getItem('token')).resolves.toBeNull();
  });

  test('is removed by a sign-out, so no later start brings it back', async () => {
    mockKeychain.items.set(OLD, { value: 'tok-1', accessible: 'WHEN_UNLOCKED' });
    mockKeychain.failing.add(`set ${NEW}`);
    const store = startApp();
    await store.getItem('token');

    // The failed write left the token in the old place only. removeItem does not run the move; it
    // deletes the key from both places itself.
    await store.removeItem('token');
    expect(keychainHolds()).toEqual({});
    await expect(startApp().getItem('token')).resolves.toBeNull();
  });
});

test('a sign-in writes the token this-device-only, and reads and removes it there', async () => {
  const store = startApp();
  await store.setItem('token', 'tok-3');
  // This first read triggers the move, which finds no old item and writes nothing.
  await expect(store.getItem('token')).resolves.toBe('tok-3');
  expect(keychainHolds()).toEqual({
    [NEW]: { value: 'tok-3', accessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' },
  });

  await store.removeItem('token');
  expect(keychainHolds()).toEqual({});
});
