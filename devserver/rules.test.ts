// The service rules that are easy to get wrong: claiming, roles, sharing state, the staff
// second factor and signature, the team, and one account never seeing another's data.
import { createHmac } from 'node:crypto';

import { isJsonObject, type JsonObject } from '../src/json/json';
import {
  DEMO_PASSWORD,
  HMAC_KEY,
  LOGINS,
  MFA_CODE,
  STAFF_PASSWORD,
  TestService,
  errorMessage,
  type Answer,
} from './testing';

/**
 * One service instance is started for the whole file and put back to its seed data before each
 * test, so a test may claim devices, edit users or trip locks without the next one noticing. Tests
 * that need other settings start a second instance and close it themselves.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.close());
// The status is checked here so that a failed reset stops the test at once, instead of letting it
// run on data left by the one before.
beforeEach(async () => {
  expect((await svc.reset()).status).toBe(200);
});

/**
 * Narrows an answer to a JSON object. Any other body throws with the status and raw text, so the
 * test report shows what the service really said rather than a property error further on.
 */
function obj(a: Answer): JsonObject {
  if (!isJsonObject(a.json)) throw new Error(`${a.status}: ${a.text}`);
  return a.json;
}

/**
 * A missing or null key gives an empty list, while a body that is not an object throws in obj. The
 * cast checks nothing about the elements, so callers compare the fields they care about.
 */
function list(a: Answer, key: string): JsonObject[] {
  return (obj(a)[key] as JsonObject[]) ?? [];
}

/**
 * Reads the overview because it includes devices shared with the account as well as its own. That
 * makes it the measure of access in the sharing tests: a serial appears when a share takes effect
 * and goes when it is paused or removed.
 */
async function serials(token: string): Promise<string[]> {
  return list(await svc.get('/account/overview', token), 'devices').map((d) => String(d.serial));
}

/**
 * Looks a grant up as the holder of the token sees it. The same grant reads "outgoing" for the
 * owner and "incoming" for the receiver, and the result is undefined when the account is not a
 * party to it or the grant was removed.
 */
async function grant(token: string, id: string): Promise<JsonObject | undefined> {
  return list(await svc.get('/account/sharing', token), 'grants').find((g) => g.id === id);
}

describe('claiming a device', () => {
  // The last NB000000101 rows show that the password is judged before ownership: with Q4M8ZD the
  // answer is 409, "another account", but with K7P2QX it is 422. Someone without the right
  // password therefore does not learn that the device is already claimed.
  test.each([
    ['a wrong device password', 'NA000000011', 'XXXXXX', 422, 'does not match'],
    ['a serial nobody sells', 'NZ000000999', 'T3H9LM', 404, 'No device with serial'],
    ['a serial minted but on no device yet', 'NA000000021', 'P6X3KT', 404, 'No device'],
    ['a device already in this account', 'NA000000001', 'K7P2QX', 409, 'already in your account'],
    ['a device of another account', 'NB000000101', 'Q4M8ZD', 409, 'another account'],
    ['a claimed serial with a wrong password', 'NB000000101', 'K7P2QX', 422, 'does not match'],
    ['an empty password', 'NA000000011', '', 422, 'required'],
  ])('refuses %s', async (_what, serial, password, status, message) => {
    const token = await svc.login(LOGINS.manager);
    const a = await svc.post('/account/devices/claim', { serial, name: '', password }, token);
    expect(a.status).toBe(status);
    expect(errorMessage(a)).toContain(message);
    // NA000000011 is the device in stock that the first and last rows aim at, so this proves that
    // a refused claim left nothing behind.
    expect(await serials(token)).not.toContain('NA000000011');
  });

  test('adds a device in stock once, by its serial in any case', async () => {
    const token = await svc.login(LOGINS.manager);
    // The serial goes in as na000000011 and is looked up below as NA000000011, so the service must
    // store or report it in upper case. The category is not sent at all; the service supplies it.
    const body = { serial: 'na000000011', name: 'Fish fridge', password: 'T3H9LM' };
    expect((await svc.post('/account/devices/claim', body, token)).status).toBe(201);

    const devices = list(await svc.get('/account/devices', token), 'devices');
    expect(devices.find((d) => d.serial === 'NA000000011')).toMatchObject({
      name: 'Fish fridge',
      category: 'Fridge',
    });
    // Not paired yet: no readings until the device reports.
    const live = obj(await svc.get('/account/devices/NA000000011/live', token));
    expect(live).toMatchObject({ online: false, status: 'grey', params: [] });

    // The same body is sent again with the right password, so the 409 can come only from the
    // device being taken. It holds for the account that has it and for a different one.
    const again = await svc.post('/account/devices/claim', body, token);
    expect(again.status).toBe(409);
    const other = await svc.login(LOGINS.otherAdmin);
    expect((await svc.post('/account/devices/claim', body, other)).status).toBe(409);
  });
});

describe('roles', () => {
  // Each row is what, method, path and body. The claim, share and access request bodies are ones
  // that succeed for other roles elsewhere in this file, so a 403 here is down to the role and not
  // to bad data.
  const viewerRefusals: [string, string, string, unknown][] = [
    ['claim', 'POST', '/account/devices/claim', { serial: 'NA000000011', password: 'T3H9LM' }],
    ['get pairing credentials', 'GET', '/account/devices/NA000000001/connect', undefined],
    ['share', 'POST', '/account/sharing/grant', { code: 'U-4T8W2N', serial: 'NA000000004' }],
    ['request access', 'POST', '/account/sharing/request', { code: 'FZ-1PHS-5EGN' }],
    ['pause a share', 'POST', '/account/sharing/g-5001/toggle', { enabled: false }],
    ['approve a request', 'POST', '/account/sharing/g-5003/decide', { approve: true }],
    ['remove a share', 'DELETE', '/account/sharing/g-5001', undefined],
    ['invite', 'POST', '/account/users', { name: 'N', email: 'n@x.example', password: 'secret1' }],
  ];
  test.each(viewerRefusals)('a viewer may not %s', async (_what, method, path, body) => {
    const token = await svc.login(LOGINS.viewer);
    const a = await svc.call(method, path, { token, body });
    expect(a.status).toBe(403);
    expect(errorMessage(a)).not.toBe('');
  });

  // Managers do claim devices and request access in other tests; what they lack is control over
  // users. The ids belong to the manager's own account, so the answer is 403 and not the 404 given
  // for users of another account.
  const managerRefusals: [string, string, string, unknown][] = [
    ['invite', 'POST', '/account/users', { name: 'N', email: 'n@x.example', password: 'secret1' }],
    ['edit a user', 'PATCH', '/account/users/u-1003', { role: 'manager' }],
    ['remove a user', 'DELETE', '/account/users/u-1003', undefined],
    ['reset a password', 'POST', '/account/users/u-1003/password', { password: 'secret1' }],
  ];
  test.each(managerRefusals)('a manager may not %s', async (_what, method, path, body) => {
    const token = await svc.login(LOGINS.manager);
    expect((await svc.call(method, path, { token, body })).status).toBe(403);
  });

  // The const assertion keeps the roles as literal types, which lets LOGINS[role] type-check.
  // Without it each row would widen to a mix of string and boolean.
  test.each([
    ['admin', true],
    ['manager', false],
    ['viewer', false],
  ] as const)('canManage for the %s is %s', async (role, canManage) => {
    const token = await svc.login(LOGINS[role]);
    expect(obj(await svc.get('/account/users', token)).canManage).toBe(canManage);
  });

  test('a viewer reads everything the screens show', async () => {
    const token = await svc.login(LOGINS.viewer);
    for (const path of [
      '/account/me',
      '/account/overview',
      '/account/devices',
      '/account/devices/NA000000001/live',
      '/account/alerts?limit=100',
      '/account/report?period=day',
      '/account/sharing',
      '/account/users',
    ]) {
      // The path is compared along with the status so that a failure names the screen:
      // ['/account/users', 403] against ['/account/users', 200], say, instead of a bare 403 from
      // somewhere in the loop.
      expect([path, (await svc.get(path, token)).status]).toEqual([path, 200]);
    }
  });
});

describe('sharing state', () => {
  // Grant g-5002 starts out paused, so the grantee first gets 404 for the device, the same answer
  // as for a device that was not shared. The test then goes through both changes of state and
  // checks the device after each.
  test('resuming a paused share lets the grantee see the device, pausing hides it', async () => {
    const owner = await svc.login(LOGINS.admin);
    const grantee = await svc.login(LOGINS.otherAdmin);
    expect((await svc.get('/account/devices/NA000000002/live', grantee)).status).toBe(404);

    const on = await svc.post('/account/sharing/g-5002/toggle', { enabled: true }, owner);
    expect(on.status).toBe(200);
    expect(await grant(owner, 'g-5002')).toMatchObject({ status: 'approved', enabled: true });
    expect((await svc.get('/account/devices/NA000000002/live', grantee)).status).toBe(200);
    expect(await serials(grantee)).toContain('NA000000002');

    await svc.post('/account/sharing/g-5002/toggle', { enabled: false }, owner);
    // Pausing hides the device but not the grant: the grantee still finds g-5002 in its list with
    // enabled false. Removing a share, tested below, takes the grant out of the list as well.
    expect(await grant(grantee, 'g-5002')).toMatchObject({
      direction: 'incoming',
      enabled: false,
    });
    expect(await serials(grantee)).not.toContain('NA000000002');
  });

  // A decision is accepted only while the grant is "requested". The second call tries to decline
  // what was just approved and gets 409, so access already given has to be ended by pausing or
  // removing the share.
  test('approving a request shares the device; a second decision is refused', async () => {
    const owner = await svc.login(LOGINS.admin);
    const asker = await svc.login(LOGINS.thirdAdmin);
    expect(await grant(asker, 'g-5003')).toMatchObject({
      direction: 'incoming',
      status: 'requested',
    });
    expect(
      (await svc.post('/account/sharing/g-5003/decide', { approve: true }, owner)).status,
    ).toBe(200);
    expect(await grant(asker, 'g-5003')).toMatchObject({ status: 'approved', enabled: true });
    expect(await serials(asker)).toContain('NA000000003');
    const again = await svc.post('/account/sharing/g-5003/decide', { approve: false }, owner);
    expect(again.status).toBe(409);
  });

  // The declined grant stays in the list instead of being deleted, so the tests look at the status
  // and at the devices separately.
  test('declining a request leaves a declined grant that gives no access', async () => {
    const owner = await svc.login(LOGINS.admin);
    await svc.post('/account/sharing/g-5003/decide', { approve: false }, owner);
    expect(await grant(owner, 'g-5003')).toMatchObject({ status: 'declined', enabled: false });
    const asker = await svc.login(LOGINS.thirdAdmin);
    expect(await serials(asker)).not.toContain('NA000000003');
  });

  // Each status has its own meaning: 409 is the right side but the wrong state, 403 is a party to
  // the grant on the wrong side, 400 is a malformed body and 404 is a grant this account cannot
  // see. The string 'false' must be rejected and not coerced, since a non-empty string is truthy
  // in JavaScript and would resume the share.
  test.each([
    ['pause a share that is only requested', 'g-5003', 'toggle', { enabled: true }, 409],
    ['pause a share it only receives', 'g-5004', 'toggle', { enabled: false }, 403],
    ['answer its own request', 'g-5005', 'decide', { approve: true }, 403],
    ['toggle without a boolean', 'g-5001', 'toggle', { enabled: 'false' }, 400],
    ['answer a grant of two other accounts', 'g-0000', 'decide', { approve: true }, 404],
  ])('the owner side rules: may not %s', async (_what, id, action, body, status) => {
    const token = await svc.login(LOGINS.admin);
    expect((await svc.post(`/account/sharing/${id}/${action}`, body, token)).status).toBe(status);
  });

  // Grant g-5004 is the incoming one that the account may not pause in the table above. Removing
  // it is allowed, because giving up access needs no consent from the owner.
  test('the grantee may remove an incoming share, and loses the device', async () => {
    const token = await svc.login(LOGINS.admin);
    expect(await serials(token)).toContain('NB000000101');
    expect((await svc.call('DELETE', '/account/sharing/g-5004', { token })).status).toBe(204);
    expect(await grant(token, 'g-5004')).toBeUndefined();
    expect((await svc.get('/account/devices/NB000000101/live', token)).status).toBe(404);
  });

  test('sharing by account code creates an active grant; the code may be in lower case', async () => {
    const owner = await svc.login(LOGINS.admin);
    const a = await svc.post(
      '/account/sharing/grant',
      { code: 'u-4t8w2n', serial: 'NA000000004' },
      owner,
    );
    expect(a.status).toBe(201);
    const other = await svc.login(LOGINS.otherAdmin);
    // The grant is looked up by device serial in the receiver's list, which also proves that it
    // reached the other account and not just the sender's view.
    const incoming = list(await svc.get('/account/sharing', other), 'grants').find(
      (g) => g.deviceSerial === 'NA000000004',
    );
    expect(incoming).toMatchObject({
      direction: 'incoming',
      status: 'approved',
      enabled: true,
      ownerName: 'Harbour Bistro',
      granteeName: 'Northside Deli',
    });
    expect(await serials(other)).toContain('NA000000004');
    // The first share used the code in lower case and this one uses upper case. The 409 shows that
    // both spellings name the same account and that a device is shared with an account once.
    const twice = await svc.post(
      '/account/sharing/grant',
      { code: 'U-4T8W2N', serial: 'NA000000004' },
      owner,
    );
    expect(twice.status).toBe(409);
  });

  // Account U-9C5R1H is the one waiting on request g-5003 for NA000000003. Sharing that device
  // with it must turn the same grant id to approved, so that the pair does not end up with an open
  // request beside an active share.
  test('sharing with an account that asked answers its request', async () => {
    const owner = await svc.login(LOGINS.admin);
    await svc.post('/account/sharing/grant', { code: 'U-9C5R1H', serial: 'NA000000003' }, owner);
    expect(await grant(owner, 'g-5003')).toMatchObject({ status: 'approved', enabled: true });
  });

  // In the last row the account can see NB000000101 through an incoming share, yet gets 404 when
  // sharing it on. Seeing a device does not give the right to pass it to a third account.
  test.each([
    ['its own account code', { code: 'U-7K3M9Q', serial: 'NA000000004' }, 422],
    ['an unknown account code', { code: 'U-000000', serial: 'NA000000004' }, 404],
    ['a device it does not own', { code: 'U-9C5R1H', serial: 'NB000000101' }, 404],
  ])('sharing refuses %s', async (_what, body, status) => {
    const owner = await svc.login(LOGINS.admin);
    expect((await svc.post('/account/sharing/grant', body, owner)).status).toBe(status);
  });

  test('a request by share code waits for the owner, then gives access', async () => {
    const asker = await svc.login(LOGINS.manager);
    const a = await svc.post('/account/sharing/request', { code: 'FZ-1PHS-5EGN' }, asker);
    expect(a.status).toBe(201);
    // The id is taken from the answer because this grant is created by the test and is not part of
    // the seed data. The owner then needs it to find and decide the request.
    const id = String((obj(a).grant as JsonObject).id);
    expect(await serials(asker)).not.toContain('NC000000201');

    const owner = await svc.login(LOGINS.thirdAdmin);
    expect(await grant(owner, id)).toMatchObject({ direction: 'outgoing', status: 'requested' });
    await svc.post(`/account/sharing/${id}/decide`, { approve: true }, owner);
    expect(await serials(asker)).toContain('NC000000201');
    // Asking again after approval is refused with 409, just as it is while a request is still
    // open, as the next table shows.
    const again = await svc.post('/account/sharing/request', { code: 'FZ-1PHS-5EGN' }, asker);
    expect(again.status).toBe(409);
  });

  // The statuses tell the cases apart: 422 for a request that makes no sense because the device is
  // one's own, 409 for a clash with an existing grant, and 404 for a code that matches nothing.
  test.each([
    ['a device it owns', 'FZ-7QK2-M4XD', 422],
    ['a device it already asked for', 'FZ-4RYD-9BXF', 409],
    ['a device it already sees', 'FZ-6TMA-3VKP', 409],
    ['an unknown share code', 'FZ-0000-0000', 404],
  ])('a request refuses %s', async (_what, code, status) => {
    const token = await svc.login(LOGINS.admin);
    expect((await svc.post('/account/sharing/request', { code }, token)).status).toBe(status);
  });
});

describe('one account never sees another account’s data', () => {
  // The answer is 404 throughout and not 403, so it does not confirm that the id exists. The
  // second row is a device the account can see through a share: readings are shared, pairing
  // credentials are not.
  test.each([
    [
      'the live readings of a device not shared with it',
      'GET',
      '/account/devices/NB000000102/live',
    ],
    [
      'the credentials of a device only shared with it',
      'GET',
      '/account/devices/NB000000101/connect',
    ],
    ['a user of another account', 'PATCH', '/account/users/u-2001'],
    ['the password of a user of another account', 'POST', '/account/users/u-2001/password'],
    ['removing a user of another account', 'DELETE', '/account/users/u-2001'],
  ])('%s is not found', async (_what, method, path) => {
    const token = await svc.login(LOGINS.admin);
    // One body serves both the PATCH and the password POST, each with a plausible value for the
    // field it needs, so that validation does not answer before the ownership check does.
    const body =
      method === 'DELETE' || method === 'GET' ? undefined : { password: 'secret1', role: 'viewer' };
    expect((await svc.call(method, path, { token, body })).status).toBe(404);
  });

  test('a grant between two other accounts can be neither seen nor removed', async () => {
    const north = await svc.login(LOGINS.otherAdmin);
    // Northside shares its own device with the third account, which gives a real grant that the
    // demo account has no part in. Using an existing id matters, because a made-up one would get
    // 404 whatever the access rule was.
    const a = await svc.post(
      '/account/sharing/grant',
      { code: 'U-9C5R1H', serial: 'NB000000102' },
      north,
    );
    const id = String((obj(a).grant as JsonObject).id);
    const demo = await svc.login(LOGINS.admin);
    expect(await grant(demo, id)).toBeUndefined();
    expect((await svc.call('DELETE', `/account/sharing/${id}`, { token: demo })).status).toBe(404);
  });

  // The lists are compared whole, so one foreign entry fails the test where a check for the
  // expected entries would pass.
  test('lists hold only the account’s own users, devices and grants', async () => {
    const north = await svc.login(LOGINS.otherAdmin);
    const users = list(await svc.get('/account/users', north), 'users');
    expect(users.map((u) => u.email)).toEqual([LOGINS.otherAdmin]);
    const devices = list(await svc.get('/account/devices', north), 'devices');
    expect(devices.map((d) => d.serial)).toEqual(['NB000000101', 'NB000000102']);
    // The demo account's share with Northside is paused, so nothing of the demo's shows.
    expect(await serials(north)).toEqual(['NB000000101', 'NB000000102']);
    // A limit of 501 is refused elsewhere in this file, so 500 asks for as many alerts as that
    // bound leaves room for and gives a stray one the best chance to show.
    const alerts = list(await svc.get('/account/alerts?limit=500', north), 'alerts');
    expect(alerts.every((al) => String(al.serial).startsWith('NB'))).toBe(true);
    const grants = list(await svc.get('/account/sharing', north), 'grants');
    // Sorted because the order of grants is not part of the rule. The paused g-5002 is listed too:
    // a pause hides the device, not the grant.
    expect(grants.map((g) => g.id).sort()).toEqual(['g-5002', 'g-5004', 'g-5005']);
  });

  // Each side answers 401 and not 403, which means the token is not recognised there at all. A
  // customer token on /admin is treated exactly like the invented one on the last line.
  test('staff tokens work only on /admin, account tokens only on /account', async () => {
    const staff = await svc.staffLogin();
    const customer = await svc.login(LOGINS.admin);
    expect((await svc.get('/account/me', staff)).status).toBe(401);
    expect((await svc.get('/admin/provision/units', customer)).status).toBe(401);
    expect((await svc.get('/admin/provision/units', 'made-up-token')).status).toBe(401);
  });
});

describe('staff sign-in and signing', () => {
  // Returns the raw answer and not a token, because these tests need the status and the body of
  // logins that fail or stop halfway.
  const login = (body: object) => svc.post('/auth/login', body);
  const superAdmin = { email: LOGINS.superAdmin, password: STAFF_PASSWORD };

  // Asking for the code is a 200 and not an error. The exact match on the body matters: any
  // further field, a token above all, would fail the test.
  test.each([
    ['no code', {}],
    ['an empty code', { mfaCode: '' }],
  ])(
    'with %s the super-admin is asked for the second factor and gets no token',
    async (_w, extra) => {
      const a = await login({ ...superAdmin, ...extra });
      expect(a.status).toBe(200);
      expect(a.json).toEqual({ mfaRequired: true });
    },
  );

  // Both factors have to be right together. The second row shows that a valid code does not make
  // up for a wrong password.
  test.each([
    ['a wrong code', { ...superAdmin, mfaCode: '000000' }],
    [
      'the right code with a wrong password',
      { ...superAdmin, password: 'nope', mfaCode: MFA_CODE },
    ],
  ])('%s is refused with 401', async (_w, body) => {
    const a = await login(body);
    expect(a.status).toBe(401);
    expect(obj(a).token).toBeUndefined();
  });

  test('the right code signs in; the token lists the units', async () => {
    const a = await login({ ...superAdmin, mfaCode: MFA_CODE });
    const token = String(obj(a).token);
    const units = list(await svc.get('/admin/provision/units', token), 'units');
    // These are units that have been minted but are on no device yet. NA000000021, the first of
    // them, is the serial that claiming refuses with 404 in the table at the top.
    expect(units.map((u) => u.serial)).toEqual([
      'NA000000021',
      'NA000000022',
      'NA000000023',
      'NA000000024',
      'NA000000025',
    ]);
  });

  // This login needs no second factor, and its token is genuine: provisioning answers 403 for a
  // known person with the wrong role, against 401 for a customer token.
  test('a staff login that is not a super-admin gets a token that provisioning refuses', async () => {
    const a = await login({ email: LOGINS.support, password: STAFF_PASSWORD });
    expect(obj(a).user).toMatchObject({ role: 'support' });
    const token = String(obj(a).token);
    expect((await svc.get('/admin/provision/units', token)).status).toBe(403);
    expect((await svc.post('/admin/provision/sign', { nonce: 'n' }, token)).status).toBe(403);
  });

  test('customer credentials are not a staff login', async () => {
    expect((await login({ email: LOGINS.admin, password: DEMO_PASSWORD })).status).toBe(401);
  });

  // The second nonce pins down the encoding. It has 19 characters but 22 bytes in UTF-8, as ö
  // takes two and ✓ three, so signing in another encoding gives a different digest. Its inner
  // spaces are signed as they are.
  test.each(['3f9a0c71e2b84d56a1b2', 'nönce ✓ with spaces'])(
    'the signature of %j is HMAC-SHA256 under the master key, lowercase hex',
    async (nonce) => {
      const token = await svc.staffLogin();
      const a = await svc.post('/admin/provision/sign', { nonce }, token);
      const expected = createHmac('sha256', HMAC_KEY).update(nonce, 'utf8').digest('hex');
      expect(obj(a).hmac).toBe(expected);
    },
  );

  // The test above computes its expected value with the same library call a service would use, so
  // this one compares against a fixed known value. It needs the key "key", hence an instance of
  // its own, closed in the finally block even when the check fails.
  test('the signature matches a published HMAC-SHA256 value', async () => {
    const other = await TestService.start({ hmacKey: 'key' });
    try {
      const token = await other.staffLogin();
      const a = await other.post(
        '/admin/provision/sign',
        { nonce: 'The quick brown fox jumps over the lazy dog' },
        token,
      );
      expect(obj(a).hmac).toBe('f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8');
    } finally {
      await other.close();
    }
  });

  // A nonce of nothing but spaces counts as empty, so a missing, an empty and a blank nonce all
  // get 422 and no signature.
  test.each([{}, { nonce: '' }, { nonce: '   ' }])('signing refuses %j', async (body) => {
    const token = await svc.staffLogin();
    expect((await svc.post('/admin/provision/sign', body, token)).status).toBe(422);
  });
});

describe('customer sign-in', () => {
  // The inactive user gives the right password and gets 403, so the refusal is about the account's
  // state. An unknown email gets the same 401 as a wrong password.
  test.each([
    ['a wrong password', LOGINS.admin, 'wrong-pass', 401],
    ['an unknown email', 'nobody@harbour-bistro.example', DEMO_PASSWORD, 401],
    ['an inactive user', LOGINS.inactive, DEMO_PASSWORD, 403],
  ])('refuses %s', async (_what, email, password, status) => {
    const a = await svc.post('/account/login', { email, password });
    expect(a.status).toBe(status);
    expect(obj(a).token).toBeUndefined();
  });

  // Equal statuses alone would still give away which emails exist if the wording differed, so the
  // messages are compared too.
  test('a wrong password and an unknown email get the same message', async () => {
    const a = await svc.post('/account/login', { email: LOGINS.admin, password: 'nope' });
    const b = await svc.post('/account/login', { email: 'no@no.example', password: 'nope' });
    expect(errorMessage(a)).toBe(errorMessage(b));
  });
});

describe('lockouts after wrong secrets', () => {
  const T0 = Date.parse('2026-03-05T14:00:00Z');
  // Sets the service's clock to a number of minutes after T0, so at(15) means 14:15 UTC. The lock
  // tests can then step over a quarter of an hour without waiting, and hit its edge exactly.
  const at = (minutes: number) =>
    svc.post('/__dev/clock', { at: new Date(T0 + minutes * 60_000).toISOString() });
  const staff = (mfaCode?: string, password = STAFF_PASSWORD) =>
    svc.post('/auth/login', { email: LOGINS.superAdmin, password, mfaCode });
  const customer = (email: string, password: string) =>
    svc.post('/account/login', { email, password });
  // Runs the attempts one after another and collects their statuses. They must not run in
  // parallel, because the tests depend on which attempt is the one that trips the lock.
  const statuses = async (n: number, attempt: () => Promise<Answer>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await attempt()).status);
    return out;
  };

  // The file-wide hook runs before this one, so the clock is set on a service that has just been
  // reset.
  beforeEach(() => at(0));

  // The fifth wrong code is itself answered with 429, not just the attempt after it. The
  // retry-after header is in seconds: 15 × 60 = 900.
  test('five wrong codes lock the staff login for 15 minutes, the right code included', async () => {
    expect(await statuses(4, () => staff('000000'))).toEqual([401, 401, 401, 401]);
    const fifth = await staff('000000');
    expect(fifth.status).toBe(429);
    expect(errorMessage(fifth)).toBe('Too many wrong codes. Try again in 15 minutes.');
    expect(fifth.headers.get('retry-after')).toBe('900');

    // Without a lock the first of these attempts would sign in and the second would get the 200
    // that asks for a code. Under the lock both get 429 and no token.
    for (const attempt of [() => staff(MFA_CODE), () => staff()]) {
      const a = await attempt();
      expect([a.status, obj(a).token]).toEqual([429, undefined]);
    }
    // A wrong password is told as before: the lock says nothing to whoever lacks it.
    expect((await staff(MFA_CODE, 'nope')).status).toBe(401);

    // Fourteen minutes in, one minute is left, which also checks the singular "minute". At exactly
    // fifteen the lock is over.
    await at(14);
    expect(errorMessage(await staff(MFA_CODE))).toBe(
      'Too many wrong codes. Try again in 1 minute.',
    );
    await at(15);
    const after = await staff(MFA_CODE);
    expect(after.status).toBe(200);
    expect(obj(after).token).toEqual(expect.any(String));
  });

  // Four wrong codes at minute 0 have aged out by minute 11. Had they still counted, the next one
  // would have been the fifth and got 429. The right code then clears the four from minute 11, so
  // four more again stay below the limit.
  test('wrong codes count within 10 minutes; a right code starts the count afresh', async () => {
    await statuses(4, () => staff('000000'));
    await at(11);
    expect(await statuses(4, () => staff('000000'))).toEqual([401, 401, 401, 401]);
    expect((await staff(MFA_CODE)).status).toBe(200);
    expect(await statuses(4, () => staff('000000'))).toEqual([401, 401, 401, 401]);
    expect((await staff(MFA_CODE)).status).toBe(200);
  });

  test('the reset control ends a lock', async () => {
    await statuses(5, () => staff('000000'));
    expect((await staff(MFA_CODE)).status).toBe(429);
    await svc.reset();
    expect((await staff(MFA_CODE)).status).toBe(200);
  });

  // The wrong attempts use capitals in the email, yet the later login with LOGINS.manager is
  // locked, so the count is kept per login whatever the case. The admin of the same account still
  // signs in, unlike the device password lock, which covers the whole account.
  test('ten wrong passwords lock that login only, whatever the letter case', async () => {
    const wrong = () => customer('Manager@Harbour-Bistro.example', 'wrong-pass');
    expect(await statuses(9, wrong)).toEqual(Array(9).fill(401));
    const tenth = await wrong();
    expect([tenth.status, errorMessage(tenth)]).toEqual([
      429,
      'Too many wrong passwords. Try again in 15 minutes.',
    ]);
    expect((await customer(LOGINS.manager, DEMO_PASSWORD)).status).toBe(429);
    expect((await customer(LOGINS.admin, DEMO_PASSWORD)).status).toBe(200);
    await at(15);
    expect((await customer(LOGINS.manager, DEMO_PASSWORD)).status).toBe(200);
  });

  // The sequence must match that of a real login, nine times 401 and then 429. If unknown emails
  // went on giving 401, the tenth try would show which ones are real.
  test('an unknown email locks alike, so a lock tells no one which emails exist', async () => {
    const unknown = await statuses(10, () => customer('nobody@harbour.example', 'x'));
    expect(unknown).toEqual([...Array(9).fill(401), 429]);
  });

  // The password has its own limit of ten, against five for the code. Once it is reached, the
  // right password with the right code is refused as well.
  test('wrong staff passwords lock the staff login', async () => {
    const wrong = await statuses(10, () => staff(undefined, 'nope'));
    expect(wrong).toEqual([...Array(9).fill(401), 429]);
    expect((await staff(MFA_CODE)).status).toBe(429);
  });
});

describe('guessing device passwords and codes', () => {
  const T0 = Date.parse('2026-03-05T14:00:00Z');
  const at = (minutes: number) =>
    svc.post('/__dev/clock', { at: new Date(T0 + minutes * 60_000).toISOString() });
  // The default serial is the device in stock whose password is T3H9LM, so a test picks a right or
  // wrong guess with the password alone.
  const claim = (token: string, password: string, serial = 'NA000000011') =>
    svc.post('/account/devices/claim', { serial, name: '', password }, token);
  const statuses = async (n: number, attempt: () => Promise<Answer>) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await attempt()).status);
    return out;
  };

  beforeEach(() => at(0));

  test('ten wrong device passwords lock claiming for the account for 15 minutes', async () => {
    const admin = await svc.login(LOGINS.admin);
    expect(await statuses(9, () => claim(admin, 'XXXXXX'))).toEqual(Array(9).fill(422));
    const tenth = await claim(admin, 'XXXXXX');
    expect([tenth.status, errorMessage(tenth)]).toEqual([
      429,
      'Too many wrong device passwords. Try again in 15 minutes.',
    ]);
    expect(tenth.headers.get('retry-after')).toBe('900');
    // The whole account, the right password included; another account is not touched.
    const manager = await svc.login(LOGINS.manager);
    expect((await claim(manager, 'T3H9LM')).status).toBe(429);
    const other = await svc.login(LOGINS.otherAdmin);
    expect((await claim(other, 'XXXXXX')).status).toBe(422);

    await at(14);
    expect(errorMessage(await claim(admin, 'T3H9LM'))).toBe(
      'Too many wrong device passwords. Try again in 1 minute.',
    );
    // The 201 shows two things: the lock ends at exactly fifteen minutes, and none of the earlier
    // attempts, including those with the right password during the lock, claimed the device.
    await at(15);
    expect((await claim(admin, 'T3H9LM')).status).toBe(201);
  });

  // The nine from minute 0 are outside the window by minute 16, so counting starts again. Five
  // wrong, one right and five wrong make ten wrong in all, and the last gets 429. If the right one
  // reset the count, as a right staff code does, the last five would all be 422.
  test('wrong device passwords count within 15 minutes; a right one between does not reset', async () => {
    const admin = await svc.login(LOGINS.admin);
    await statuses(9, () => claim(admin, 'XXXXXX'));
    await at(16);
    expect(await statuses(5, () => claim(admin, 'XXXXXX'))).toEqual(Array(5).fill(422));
    // The password of a device the account already has: right, and told apart (409).
    expect((await claim(admin, 'K7P2QX', 'NA000000001')).status).toBe(409);
    expect(await statuses(5, () => claim(admin, 'XXXXXX'))).toEqual([422, 422, 422, 422, 429]);
  });

  // Twelve tries go past the limit of ten, and claiming still works afterwards. Mistyping a serial
  // costs nothing, since there was no device password to guess.
  test('an unknown serial is not a wrong password', async () => {
    const admin = await svc.login(LOGINS.admin);
    expect(await statuses(12, () => claim(admin, 'T3H9LM', 'NZ000000999'))).toEqual(
      Array(12).fill(404),
    );
    expect((await claim(admin, 'T3H9LM')).status).toBe(201);
  });

  // In each row "unknown" is the code that runs up the count, "same" is an existing code of the
  // same kind and "known" is an existing code of the other kind. The two rows mirror each other,
  // which shows that the two counts are separate.
  test.each([
    {
      kind: 'account codes',
      unknown: { path: '/account/sharing/grant', code: 'U-000000', serial: 'NA000000004' },
      known: { path: '/account/sharing/request', code: 'FZ-1PHS-5EGN' },
      same: { path: '/account/sharing/grant', code: 'U-9C5R1H', serial: 'NA000000004' },
    },
    {
      kind: 'share codes',
      unknown: { path: '/account/sharing/request', code: 'FZ-0000-0000' },
      known: { path: '/account/sharing/grant', code: 'U-9C5R1H', serial: 'NA000000004' },
      same: { path: '/account/sharing/request', code: 'FZ-1PHS-5EGN' },
    },
  ])('twenty unknown $kind lock those codes for the account', async (c) => {
    // Takes the path out of the row and sends the remaining fields as the body, so that the path
    // does not travel along as data.
    const send = (token: string, { path, ...body }: { path: string }) =>
      svc.post(path, body, token);
    const admin = await svc.login(LOGINS.admin);
    expect(await statuses(19, () => send(admin, c.unknown))).toEqual(Array(19).fill(404));
    const twentieth = await send(admin, c.unknown);
    expect([twentieth.status, errorMessage(twentieth)]).toEqual([
      429,
      `Too many unknown ${c.kind}. Try again in 15 minutes.`,
    ]);
    // A code that exists is refused too, for the whole account; the other kind of code, and
    // other accounts, go on as before.
    const manager = await svc.login(LOGINS.manager);
    expect((await send(manager, c.same)).status).toBe(429);
    expect((await send(admin, c.known)).status).toBe(201);
    const other = await svc.login(LOGINS.otherAdmin);
    expect((await send(other, c.unknown)).status).toBe(404);

    // The 201 also confirms that the manager's refused attempt created no grant, because a repeat
    // of the same share or request would get 409.
    await at(15);
    expect((await send(admin, c.same)).status).toBe(201);
  });

  test('the reset control ends the locks', async () => {
    const admin = await svc.login(LOGINS.admin);
    await statuses(10, () => claim(admin, 'XXXXXX'));
    expect((await claim(admin, 'T3H9LM')).status).toBe(429);
    // The account signs in again after the reset, so the test does not depend on the old token
    // still being accepted.
    await svc.reset();
    const again = await svc.login(LOGINS.admin);
    expect((await claim(again, 'T3H9LM')).status).toBe(201);
  });
});

describe('the team', () => {
  // The password starts and ends with a space. It must work exactly as typed, and the version
  // without the outer spaces must fail, which would go wrong if either the invite or the login
  // trimmed it.
  test('an invited user is listed and can sign in with the password as typed', async () => {
    const admin = await svc.login(LOGINS.admin);
    const a = await svc.post(
      '/account/users',
      {
        name: 'Nia Park',
        email: 'nia@harbour-bistro.example',
        phone: '',
        role: 'manager',
        password: ' pass word ',
      },
      admin,
    );
    expect(a.status).toBe(201);
    const users = list(await svc.get('/account/users', admin), 'users');
    expect(users.find((u) => u.email === 'nia@harbour-bistro.example')).toMatchObject({
      name: 'Nia Park',
      role: 'manager',
      roleLabel: 'Manager',
      initials: 'NP',
      active: true,
      isYou: false,
    });
    await svc.login('nia@harbour-bistro.example', ' pass word ');
    const trimmed = await svc.post('/account/login', {
      email: 'nia@harbour-bistro.example',
      password: 'pass word',
    });
    expect(trimmed.status).toBe(401);
  });

  // The taken email differs from the seeded one only in case and still clashes, with 409. Five
  // characters are too short for a password, while the seven of "secret1" pass. A name of two
  // spaces counts as empty.
  test.each([
    [
      'a taken email',
      { name: 'X', email: 'VIEWER@harbour-bistro.example', role: 'viewer', password: 'secret1' },
      409,
    ],
    [
      'a short password',
      { name: 'X', email: 'x@x.example', role: 'viewer', password: '12345' },
      422,
    ],
    [
      'a malformed email',
      { name: 'X', email: 'not-an-email', role: 'viewer', password: 'secret1' },
      422,
    ],
    [
      'an unknown role',
      { name: 'X', email: 'x@x.example', role: 'owner', password: 'secret1' },
      422,
    ],
    [
      'an empty name',
      { name: '  ', email: 'x@x.example', role: 'viewer', password: 'secret1' },
      422,
    ],
  ])('an invite with %s is refused', async (_what, body, status) => {
    const admin = await svc.login(LOGINS.admin);
    expect((await svc.post('/account/users', body, admin)).status).toBe(status);
  });

  // The viewer's token is taken before the edit, so the 401 proves that a running session ends at
  // once and does not last until the next login. Signing in again fails separately with 403.
  test('deactivating a user ends their sessions and stops their sign-in', async () => {
    const admin = await svc.login(LOGINS.admin);
    const viewer = await svc.login(LOGINS.viewer);
    const edit = { name: 'Lena Vogel', phone: '', role: 'viewer', active: false };
    expect(
      (await svc.call('PATCH', '/account/users/u-1003', { token: admin, body: edit })).status,
    ).toBe(200);
    expect((await svc.get('/account/me', viewer)).status).toBe(401);
    const again = await svc.post('/account/login', {
      email: LOGINS.viewer,
      password: DEMO_PASSWORD,
    });
    expect(again.status).toBe(403);
  });

  test('an edit changes the role', async () => {
    const admin = await svc.login(LOGINS.admin);
    const edit = { name: 'Lena Vogel', phone: '', role: 'manager', active: true };
    await svc.call('PATCH', '/account/users/u-1003', { token: admin, body: edit });
    // Signs in after the edit, so this checks the stored role as a new session sees it.
    const viewer = await svc.login(LOGINS.viewer);
    expect(obj(await svc.get('/account/me', viewer)).role).toBe('manager');
  });

  test.each([
    ['demote', { name: 'Amira Haddad', phone: '', role: 'manager', active: true }],
    ['deactivate', { name: 'Amira Haddad', phone: '', role: 'admin', active: false }],
  ])(
    'the last active admin may not %s themselves, but may once another admin exists',
    async (_w, edit) => {
      const admin = await svc.login(LOGINS.admin);
      // A function, because the same edit is sent twice: once while u-1001 is the last active
      // admin, and again after u-1002 has been promoted. Nothing else changes between the two, so
      // the second admin is what turns 409 into 200.
      const self = () => svc.call('PATCH', '/account/users/u-1001', { token: admin, body: edit });
      expect((await self()).status).toBe(409);
      const promote = { name: 'Marco Ricci', phone: '', role: 'admin', active: true };
      await svc.call('PATCH', '/account/users/u-1002', { token: admin, body: promote });
      expect((await self()).status).toBe(200);
    },
  );

  // Removing oneself gets 409 and not 403: the role does allow removing users, the target is what
  // rules it out.
  test('removing a user ends their sessions; nobody removes themselves', async () => {
    const admin = await svc.login(LOGINS.admin);
    const viewer = await svc.login(LOGINS.viewer);
    expect((await svc.call('DELETE', '/account/users/u-1003', { token: admin })).status).toBe(204);
    expect((await svc.get('/account/me', viewer)).status).toBe(401);
    expect((await svc.call('DELETE', '/account/users/u-1001', { token: admin })).status).toBe(409);
  });

  // Three things follow from a reset: the open session is refused, the old password no longer
  // works and the new one does. Each is checked because any one could hold without the others.
  test('an admin resets a password: the old one and the old sessions stop working', async () => {
    const admin = await svc.login(LOGINS.admin);
    const viewer = await svc.login(LOGINS.viewer);
    const a = await svc.post('/account/users/u-1003/password', { password: 'fresh-pass' }, admin);
    expect(a.status).toBe(200);
    expect((await svc.get('/account/me', viewer)).status).toBe(401);
    expect(
      (await svc.post('/account/login', { email: LOGINS.viewer, password: DEMO_PASSWORD })).status,
    ).toBe(401);
    await svc.login(LOGINS.viewer, 'fresh-pass');
  });

  // Two sessions of the same user are opened to tell them apart: the one that sends the change
  // stays valid, the other is ended. The endpoint is the one admins use, and a viewer may use it
  // for their own id but gets 403 for another.
  test('anyone changes their own password; the session that changed it goes on', async () => {
    const viewer = await svc.login(LOGINS.viewer);
    const elsewhere = await svc.login(LOGINS.viewer);
    expect(
      (await svc.post('/account/users/u-1003/password', { password: 'mine-now' }, viewer)).status,
    ).toBe(200);
    expect((await svc.get('/account/me', viewer)).status).toBe(200);
    expect((await svc.get('/account/me', elsewhere)).status).toBe(401);
    expect(
      (await svc.post('/account/users/u-1003/password', { password: 'short' }, viewer)).status,
    ).toBe(422);
    expect(
      (await svc.post('/account/users/u-1001/password', { password: 'secret1' }, viewer)).status,
    ).toBe(403);
  });

  // Covers both ways a password gets in, by invite and by reset; the two share the prefix
  // "clear-text", so one check finds either. The values are spread into an array because
  // JSON.stringify turns a Map into {}, which would make the negative checks pass on nothing.
  // Looking for "scrypt$" guards against the same.
  test('passwords are kept only as scrypt hashes', async () => {
    const admin = await svc.login(LOGINS.admin);
    await svc.post(
      '/account/users',
      { name: 'P', email: 'p@x.example', role: 'viewer', password: 'clear-text-1' },
      admin,
    );
    await svc.post('/account/users/u-1003/password', { password: 'clear-text-2' }, admin);
    // Bracket access reaches into the running service because no endpoint is expected to return
    // password data.
    const state = JSON.stringify([...svc.server.service['users'].values()]);
    expect(state).not.toContain('clear-text');
    expect(state).not.toContain(DEMO_PASSWORD);
    expect(state).toContain('scrypt$');
  });
});

describe('readings and alerts', () => {
  async function values(token: string): Promise<unknown[]> {
    const live = obj(await svc.get('/account/devices/NA000000004/live', token));
    return (live.params as JsonObject[]).map((p) => p.value);
  }

  // The clock goes forward five seconds and then back to the first instant. Getting the first
  // values again rules out random numbers or a counter that moves with each call.
  test('the live readings move between 5-second polls and are a function of time', async () => {
    const token = await svc.login(LOGINS.viewer);
    const at = (iso: string) => svc.post('/__dev/clock', { at: iso });
    await at('2026-03-05T14:07:00Z');
    const first = await values(token);
    await at('2026-03-05T14:07:05Z');
    const second = await values(token);
    await at('2026-03-05T14:07:00Z');
    expect(await values(token)).toEqual(first);
    expect(second).not.toEqual(first);
    // The check above passes if a single value moved; this one demands that each parameter did.
    first.forEach((_v, i) => expect(second[i]).not.toBe(first[i]));
  });

  // The short list is compared with the head of the long one, so a limit that took three alerts
  // from the wrong end or in another order would fail.
  test('the limit is honoured and cuts the newest-first list', async () => {
    const token = await svc.login(LOGINS.viewer);
    const all = list(await svc.get('/account/alerts?limit=100', token), 'alerts');
    const three = list(await svc.get('/account/alerts?limit=3', token), 'alerts');
    expect(three).toEqual(all.slice(0, 3));
  });

  // Out-of-range and non-numeric limits are refused with 400 and not clamped to a usable number.
  test.each(['0', '-1', 'abc', '501'])('limit=%s is refused', async (limit) => {
    const token = await svc.login(LOGINS.viewer);
    expect((await svc.get(`/account/alerts?limit=${limit}`, token)).status).toBe(400);
  });

  // An empty setting must come through as empty and not be replaced by a default, which a
  // truthiness test in the service would do, as '' is falsy. The setting is fixed at start, so the
  // test needs its own instance.
  test('an empty broker host setting comes back as an empty mqttHost', async () => {
    const other = await TestService.start({ mqttHost: '' });
    try {
      const token = await other.login(LOGINS.admin);
      const a = await other.get('/account/devices/NA000000001/connect', token);
      expect(obj(a).mqttHost).toBe('');
    } finally {
      await other.close();
    }
  });
});
