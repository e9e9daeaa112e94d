/*
 * Runs the API calls against a loopback server and compares both ends: the request the server
 * received and the value or error the caller got. Each test sets the server's answer first, then
 * makes the call, then reads the last request or the outcome. The opening table fixes the wire
 * form of the customer calls, the staff group covers the second session and how it ends, and the
 * last group covers decoding into records. The session lives on the shared `Api` object, so it is
 * set again before each test.
 */
import { loopbackClient } from '../testing/clientFixture';
import { Api } from './Api';
import { endpoints } from './endpoints';
import { service } from './service';

const fx = loopbackClient();

// Some staff tests clear or replace the staff token, so both sessions are restored here. The two
// values differ so that the authorization header shows which session a call used.
beforeEach(() => {
  Api.token = 'cust-token';
  Api.staffToken = 'staff-token';
});

/**
 * The endpoint builders return paths without this prefix, so the table lists them that way and the
 * prefix is added when the received URL is compared.
 */
const base = '/iot/api/v1';

// Each row holds a name, the call, the method, the path with its query, and the exact body text.
// Bodies are compared as strings, so member order counts as well as the values. The padded inputs
// show what is trimmed: a claim turns ' NA9 ' into "NA9", while an invitation keeps the spaces of
// ' secret '. A toggle takes the grant's current state, so passing true has to send
// "enabled":false.
test.each<[string, () => Promise<unknown>, string, string, string]>([
  ['overview', () => service.overview(), 'GET', '/account/overview', ''],
  ['devices', () => service.devices(), 'GET', '/account/devices', ''],
  ['live', () => service.deviceLive('NA000000001'), 'GET', '/account/devices/NA000000001/live', ''],
  [
    'connect',
    () => Api.connectInfo('NA000000001'),
    'GET',
    '/account/devices/NA000000001/connect',
    '',
  ],
  [
    'claim',
    () => service.claimDevice(' NA9 ', '  Milk room ', ' K7P2QX '),
    'POST',
    '/account/devices/claim',
    '{"serial":"NA9","name":"Milk room","password":"K7P2QX"}',
  ],
  ['alerts', () => service.alerts(), 'GET', '/account/alerts?limit=100', ''],
  ['report day', () => service.report('day'), 'GET', '/account/report?period=day', ''],
  ['report week', () => service.report('week'), 'GET', '/account/report?period=week', ''],
  ['report month', () => service.report('month'), 'GET', '/account/report?period=month', ''],
  ['sharing', () => service.sharing(), 'GET', '/account/sharing', ''],
  [
    'grant',
    () => service.shareDevice(' U-AB12CD ', 'NA1'),
    'POST',
    '/account/sharing/grant',
    '{"code":"U-AB12CD","serial":"NA1"}',
  ],
  [
    'request',
    () => service.requestAccess(' FZ-1234-ABCD '),
    'POST',
    '/account/sharing/request',
    '{"code":"FZ-1234-ABCD"}',
  ],
  [
    'resume a paused grant',
    () => service.toggleGrant('g1', false),
    'POST',
    '/account/sharing/g1/toggle',
    '{"enabled":true}',
  ],
  [
    'pause an active grant',
    () => service.toggleGrant('g1', true),
    'POST',
    '/account/sharing/g1/toggle',
    '{"enabled":false}',
  ],
  [
    'approve',
    () => service.decideGrant('g2', true),
    'POST',
    '/account/sharing/g2/decide',
    '{"approve":true}',
  ],
  [
    'decline',
    () => service.decideGrant('g2', false),
    'POST',
    '/account/sharing/g2/decide',
    '{"approve":false}',
  ],
  ['remove grant', () => service.deleteGrant('g3'), 'DELETE', '/account/sharing/g3', ''],
  ['users', () => service.users(), 'GET', '/account/users', ''],
  [
    'invite',
    () =>
      service.inviteUser({
        name: ' Ana ',
        email: ' ana@b.test ',
        phone: ' ',
        role: 'viewer',
        password: ' secret ',
      }),
    'POST',
    '/account/users',
    '{"name":"Ana","email":"ana@b.test","phone":"","role":"viewer","password":" secret "}',
  ],
  [
    'edit keeps name and phone as loaded, even empty',
    () => service.editUser('u1', { name: ' Ana ', phone: '', role: 'manager', active: false }),
    'PATCH',
    '/account/users/u1',
    '{"name":" Ana ","phone":"","role":"manager","active":false}',
  ],
  ['remove user', () => service.removeUser('u1'), 'DELETE', '/account/users/u1', ''],
  [
    'password',
    () => service.setPassword('u1', ' new pw '),
    'POST',
    '/account/users/u1/password',
    '{"password":" new pw "}',
  ],
  ['me', () => Api.me(), 'GET', '/account/me', ''],
])('%s', async (_name, call, method, path, sent) => {
  // An empty object has to satisfy every row, so the decoders must accept missing members; one
  // that threw would fail the test before the request is compared.
  fx.server.answer(200, '{}');
  await call();
  expect(fx.server.last.method).toBe(method);
  expect(fx.server.last.url).toBe(base + path);
  expect(fx.server.last.body).toBe(sent);
  // The staff token is set as well, so a customer call that picked the wrong session would show
  // here.
  expect(fx.server.last.headers['authorization']).toBe('Bearer cust-token');
});

describe('staff calls', () => {
  test('units: staff token, the list in order, objects kept whole', async () => {
    fx.server.answer(
      200,
      '{"units":[{"serial":"NA2","category":"Fridge","claimPassword":"X1","n":1},{"serial":"NA3"}]}',
    );
    // Whole numbers in an answer arrive as bigint, hence 1n. At this level a unit keeps members
    // the app has no field for, and the second unit gains no defaults.
    await expect(Api.provisionUnits()).resolves.toEqual([
      { serial: 'NA2', category: 'Fridge', claimPassword: 'X1', n: 1n },
      { serial: 'NA3' },
    ]);
    expect(fx.server.last.url).toBe(base + '/admin/provision/units');
    expect(fx.server.last.headers['authorization']).toBe('Bearer staff-token');
  });

  test.each(['{}', '{"units":null}'])('units answer %s gives an empty list', async (text) => {
    fx.server.answer(200, text);
    await expect(Api.provisionUnits()).resolves.toEqual([]);
  });

  test('a unit that is not an object fails the call', async () => {
    // The first unit is valid, so the rejection shows that no partial list is returned.
    fx.server.answer(200, '{"units":[{"serial":"A"},"B"]}');
    await expect(Api.provisionUnits()).rejects.toBeInstanceOf(TypeError);
  });

  test('sign: posts the nonce with the staff token, returns the hmac', async () => {
    fx.server.answer(200, '{"hmac":"ab12"}');
    await expect(Api.provisionSign('n-1')).resolves.toBe('ab12');
    expect(fx.server.last.body).toBe('{"nonce":"n-1"}');
    expect(fx.server.last.headers['authorization']).toBe('Bearer staff-token');
  });

  // Covers a missing member, a number instead of text, and an empty body; none of them may come
  // back as an hmac.
  test.each(['{}', '{"hmac":12}', ''])('sign answer %j fails', async (text) => {
    fx.server.answer(200, text);
    await expect(Api.provisionSign('n')).rejects.toBeInstanceOf(TypeError);
  });

  test('without a staff session nothing is sent with the customer token', async () => {
    Api.staffToken = null;
    await expect(Api.provisionUnits()).rejects.toThrow('Session expired');
    // The customer token is still set at this point, so falling back to it would have reached the
    // server and raised this count.
    expect(fx.server.received).toHaveLength(0);
  });

  test('units come back as records with their drop-down entries', async () => {
    fx.server.answer(
      200,
      '{"units":[{"serial":"NA2","category":"Fridge","claimPassword":"X1"},' +
        '{"serial":"NA3","claimPassword":null},{"serial":"NA4","category":"","claimPassword":""}]}',
    );
    // The label joins serial and category only when there is a category, so NA3 and NA4 show the
    // serial alone. A missing category becomes '', while a null or empty claim password becomes
    // null.
    await expect(service.provisionUnits()).resolves.toEqual([
      { serial: 'NA2', category: 'Fridge', claimPassword: 'X1', label: 'NA2  ·  Fridge' },
      { serial: 'NA3', category: '', claimPassword: null, label: 'NA3' },
      { serial: 'NA4', category: '', claimPassword: null, label: 'NA4' },
    ]);
    expect(fx.server.last.headers['authorization']).toBe('Bearer staff-token');
  });

  test('a claim password that is not text fails the units, not silently dropped', async () => {
    fx.server.answer(200, '{"units":[{"serial":"NA2","claimPassword":123456}]}');
    await expect(service.provisionUnits()).rejects.toBeInstanceOf(TypeError);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['units', () => Api.provisionUnits()],
    ['sign', () => Api.provisionSign('n')],
  ])('a 401 to the %s call ends the staff session, not the customer one', async (_, call) => {
    // The shared setup gives no staff name, so one is set here; otherwise the null expected below
    // would prove nothing.
    Api.staffName = 'Ops Lead';
    fx.server.answer(401);
    await expect(call()).rejects.toThrow('Session expired');
    expect([Api.staffToken, Api.staffName, Api.isStaff]).toEqual([null, null, false]);
    expect(Api.token).toBe('cust-token');
  });

  test('a late 401 for a staff token signed out since leaves the new sign-in', async () => {
    fx.server.answer(401);
    // The call is started but not awaited, so the new session is in place before the 401 can be
    // handled. The refusal concerns 'staff-token' and must not clear 'staff-token-2'.
    const call = Api.provisionUnits();
    Object.assign(Api, { staffToken: 'staff-token-2', staffName: 'Night shift' });
    await expect(call).rejects.toThrow('Session expired');
    expect([Api.staffToken, Api.staffName]).toEqual(['staff-token-2', 'Night shift']);
  });
});

test('connect info must be an object', async () => {
  // An array is the telling case, since `typeof` reports it as 'object' too.
  fx.server.answer(200, '[]');
  await expect(Api.connectInfo('A')).rejects.toBeInstanceOf(TypeError);
});

test.each([
  ['a/b', '/account/devices/a%2Fb/live'],
  ['a?b', '/account/devices/a%3Fb/live'],
])('segment %j stays one segment in every variable path', (v, live) => {
  expect(endpoints.deviceLive(v)).toBe(live);
  expect(endpoints.user(v)).toBe('/account/users/' + encodeURIComponent(v));
  expect(endpoints.sharingToggle(v)).toBe(`/account/sharing/${encodeURIComponent(v)}/toggle`);
});

test('a period outside the three words is never sent', () => {
  // The cast gets 'year' past the compiler, leaving the run-time check to throw while the path is
  // being built.
  expect(() => endpoints.report('year' as never)).toThrow(TypeError);
});

describe('answers come back as records', () => {
  test('lists are decoded element by element, in order', async () => {
    fx.server.answer(200, '{"devices":[{"serial":"A1","name":""},{"serial":"B2","name":"Bar"}]}');
    const devices = await service.devices();
    // A device with an empty name takes its serial as title, hence 'A1' for the first.
    expect(devices.map((d) => d.title)).toEqual(['A1', 'Bar']);
    fx.server.answer(200, '{"canManage":true,"users":[{"id":"u1","isYou":true}]}');
    await expect(service.users()).resolves.toMatchObject({
      canManage: true,
      users: [{ id: 'u1', isYou: true }],
    });
  });

  test('"canManage" counts only as the JSON value true', async () => {
    fx.server.answer(200, '{"canManage":"true"}');
    // The text "true" does not grant management, and the missing user list reads as empty.
    await expect(service.users()).resolves.toEqual({ canManage: false, users: [] });
  });

  test.each<[string, () => Promise<unknown>]>([
    ['overview', () => service.overview()],
    ['devices', () => service.devices()],
    ['live', () => service.deviceLive('A')],
    ['alerts', () => service.alerts()],
    ['report', () => service.report('day')],
    ['sharing', () => service.sharing()],
    ['users', () => service.users()],
  ])('%s: an answer that is not an object is a type error', async (_name, call) => {
    // An array, a string and an empty body each have to be refused by the object check that runs
    // before a record is built.
    for (const body of ['[]', '"text"', '']) {
      fx.server.answer(200, body);
      await expect(call()).rejects.toBeInstanceOf(TypeError);
    }
  });

  test('one element of the wrong shape fails the whole list', async () => {
    fx.server.answer(200, '{"alerts":[{"message":"ok"},3]}');
    await expect(service.alerts()).rejects.toBeInstanceOf(TypeError);
  });
});
