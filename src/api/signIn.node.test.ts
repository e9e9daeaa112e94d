/*
 * Exercises both sign-ins, customer and staff, against the loopback server: what is posted, what
 * is kept on success, and which error each bad answer gives. A customer sign-in fills the `Api`
 * fields and the stores; a staff sign-in keeps its token and name apart from them, and may first
 * ask for a code. Failures both share run from one table, followed by rules of the staff sign-in
 * alone. `failure` hands back the error of a rejected call so that its type and message can be
 * checked.
 */
import { failure, loopbackClient } from '../testing/clientFixture';
import { Api } from './Api';
import { ApiException } from './ApiException';

const fx = loopbackClient();

/**
 * A function, because `last` changes with each request and has to be read after the call under
 * test.
 */
const body = () => fx.server.last.body;

describe('login', () => {
  test('posts the trimmed email and the password as typed, without a token', async () => {
    // With an old token in place, the missing authorization header below shows that `login` leaves
    // it out, not that there was none to send.
    Api.token = 'old';
    fx.server.answer(
      200,
      '{"token":"t-new","account":{"name":"Bistro","role":"manager","displayCode":"U-7QX2PL"}}',
    );
    await Api.login('  chef@bistro.test \t', '  pa ss  ');
    expect(fx.server.last.url).toBe('/iot/api/v1/account/login');
    expect(fx.server.last.headers['authorization']).toBeUndefined();
    expect(fx.server.last.headers['content-type']).toBe('application/json');
    expect(body()).toBe('{"email":"chef@bistro.test","password":"  pa ss  "}');
    expect([Api.token, Api.accountName, Api.role, Api.displayCode]).toEqual([
      't-new',
      'Bistro',
      'manager',
      'U-7QX2PL',
    ]);
    expect(fx.secure.data.get('token')).toBe('t-new');
    expect(fx.prefs.data.get('account')).toBe('Bistro');
  });

  test('empty fields are sent as empty texts', async () => {
    // The client does not check for empty fields itself; the request goes out and the server's own
    // message is shown.
    fx.server.answer(400, '{"error":{"message":"Email and password are required"}}');
    expect((await failure(Api.login('', ''))).message).toBe('Email and password are required');
    expect(body()).toBe('{"email":"","password":""}');
  });

  test('a token without an account object: no name, viewer, empty code', async () => {
    // An `account` that is text counts as absent and the sign-in succeeds. Compare the later test,
    // where the account is an object with a bad member and the call fails.
    fx.server.answer(200, '{"token":"t","account":"Bistro"}');
    await Api.login('a@b', 'p');
    expect([Api.accountName, Api.role, Api.displayCode]).toEqual([null, 'viewer', '']);
  });

  test('a 401 shows the message and leaves the stored session alone', async () => {
    // Saved through `_persistAccount` so that memory and store both hold the session; a refused
    // sign-in must clear neither.
    await Api._persistAccount('kept', { name: 'Kept' });
    fx.server.answer(401, '{"error":{"message":"Wrong email or password"}}');
    const e = await failure(Api.login('a@b', 'wrong'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Wrong email or password');
    expect(Api.token).toBe('kept');
    expect(fx.secure.data.get('token')).toBe('kept');
  });

  test('an account member of the wrong type is a type error', async () => {
    // The token itself is usable, yet it is not kept, since the account is checked before the
    // session changes.
    fx.server.answer(200, '{"token":"t","account":{"name":5}}');
    expect(await failure(Api.login('a@b', 'p'))).toBeInstanceOf(TypeError);
    expect(Api.token).toBeNull();
  });
});

// Both sign-ins share these answers.
describe.each([
  ['login', () => Api.login('a@b', 'p')],
  ['staffLogin', () => Api.staffLogin('a@b', 'p', null)],
])('%s failures', (_name, signIn) => {
  // Columns: case, status, body and expected message. A 4xx shows the server's `error.message`;
  // other refusals get a fixed text. For the staff sign-in, '{"account":{}}' has neither token nor
  // user, so its row also shows that the token is tested before the role.
  test.each([
    ['4xx with error.message', 403, '{"error":{"message":"Account disabled"}}', 'Account disabled'],
    ['4xx otherwise', 401, '', 'Could not sign in'],
    ['5xx with error as text', 500, '{"error":"boom"}', 'Could not sign in'],
    ['success without token', 200, '{"account":{}}', 'No token returned'],
    ['success with an empty body', 200, '', 'No token returned'],
    ['success with a null token', 200, '{"token":null}', 'No token returned'],
  ])('%s', async (_case, status, text, message) => {
    fx.server.answer(status, text);
    const e = await failure(signIn());
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe(message);
  });

  test('a body that is not JSON is the parser error', async () => {
    // The parser's error passes through unwrapped, so callers can meet a SyntaxError as well as an
    // ApiException.
    fx.server.answer(200, 'Welcome!', 'text/html');
    const e = await failure(signIn());
    expect(e).toBeInstanceOf(SyntaxError);
  });
});

describe('staffLogin', () => {
  test('asks for the code, then signs in with it; customer session untouched', async () => {
    await Api._persistAccount('cust', { name: 'Bistro', role: 'admin' });
    // The first step: `true` means a code is needed and no staff session is held yet. The empty
    // code is left out of the body, not sent as empty text.
    fx.server.answer(200, '{"mfaRequired":true}');
    await expect(Api.staffLogin(' ops@orvanta.test ', ' pw ', '')).resolves.toBe(true);
    expect(body()).toBe('{"email":"ops@orvanta.test","password":" pw "}');
    expect(Api.isStaff).toBe(false);

    fx.server.answer(200, '{"token":"s-1","user":{"role":"super_admin","name":"Ops Lead"}}');
    // The same credentials are sent again with the code, as the client kept nothing from the first
    // step. `false` means that the sign-in is complete.
    await expect(Api.staffLogin(' ops@orvanta.test ', ' pw ', '246810')).resolves.toBe(false);
    expect(body()).toBe('{"email":"ops@orvanta.test","password":" pw ","mfaCode":"246810"}');
    expect(fx.server.last.headers['authorization']).toBeUndefined();
    expect([Api.staffToken, Api.staffName, Api.isStaff]).toEqual(['s-1', 'Ops Lead', true]);
    expect([Api.token, Api.accountName, Api.role]).toEqual(['cust', 'Bistro', 'admin']);
    // The secure store still holds exactly one entry, so the staff token lives in memory only and
    // is gone after a restart.
    expect(fx.secure.data).toEqual(new Map([['token', 'cust']]));
    expect(fx.prefs.data.get('role')).toBe('admin');
  });

  test('"mfaRequired" as text does not count; the token test follows', async () => {
    // Only the JSON value true asks for a code, so this answer is handled as a finished sign-in
    // and fails for want of a token.
    fx.server.answer(200, '{"mfaRequired":"true"}');
    expect((await failure(Api.staffLogin('a', 'b'))).message).toBe('No token returned');
  });

  test('a user without a name signs in with no name', async () => {
    fx.server.answer(200, '{"token":"s","user":{"role":"super_admin"}}');
    await Api.staffLogin('a', 'b');
    expect([Api.staffToken, Api.staffName]).toEqual(['s', null]);
  });

  // Each answer carries a token, which must be dropped when the role is not exactly super_admin.
  // The last row has that word as the user itself, not as the user's role, and is refused too.
  test.each([
    ['role admin', '{"token":"s","user":{"role":"admin","name":"X"}}'],
    ['no user', '{"token":"s"}'],
    ['user as text', '{"token":"s","user":"super_admin"}'],
  ])('%s is refused and holds nothing', async (_n, text) => {
    fx.server.answer(200, text);
    expect((await failure(Api.staffLogin('a', 'b'))).message).toBe(
      'This login is not a super-admin account',
    );
    expect([Api.staffToken, Api.staffName]).toEqual([null, null]);
  });

  test('a 401 does not end the customer session', async () => {
    await Api._persistAccount('cust', {});
    // Here a 401 means a wrong code, not an ended session, so the customer token has to stay.
    fx.server.answer(401, '{"error":{"message":"Invalid MFA code"}}');
    expect((await failure(Api.staffLogin('a', 'b', '000000'))).message).toBe('Invalid MFA code');
    expect(Api.token).toBe('cust');
  });
});
