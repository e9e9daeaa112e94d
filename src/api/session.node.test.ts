/*
 * Follows the customer session through its life: loading from the stores, saving after a sign-in,
 * refreshing through `Api.me`, and signing out. The session lives twice, as fields on the shared
 * `Api` object and as entries in two stores, with the token in `secure` and the account values in
 * `prefs`. The tests compare both sides, because a change to one that misses the other would only
 * show after a restart.
 */
import { MemoryStore, setStores } from '../platform/stores';
import { setApiBaseUrl } from '../config';
import { clearSession } from '../testing/clientFixture';
import { TestServer } from '../testing/httpFixture';
import { Api } from './Api';

let secure: MemoryStore;
let prefs: MemoryStore;

// New stores alone are not enough: `Api` keeps its fields between tests, so the memory side is
// cleared as well.
beforeEach(() => {
  secure = new MemoryStore();
  prefs = new MemoryStore();
  setStores({ secure, prefs });
  clearSession();
});

describe('load', () => {
  test('nothing stored', async () => {
    // Values other than the defaults are set first, so the test shows that `load` resets them when
    // the stores are empty, not merely that they were never set.
    Api.role = 'admin';
    Api.displayCode = 'x';
    await Api.load();
    expect([Api.token, Api.accountName, Api.role, Api.displayCode]).toEqual([
      null,
      null,
      'viewer',
      '',
    ]);
  });

  test('stored values are taken as stored, an empty name stays empty text', async () => {
    await secure.setItem('token', 't');
    // An empty stored name loads as empty text, whereas a missing entry loads as null. The role is
    // not checked against known words on loading.
    await prefs.setItem('account', '');
    await prefs.setItem('role', 'owner');
    await prefs.setItem('displayCode', 'U-ZZ99ZZ');
    await Api.load();
    expect([Api.token, Api.accountName, Api.role, Api.displayCode]).toEqual([
      't',
      '',
      'owner',
      'U-ZZ99ZZ',
    ]);
  });
});

describe('_persistAccount', () => {
  test('writes the four values', async () => {
    await Api._persistAccount('t1', { name: 'Bistro', role: 'manager', displayCode: 'U-1' });
    // Comparing the whole map also proves that no account value ends up in the secure store, and
    // the next check that the token stays out of `prefs`.
    expect(secure.data).toEqual(new Map([['token', 't1']]));
    expect(Object.fromEntries(prefs.data)).toEqual({
      account: 'Bistro',
      role: 'manager',
      displayCode: 'U-1',
    });
  });

  test('no name and no role: none in memory, empty text stored, viewer', async () => {
    await Api._persistAccount('t1', {});
    expect(Api.accountName).toBeNull();
    expect(Api.role).toBe('viewer');
    expect(Api.canWrite).toBe(false);
    expect(prefs.data.get('account')).toBe('');
    expect(prefs.data.get('displayCode')).toBe('');
    // Memory is emptied so that the name can only come from the store. Absence does not survive
    // the trip: null is stored as empty text and comes back as ''.
    clearSession();
    await Api.load();
    expect(Api.accountName).toBe('');
  });

  test('null members count as absent', async () => {
    await Api._persistAccount('t1', { name: null, role: null, displayCode: null });
    expect([Api.accountName, Api.role, Api.displayCode]).toEqual([null, 'viewer', '']);
  });

  test('a member that is not text fails with a type error and changes nothing', async () => {
    // `3n` is what the parser yields for a JSON 3. The name is valid, so this shows that the
    // members are checked before the token is set or stored.
    await expect(Api._persistAccount('t1', { name: 'A', role: 3n })).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(Api.token).toBeNull();
    expect(secure.data.size).toBe(0);
  });
});

describe('logout', () => {
  test('clears memory at once, before the stores are written', async () => {
    await Api._persistAccount('t1', { name: 'A', role: 'admin', displayCode: 'U-1' });
    // Deliberately not awaited: the fields are compared in the same turn, so `logout` has to clear
    // them before it first waits for anything.
    const pending = Api.logout();
    expect([Api.token, Api.accountName, Api.role, Api.displayCode]).toEqual([
      null,
      null,
      'viewer',
      '',
    ]);
    await pending;
    expect(secure.data.size + prefs.data.size).toBe(0);
  });

  test('a sign-out hook reads the ending session; a failing one does not stop the sign-out', async () => {
    await Api._persistAccount('t1', { name: 'A', role: 'admin', displayCode: 'U-1' });
    const seen: (string | null)[] = [];
    // The first hook reads 'U-1' and 't1' before its own await and null after it. A hook must
    // therefore take what it needs from the session in its synchronous part.
    const stops = [
      Api.onSignOut(async () => {
        seen.push(Api.displayCode, Api.token);
        await Promise.resolve();
        seen.push(Api.token);
      }),
      Api.onSignOut(async () => {
        throw new Error('hook failed');
      }),
    ];
    try {
      await Api.logout();
    } finally {
      // Hooks stay registered on the shared `Api`, so without this they would run again in the
      // sign-outs of later tests, even when an assertion fails here.
      stops.forEach((stop) => stop());
    }
    expect(seen).toEqual(['U-1', 't1', null]);
    expect(secure.data.size + prefs.data.size).toBe(0);
  });

  test('twice, and while signed out: same end state, no error', async () => {
    await Api.logout();
    await Promise.all([Api.logout(), Api.logout()]);
    expect(Api.token).toBeNull();
  });

  test('leaves the staff session alone', async () => {
    Api.staffToken = 's';
    Api.staffName = 'Ops';
    await Api.logout();
    expect([Api.staffToken, Api.staffName, Api.isStaff]).toEqual(['s', 'Ops', true]);
  });
});

// The match is exact and case-sensitive, and an unknown role such as 'owner' gets read access
// only.
test.each([
  ['admin', true],
  ['manager', true],
  ['viewer', false],
  ['', false],
  ['Admin', false],
  ['owner', false],
])('canWrite for role %j is %s', (role, expected) => {
  Api.role = role;
  expect(Api.canWrite).toBe(expected);
});

describe('me', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => setApiBaseUrl(server.base));

  test('refreshes present members, keeps the rest, stores all three', async () => {
    await Api._persistAccount('t1', { name: 'Old', role: 'manager', displayCode: 'U-1' });
    // The null `displayCode` and the missing `role` both keep their old values, 'U-1' and
    // 'manager', while the returned profile is the answer as received.
    server.answer(200, '{"name":"New name","displayCode":null,"userId":"u1"}');
    const profile = await Api.me();
    expect(profile).toEqual({ name: 'New name', displayCode: null, userId: 'u1' });
    expect([Api.accountName, Api.role, Api.displayCode]).toEqual(['New name', 'manager', 'U-1']);
    expect(Object.fromEntries(prefs.data)).toEqual({
      account: 'New name',
      role: 'manager',
      displayCode: 'U-1',
    });
    expect(secure.data.get('token')).toBe('t1');
  });

  test.each([
    ['a list', '[1]'],
    ['a role that is not text', '{"role":5}'],
  ])('an answer with %s fails with a type error, session unchanged', async (_n, body) => {
    // The stored values differ from the defaults, so a partial update or a reset would both show.
    await Api._persistAccount('t1', { name: 'Old', role: 'manager' });
    server.answer(200, body);
    await expect(Api.me()).rejects.toBeInstanceOf(TypeError);
    expect([Api.accountName, Api.role]).toEqual(['Old', 'manager']);
  });
});
