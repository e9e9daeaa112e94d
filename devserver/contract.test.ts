// Every answer of the dev service, decoded by the app's own records, so the stand-in and the
// client cannot drift apart. The records are lenient (a number sent as text decodes as 0), so
// each answer is also held against the kinds the records expect.
import { isJsonObject, type JsonObject, type JsonValue } from '../src/json/json';
import {
  AccountProfile,
  AccountReport,
  AcctDevice,
  AcctGrant,
  DeviceAlert,
  DeviceLive,
  Overview,
  TeamMember,
} from '../src/models';
import {
  DEMO_PASSWORD,
  LOGINS,
  MFA_CODE,
  STAFF_PASSWORD,
  TestService,
  errorMessage,
  type Answer,
} from './testing';

/**
 * The question mark in 'text?' admits null but not absence: a key the answer leaves out reads as
 * undefined, which 'text?' refuses just as 'text' does. A nullable member must therefore still be
 * sent.
 */
type Kind = 'text' | 'text?' | 'bool' | 'real' | 'int' | 'time' | 'object' | 'array';
type Shape = Record<string, Kind>;

const PARAM_LIVE: Shape = {
  param: 'text',
  label: 'text',
  unit: 'text',
  status: 'text',
  value: 'real',
  min: 'real',
  max: 'real',
};
const DEVICE_LIVE: Shape = {
  serial: 'text',
  name: 'text',
  category: 'text',
  status: 'text',
  online: 'bool',
  sharedBy: 'text?',
  params: 'array',
};
const ALERT: Shape = {
  id: 'text',
  serial: 'text',
  deviceName: 'text',
  message: 'text',
  unit: 'text',
  severity: 'text',
  value: 'real',
  min: 'real',
  max: 'real',
  at: 'time',
};
/**
 * These must arrive as integers, written without a fraction: 7 passes, while 7.0 is read as a real
 * and fails. The warning count is held to its kind only, as the comparison with the device list
 * further down does not name it.
 */
const COUNTS: Shape = {
  total: 'int',
  online: 'int',
  breach: 'int',
  warning: 'int',
  offline: 'int',
};
const ACCT_DEVICE: Shape = { serial: 'text', name: 'text', shareCode: 'text', sharedWith: 'array' };
/**
 * The kinds cover one level only. That params and rows are arrays is settled here; their elements
 * are walked separately by the report test, with REPORT_PARAM and a row shape of their own.
 */
const REPORT_DEVICE: Shape = {
  serial: 'text',
  name: 'text',
  category: 'text',
  sharedBy: 'text?',
  params: 'array',
  rows: 'array',
};
const REPORT_PARAM: Shape = {
  param: 'text',
  label: 'text',
  unit: 'text',
  min: 'real',
  max: 'real',
};
const PROFILE: Shape = {
  id: 'text',
  email: 'text',
  name: 'text',
  type: 'text',
  typeLabel: 'text',
  displayCode: 'text',
  userId: 'text',
  userName: 'text',
  userEmail: 'text',
  role: 'text',
  roleLabel: 'text',
};
const GRANT: Shape = {
  id: 'text',
  direction: 'text',
  deviceSerial: 'text',
  deviceName: 'text',
  ownerName: 'text',
  granteeName: 'text',
  status: 'text',
  enabled: 'bool',
  createdAt: 'time',
};
const MEMBER: Shape = {
  id: 'text',
  name: 'text',
  email: 'text',
  phone: 'text',
  role: 'text',
  roleLabel: 'text',
  initials: 'text',
  active: 'bool',
  isYou: 'bool',
};

function isKind(v: JsonValue | undefined, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'text?':
      return v === null || typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    // The reader gives reals as numbers and integers as bigints, so 4.0 on the wire is a real.
    case 'real':
      return typeof v === 'number';
    case 'int':
      return typeof v === 'bigint';
    case 'time':
      // Whole seconds in UTC are required: "2026-03-05T14:07:00Z" passes, the same instant written
      // with ".000Z" or "+00:00" does not. Only the digits' places are tested, not whether the
      // month or hour exists.
      return typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(v);
    case 'object':
      return isJsonObject(v);
    case 'array':
      return Array.isArray(v);
  }
}

/**
 * Members the shape does not list are ignored, so an answer may carry more than is checked here.
 * The object is returned with its type narrowed, which lets callers wrap a request in this check
 * and pass the result straight to a record's fromJson.
 */
function expectShape(o: JsonValue | undefined, shape: Shape, where: string): JsonObject {
  if (!isJsonObject(o)) throw new Error(`${where}: not an object`);
  // All mismatches are gathered before anything fails, so one run reports each wrong member.
  // String comes before JSON.stringify because the latter throws on a bigint, the very value a
  // real sent as 4 would hold; that case reads: min should be real, is "4".
  const wrong = Object.entries(shape)
    .filter(([key, kind]) => !isKind(o[key], kind))
    .map(([key, kind]) => `${key} should be ${kind}, is ${JSON.stringify(String(o[key]))}`);
  // Comparing objects instead of a bare list puts the place and the wrong members together in the
  // failure message.
  expect({ where, wrong }).toEqual({ where, wrong: [] });
  return o;
}

/**
 * Throws instead of asserting, so the result is typed as objects from here on. An empty array
 * passes and gives an empty list, and a forEach over it then checks nothing; tests that need
 * elements must ask for them separately.
 */
function objects(v: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(v)) throw new Error('not an array');
  return v.map((el) => {
    if (!isJsonObject(el)) throw new Error('not an object');
    return el;
  });
}

/**
 * Status and content type are compared in one go, so an unexpected refusal shows both at once. Use
 * it only for answers that must be 200; the error tests further down read the answer directly.
 */
function ok(a: Answer): JsonObject {
  expect({ status: a.status, type: a.contentType }).toEqual({
    status: 200,
    type: 'application/json; charset=utf-8',
  });
  if (!isJsonObject(a.json)) throw new Error('answer is not an object: ' + a.text);
  return a.json;
}

/**
 * One service and one admin token serve all the tests, with no reset between them. They count on
 * the seed as it was at the start, so a test that claims, shares or edits something would disturb
 * the exact lists expected by others.
 */
let svc: TestService;
let admin: string;

beforeAll(async () => {
  svc = await TestService.start();
  admin = await svc.login(LOGINS.admin);
});
afterAll(() => svc.close());

describe('sign-in answers', () => {
  test('account login gives a token and the account object the session reads', async () => {
    const a = await svc.post('/account/login', { email: LOGINS.manager, password: DEMO_PASSWORD });
    const o = ok(a);
    expect(typeof o.token).toBe('string');
    expectShape(o.account, { name: 'text', role: 'text', displayCode: 'text' }, 'account');
    expect(o.account).toMatchObject({ role: 'manager', displayCode: 'U-7K3M9Q' });
  });

  test('staff login asks for the code, then gives a super_admin user', async () => {
    const first = ok(
      await svc.post('/auth/login', { email: LOGINS.superAdmin, password: STAFF_PASSWORD }),
    );
    // An exact comparison is needed here: a token handed out before the code was given would fail
    // it, whereas toMatchObject would let the extra member pass.
    expect(first).toEqual({ mfaRequired: true });
    // The second step sends email and password again along with the code; nothing from the first
    // answer is passed on.
    const second = ok(
      await svc.post('/auth/login', {
        email: LOGINS.superAdmin,
        password: STAFF_PASSWORD,
        mfaCode: MFA_CODE,
      }),
    );
    expect(typeof second.token).toBe('string');
    expectShape(second.user, { name: 'text', role: 'text' }, 'user');
    expect(second.user).toMatchObject({ role: 'super_admin' });
  });
});

describe('account answers decode as the app reads them', () => {
  test('/account/me is an AccountProfile', async () => {
    const o = expectShape(ok(await svc.get('/account/me', admin)), PROFILE, 'me');
    const p = AccountProfile.fromJson(o);
    expect(p).toMatchObject({
      name: 'Harbour Bistro',
      displayCode: 'U-7K3M9Q',
      userId: 'u-1001',
      role: 'admin',
      roleLabel: 'Admin',
    });
    expect(p.displayCode).toMatch(/^U-[A-Z0-9]{6}$/);
  });

  test('/account/overview is an Overview whose counts agree with its devices', async () => {
    const o = ok(await svc.get('/account/overview', admin));
    expectShape(o.counts, COUNTS, 'counts');
    const live = objects(o.devices);
    live.forEach((d) => {
      expectShape(d, DEVICE_LIVE, `device ${d.serial}`);
      objects(d.params).forEach((p) => expectShape(p, PARAM_LIVE, `param of ${d.serial}`));
    });
    objects(o.alerts).forEach((al) => expectShape(al, ALERT, 'alert'));

    const ov = Overview.fromJson(o);
    // Offline is expected to be whatever is not online: with seven devices and six online it must
    // be 1. A red device counts as a breach only while online, so the two groups never overlap.
    const online = ov.devices.filter((d) => d.online).length;
    // The expected counts are bigints because toEqual does not treat 7 and 7n as equal. It would
    // also fail on a further member with a value, so the decoded counts carry no warning figure.
    expect(ov.counts).toEqual({
      total: BigInt(ov.devices.length),
      online: BigInt(online),
      breach: BigInt(ov.devices.filter((d) => d.online && d.status === 'red').length),
      offline: BigInt(ov.devices.length - online),
    });
    // The seed's corner cases are all there for the screens to show.
    const bySerial = new Map(ov.devices.map((d) => [d.serial, d]));
    expect(bySerial.get('NA000000004')?.title).toBe('NA000000004');
    expect(bySerial.get('NA000000005')?.online).toBe(false);
    // A device without parameters must still send an empty array; leaving the member out would
    // already have failed DEVICE_LIVE.
    expect(bySerial.get('NA000000006')?.params).toEqual([]);
    expect(bySerial.get('NB000000101')?.sharedBy).toBe('Northside Deli');
    expect(bySerial.get('NA000000001')?.sharedBy).toBeNull();
    expect(ov.devices.some((d) => d.status === 'red')).toBe(true);
    expect(ov.alerts.length).toBeGreaterThan(0);
  });

  test('a whole reading travels as a real, so the app prints 4.0 and not 4', async () => {
    const a = await svc.get('/account/devices/NA000000001/live', admin);
    // The text on the wire is inspected because JavaScript itself writes the number 4 without a
    // fraction, so the service has to add the ".0" on purpose. Without it the reader would give a
    // bigint.
    expect(a.text).toContain('"min":0.0,"max":4.0');
    const d = DeviceLive.fromJson(ok(a));
    expect(d.params[0].min).toBe(0);
    expect(typeof d.params[0].min).toBe('number');
  });

  test('/account/devices lists own devices as AcctDevice with share codes', async () => {
    const o = ok(await svc.get('/account/devices', admin));
    const raw = objects(o.devices);
    raw.forEach((d) => expectShape(d, ACCT_DEVICE, `device ${d.serial}`));
    // Passing fromJson straight to map detaches it from its class and hands it the index and the
    // array as further arguments. It has to keep working that way, so a second parameter added to
    // it would receive the index here.
    const devices = raw.map(AcctDevice.fromJson);
    // The exact list also proves what is left out: NB000000101, which the overview shows as shared
    // by another account, must not appear among the account's own devices.
    expect(devices.map((d) => d.serial)).toEqual([
      'NA000000001',
      'NA000000002',
      'NA000000003',
      'NA000000004',
      'NA000000005',
      'NA000000006',
    ]);
    devices.forEach((d) => expect(d.shareCode).toMatch(/^FZ-[A-Z0-9]{4}-[A-Z0-9]{4}$/));
    expect(devices[0].sharedWith).toEqual(['Green Leaf Catering']);
    expect(devices[3].title).toBe('NA000000004');
  });

  // The four serials are the seed's distinct cases, as the overview test shows: an ordinary
  // device, one that is offline, one without parameters and one shared by another account.
  test.each(['NA000000001', 'NA000000005', 'NA000000006', 'NB000000101'])(
    '/account/devices/%s/live is a DeviceLive',
    async (serial) => {
      const o = expectShape(
        ok(await svc.get(`/account/devices/${serial}/live`, admin)),
        DEVICE_LIVE,
        serial,
      );
      objects(o.params).forEach((p) => expectShape(p, PARAM_LIVE, `param of ${serial}`));
      const d = DeviceLive.fromJson(o);
      expect(d.serial).toBe(serial);
      // Grey is possible for a device but not for a single parameter, hence the shorter list on
      // the next line.
      expect(['green', 'amber', 'red', 'grey']).toContain(d.status);
      d.params.forEach((p) => expect(['green', 'amber', 'red']).toContain(p.status));
    },
  );

  test('/account/devices/{serial}/connect holds the four texts pairing reads', async () => {
    const o = ok(await svc.get('/account/devices/NA000000001/connect', admin));
    expectShape(o, { token: 'text', mqttHost: 'text', mqttUser: 'text', mqttPass: 'text' }, 'c');
    expect(o.mqttHost).toBe('broker.test');
    // The shape accepts any text, even an empty one, so the token needs this separate check.
    expect(o.token).not.toBe('');
  });

  test('a device whose site has no broker gets credentials with a null mqttHost', async () => {
    const o = ok(await svc.get('/account/devices/NA000000006/connect', admin));
    expectShape(o, { token: 'text', mqttHost: 'text?', mqttUser: 'text', mqttPass: 'text' }, 'c');
    // The shape above also accepts a text for the host; this line pins it to null. The token and
    // the broker user and password must be texts all the same.
    expect(o.mqttHost).toBeNull();
  });

  test('/account/alerts gives DeviceAlerts, newest first, with both severities', async () => {
    const o = ok(await svc.get('/account/alerts?limit=100', admin));
    const raw = objects(o.alerts);
    raw.forEach((al) => expectShape(al, ALERT, 'alert'));
    const alerts = raw.map(DeviceAlert.fromJson);
    expect(alerts.length).toBeGreaterThan(1);
    expect(alerts.length).toBeLessThanOrEqual(100);
    const times = alerts.map((al) => al.at?.getTime() ?? NaN);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order. Equal times are allowed, as only a rise from one alert to the
    // next breaks the order.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    // Comparing sets demands that both severities occur and that no third one does.
    expect(new Set(alerts.map((al) => al.severity))).toEqual(new Set(['warning', 'critical']));
    expect(new Set(alerts.map((al) => al.status))).toEqual(new Set(['amber', 'red']));
  });

  // The row counts are whole days of 24 hours: 7 × 24 = 168 for a week and 30 × 24 = 720 for a
  // month, whatever the length of the calendar month.
  test.each([
    ['day', 24],
    ['week', 168],
    ['month', 720],
  ])('/account/report?period=%s is an AccountReport of %i hourly rows', async (period, hours) => {
    const o = ok(await svc.get(`/account/report?period=${period}`, admin));
    const raw = objects(o.devices);
    raw.forEach((d) => {
      expectShape(d, REPORT_DEVICE, `report ${d.serial}`);
      objects(d.params).forEach((p) => expectShape(p, REPORT_PARAM, 'report param'));
      objects(d.rows).forEach((r) => {
        expectShape(r, { at: 'time', values: 'object' }, 'row');
        // Readings must be reals, so a whole reading has to be sent with its fraction; written as
        // 4 it would be a bigint and fail. The cast holds because the row shape has just found
        // values to be an object.
        Object.values(r.values as JsonObject).forEach((v) => expect(typeof v).toBe('number'));
      });
    });
    const report = AccountReport.fromJson(o);
    const milk = report.devices.find((d) => d.serial === 'NA000000001');
    expect(milk?.rows).toHaveLength(hours);
    const times = milk!.rows.map((r) => r.at!.getTime());
    // Dropping the first element shifts the index by one, so t is times[i + 1] and the difference
    // is the gap between neighbours. It must be exactly plus one hour: rows run oldest first with
    // no gaps or repeats.
    times.slice(1).forEach((t, i) => expect(t - times[i]).toBe(3600_000));
    // The last row must be at least an hour old, which keeps the running hour out of the report.
    // At 14:07 the limit is 13:07, so a row for 13:00 passes and one for 14:00 fails.
    expect(times[times.length - 1]).toBeLessThanOrEqual(Date.now() - 3600_000);
    // A Map keeps the order of insertion, so this fixes the order of the parameters as well as
    // their names.
    expect([...milk!.rows[0].values.keys()]).toEqual(['temperature', 'humidity']);
    // The shared device carries its owner; the one without parameters has no rows.
    expect(report.devices.find((d) => d.serial === 'NB000000101')?.sharedBy).toBe('Northside Deli');
    expect(report.devices.find((d) => d.serial === 'NA000000006')?.rows).toEqual([]);
  });

  test('/account/sharing gives AcctGrants in every state', async () => {
    const o = ok(await svc.get('/account/sharing', admin));
    const raw = objects(o.grants);
    raw.forEach((g) => expectShape(g, GRANT, `grant ${g.id}`));
    const grants = raw.map(AcctGrant.fromJson);
    const seen = grants.map((g) => [g.incoming, g.status, g.enabled]);
    // Each triple is incoming, status, enabled. The listed ones must all occur, in any order, and
    // further grants are allowed. An approved grant appears both enabled and disabled, so the two
    // members have to be read separately.
    expect(seen).toEqual(
      expect.arrayContaining([
        [false, 'approved', true],
        [false, 'approved', false],
        [false, 'requested', false],
        [true, 'approved', true],
        [true, 'requested', false],
        [false, 'expired', false],
      ]),
    );
  });

  test('/account/users gives TeamMembers and canManage', async () => {
    const o = ok(await svc.get('/account/users', admin));
    expect(o.canManage).toBe(true);
    const raw = objects(o.users);
    raw.forEach((u) => expectShape(u, MEMBER, `user ${u.id}`));
    const members = raw.map(TeamMember.fromJson);
    // Order and number are exact here. The isYou mark belongs to the user whose token made the
    // request, the admin; the last viewer is deactivated but still listed.
    expect(members.map((m) => [m.role, m.active, m.isYou])).toEqual([
      ['admin', true, true],
      ['manager', true, false],
      ['viewer', true, false],
      ['viewer', false, false],
    ]);
    expect(members[0].initials).toBe('AH');
  });
});

describe('staff answers', () => {
  test('units are objects with serial, category and claim password, the last without one', async () => {
    const staff = await svc.staffLogin();
    const o = ok(await svc.get('/admin/provision/units', staff));
    const units = objects(o.units);
    expect(units.length).toBeGreaterThan(1);
    units.forEach((u) =>
      expectShape(u, { serial: 'text', category: 'text', claimPassword: 'text?' }, 'unit'),
    );
    // The screen picks the first unit, which shows its password; the last has none to show.
    expect(typeof units[0].claimPassword).toBe('string');
    expect(units[units.length - 1]).toMatchObject({ serial: 'NA000000025', claimPassword: null });
  });

  test('sign answers with hmac as lowercase hex', async () => {
    const staff = await svc.staffLogin();
    const o = ok(await svc.post('/admin/provision/sign', { nonce: 'abc' }, staff));
    // The 64 hex digits stand for 32 bytes; capitals would fail the pattern.
    expect(o.hmac).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('error answers', () => {
  // The fourth column only decides whether a token is sent: any non-empty text there means the
  // shared admin token. The POST row sends JSON that breaks off after a colon, so it is refused
  // for its syntax and not for a missing member.
  test.each([
    ['no token', 'GET', '/account/overview', undefined, 401],
    ['an unknown period', 'GET', '/account/report?period=year', 'admin', 400],
    ['an unknown serial', 'GET', '/account/devices/NZ999/live', 'admin', 404],
    ['an unknown endpoint', 'GET', '/account/nothing', 'admin', 404],
    ['a body that is not JSON', 'POST', '/account/devices/claim', 'admin', 400],
  ])('%s: {"error": {"message": text}} as JSON', async (_what, method, path, who, status) => {
    const a = await svc.call(method, path, {
      token: who ? admin : undefined,
      rawBody: method === 'POST' ? '{"serial":' : undefined,
    });
    expect(a.status).toBe(status);
    expect(a.contentType).toBe('application/json; charset=utf-8');
    expect(errorMessage(a)).not.toBe('');
  });
});
