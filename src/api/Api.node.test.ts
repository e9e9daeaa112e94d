/*
 * Runs the real Api client against a loopback HTTP server and checks both ends: the request the
 * server received, and what the caller gets back or which error it fails with. Each test scripts
 * the server's next answer where the default will not do, makes a call, then reads the last
 * request, the settled promise or the client's state. That state is shared: the session lives on
 * the static Api and in two stores, one secure and one for preferences, so the 401 tests look at
 * memory and stores alike.
 */
import { setApiBaseUrl } from '../config';
import { failure, loopbackClient } from '../testing/clientFixture';
import { closedPort } from '../testing/httpFixture';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { path } from './paths';

const fx = loopbackClient();

/**
 * Goes through the client's own persisting step, so the session is in memory and in the stores, as
 * the sign-out tests need.
 */
async function signedIn() {
  await Api._persistAccount('tok-1', { name: 'Bistro', role: 'admin', displayCode: 'U-AB12CD' });
}

describe('what is sent', () => {
  test('session token and JSON body, members in order, compact', async () => {
    await signedIn();
    // The bigint 4n must arrive as the plain number 4, which JSON.stringify cannot do by itself:
    // it throws on a bigint.
    await Api.postJson('/account/sharing/grant', { code: 'U-1', serial: 'NA1', on: true, n: 4n });
    expect(fx.server.last.method).toBe('POST');
    expect(fx.server.last.url).toBe('/iot/api/v1/account/sharing/grant');
    expect(fx.server.last.headers['authorization']).toBe('Bearer tok-1');
    expect(fx.server.last.headers['content-type']).toBe('application/json');
    expect(fx.server.last.body).toBe('{"code":"U-1","serial":"NA1","on":true,"n":4}');
  });

  test('no token held: no Authorization; no body: no Content-Type', async () => {
    await Api.getJson('/account/overview');
    // Node lists only the headers that were received, so undefined means the header was not sent
    // at all, rather than sent empty.
    expect(fx.server.last.headers['authorization']).toBeUndefined();
    expect(fx.server.last.headers['content-type']).toBeUndefined();
    expect(fx.server.last.body).toBe('');
  });

  test('a per-call token replaces the session token', async () => {
    await signedIn();
    // The session token is held at the same time, so this shows which of the two wins.
    await Api._send('GET', '/admin/provision/units', undefined, { token: 'staff-9' });
    expect(fx.server.last.headers['authorization']).toBe('Bearer staff-9');
  });

  // Names are matched exactly. Anything other than POST, PATCH or DELETE goes out as GET,
  // including PUT and the lower-case 'post'.
  test.each([
    ['POST', 'POST'],
    ['PATCH', 'PATCH'],
    ['DELETE', 'DELETE'],
    ['GET', 'GET'],
    ['PUT', 'GET'],
    ['post', 'GET'],
  ])('method %s is sent as %s', async (given, sent) => {
    await Api._send(given, '/x');
    expect(fx.server.last.method).toBe(sent);
  });

  test('a GET never carries a body', async () => {
    // The body is passed in and dropped without an error; the Content-Type goes with it.
    await Api._send('GET', '/x', { a: 'b' });
    expect(fx.server.last.body).toBe('');
    expect(fx.server.last.headers['content-type']).toBeUndefined();
  });

  test('a path with a query is sent unchanged after the base URL', async () => {
    await Api.getJson('/account/alerts?limit=100');
    expect(fx.server.last.url).toBe('/iot/api/v1/account/alerts?limit=100');
  });

  // The path tag encodes what is interpolated, so a slash, question mark or hash in a serial
  // cannot add a segment, start a query or cut the path short.
  test.each([
    ['NA000000001', '/iot/api/v1/account/devices/NA000000001/live'],
    ['a/b', '/iot/api/v1/account/devices/a%2Fb/live'],
    ['x?limit=1', '/iot/api/v1/account/devices/x%3Flimit%3D1/live'],
    ['a#b c', '/iot/api/v1/account/devices/a%23b%20c/live'],
  ])('segment %j stays one segment', async (serial, url) => {
    await Api.getJson(path`/account/devices/${serial}/live`);
    expect(fx.server.last.url).toBe(url);
  });

  // Percent-encoding cannot help with these: an empty text leaves no segment, and dots stay as
  // they are and are resolved away when the URL is parsed. The tag throws while the template is
  // evaluated, before there is a path to request.
  test.each(['', '.', '..'])('segment %j is refused before anything is sent', (serial) => {
    expect(() => path`/account/devices/${serial}/live`).toThrow(TypeError);
  });
});

describe('answers', () => {
  test('204 with an empty body returns null', async () => {
    fx.server.answer(204, '', null);
    await expect(Api.deleteJson('/account/sharing/7')).resolves.toBeNull();
  });

  test('integers and reals keep their kind', async () => {
    // The way a number is written decides its type: 4 becomes a bigint, 4.0 a number. The last
    // value is 2^53 + 1, the first whole number a double cannot hold, so it would come back
    // changed if it passed through one.
    fx.server.answer(200, '{"a":4,"b":4.0,"c":[12.50,-3],"big":9007199254740993}');
    await expect(Api.getJson('/x')).resolves.toEqual({
      a: 4n,
      b: 4,
      c: [12.5, -3n],
      big: 9007199254740993n,
    });
  });

  // The service's own text is used only when error.message is a string. Any other shape, or an
  // empty body, falls back to the status, as in 'Request failed (500)'.
  test.each([
    ['500 with an empty body', 500, '', 'Request failed (500)'],
    [
      '422 with error.message',
      422,
      '{"error":{"message":"Serial already claimed"}}',
      'Serial already claimed',
    ],
    ['400 with error as text', 400, '{"error":"bad"}', 'Request failed (400)'],
    ['404 with a list body', 404, '[1,2]', 'Request failed (404)'],
    ['409 with a null message', 409, '{"error":{"message":null}}', 'Request failed (409)'],
    ['403 with a numeric message', 403, '{"error":{"message":7}}', 'Request failed (403)'],
  ])('%s', async (_name, status, body, message) => {
    fx.server.answer(status, body);
    const e = await failure(Api.getJson('/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    // The text form is the bare message, without the class name that an Error normally puts in
    // front, so it can be shown to the user as it is.
    expect(String(e)).toBe(message);
  });

  test('a JSON body without charset is UTF-8', async () => {
    fx.server.answer(
      422,
      Buffer.from('{"error":{"message":"Café — ✓"}}', 'utf8'),
      'application/json',
    );
    expect(((await failure(Api.getJson('/x'))) as Error).message).toBe('Café — ✓');
  });

  test('another type without charset is Latin-1', async () => {
    // In Latin-1 é is the single byte E9, which is not valid UTF-8 in this place. Decoding it as
    // UTF-8 would give a replacement character.
    fx.server.answer(422, Buffer.from('{"error":{"message":"Caf\xe9"}}', 'latin1'), 'text/plain');
    expect(((await failure(Api.getJson('/x'))) as Error).message).toBe('Café');
  });

  // The type alone would mean UTF-8, as for JSON above; the charset in the header overrides it.
  test('a named charset wins', async () => {
    fx.server.answer(
      200,
      Buffer.from('{"m":"Caf\xe9"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
    );
    await expect(Api.getJson('/x')).resolves.toEqual({ m: 'Café' });
  });

  test('a body that is not JSON fails with the parser error', async () => {
    // The status is 200, so the failure comes from reading the body and not from the status.
    // Callers must expect a SyntaxError as well as an ApiException.
    fx.server.answer(200, '<html>oops</html>', 'text/html');
    const e = await failure(Api.getJson('/x'));
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  test.each([
    ['POST', () => Api.postJson('/x', { a: 'b' })],
    ['PATCH', () => Api.patchJson('/x', { a: 'b' })],
    ['DELETE', () => Api.deleteJson('/x')],
  ])('a %s answered 2xx with a body that is not JSON succeeds', async (_m, call) => {
    // A proxy's "OK": a write call does not read its answer, so it cannot fail on it.
    fx.server.answer(200, 'OK', 'text/plain');
    await expect(call()).resolves.toBeNull();
    // Markup and plain text are treated alike, and so are 200 and 201: the result is null, the
    // same as for an empty 204.
    fx.server.answer(201, '<html>Created</html>', 'text/html');
    await expect(call()).resolves.toBeNull();
  });

  test('a write call still reads a JSON answer, and still fails on a non-JSON refusal', async () => {
    fx.server.answer(200, '{"hmac":"ab"}');
    await expect(Api.postJson('/x', {})).resolves.toEqual({ hmac: 'ab' });
    // The leniency covers successful statuses only. On a refusal the body is still parsed for its
    // message, so a write call fails with the parser's error here.
    fx.server.answer(502, 'Bad gateway', 'text/plain');
    expect(await failure(Api.postJson('/x', {}))).toBeInstanceOf(SyntaxError);
  });

  test('a non-JSON error page is also the parser error', async () => {
    fx.server.answer(502, 'Bad gateway', 'text/plain');
    expect(await failure(Api.getJson('/x'))).toBeInstanceOf(SyntaxError);
  });

  test('a refused connection fails with the HTTP client error', async () => {
    // Nothing listens on this port, so the connection itself fails. Plain http is accepted for
    // this loopback address, unlike the hosts in the base URL tests.
    setApiBaseUrl(`http://127.0.0.1:${await closedPort()}/iot/api/v1`);
    const e = await failure(Api.getJson('/x'));
    // Node's fetch lives in another realm than the test, so compare by name.
    expect((e as Error).name).toBe('TypeError');
    expect(e).not.toBeInstanceOf(ApiException);
  });
});

describe('401', () => {
  const expired = 'Session expired — please sign in again';

  // A 401 ends the customer session whatever the body says: the fixed message replaces the
  // service's own, the role falls back to 'viewer' and both stores are emptied. The staff token is
  // a separate sign-in and survives.
  test('with the session token: signs out, in memory and in the stores', async () => {
    await signedIn();
    Api.staffToken = 'staff-1';
    fx.server.answer(401, '{"error":{"message":"ignored"}}');
    const e = await failure(Api.getJson('/account/overview'));
    expect((e as ApiException).message).toBe(expired);
    expect(Api.token).toBeNull();
    expect(Api.accountName).toBeNull();
    expect(Api.role).toBe('viewer');
    expect(fx.secure.data.size).toBe(0);
    expect(fx.prefs.data.size).toBe(0);
    expect(Api.staffToken).toBe('staff-1');
  });

  test('with no session token held: logout still runs, same message', async () => {
    // Leaves a stored role behind without any session in memory. An empty store afterwards proves
    // that the logout ran and was not skipped for want of a token.
    await fx.prefs.setItem('role', 'admin');
    fx.server.answer(401);
    expect(((await failure(Api.getJson('/x'))) as Error).message).toBe(expired);
    expect(fx.prefs.data.size).toBe(0);
  });

  test('with its own token: the customer session stays', async () => {
    await signedIn();
    fx.server.answer(401);
    // The refused token is the one given for this call and says nothing about the customer's
    // session, so neither memory nor the secure store may change.
    const e = await failure(Api._send('GET', '/admin/provision/units', undefined, { token: 's' }));
    expect((e as Error).message).toBe(expired);
    expect(Api.token).toBe('tok-1');
    expect(fx.secure.data.get('token')).toBe('tok-1');
  });

  test('a body that is not JSON is not read', async () => {
    await signedIn();
    fx.server.answer(401, 'not json', 'text/plain');
    // An ApiException shows that the 401 is handled before any parsing. Other refusals with such a
    // body end in a SyntaxError.
    expect(await failure(Api.getJson('/x'))).toBeInstanceOf(ApiException);
  });

  test('overlapping 401s end signed out', async () => {
    await signedIn();
    fx.server.answer(401);
    // allSettled waits for all three. Promise.all would go on at the first rejection, while the
    // other calls might still be signing out.
    const all = await Promise.allSettled([Api.getJson('/a'), Api.getJson('/b'), Api.getJson('/c')]);
    expect(all.every((r) => r.status === 'rejected')).toBe(true);
    expect(Api.token).toBeNull();
    expect(fx.secure.data.size).toBe(0);
  });
});

describe('base URL', () => {
  // A private network address is refused over plain http just as a public host is, and so is a
  // scheme other than http.
  test.each([
    'http://service.example.com/iot/api/v1',
    'http://192.168.1.5:8787/iot/api/v1',
    'ftp://x/y',
  ])('%s is refused before anything is sent', async (url) => {
    setApiBaseUrl(url);
    const e = await failure(Api.getJson('/x'));
    // The caller learns the reason: the error's text names https.
    expect(String(e)).toMatch(/https/);
    expect(fx.server.received).toHaveLength(0);
  });
});
