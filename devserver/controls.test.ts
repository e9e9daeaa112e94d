// The development controls that browser tests lean on (reset, scripted faults, branding), the
// web build served from the same origin, and what a browser on another port may call.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseJson, type JsonObject } from '../src/json/json';
import { DeviceAlert } from '../src/models';
import { LOGINS, TestService, errorMessage } from './testing';

/**
 * One service instance is shared by the tests in this file, so its state carries over from test to
 * test unless it is reset. A test that needs a differently configured service starts its own.
 */
let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.close());
// The reset has to come before the login: a reset forgets the tokens already issued, so a token
// fetched first would answer 401 in the test that follows.
beforeEach(async () => {
  await svc.reset();
  token = await svc.login(LOGINS.admin);
});

/**
 * Queues a scripted answer and hands back the reply of the control call itself, so a test can
 * check whether the spec was accepted (201) or refused (400). No token is passed.
 */
const fault = (spec: object) => svc.post('/__dev/faults', spec);

/** A request with headers that fetch will not send as given (Host). */
function rawCall(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status, refusals included, so callers check the status themselves. It
  // rejects only when the request fails as a transport.
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: svc.server.port, method, path, headers },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks, which appending raw chunks to a string would not.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

describe('who may make control calls', () => {
  // Counts the queued faults. The refusal tests use it as evidence: a reset clears the queue, so a
  // fault planted beforehand that is still counted shows that the refused call did nothing.
  const pending = async () =>
    ((await svc.get('/__dev/faults')).json as { faults: unknown[] }).faults.length;

  test.each([
    ['a text/plain body (a cross-site "simple" request)', { 'Content-Type': 'text/plain' }, '{}'],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no content type', {}, ''],
  ])('%s is refused with 415 and changes nothing', async (_what, headers, body) => {
    // The outer reset leaves the queue empty, so this makes the count exactly 1. Had the refused
    // reset run after all, the count below would be 0.
    await fault({ path: '/account/me', status: 500 });
    const a = await fetch(svc.server.url + '/__dev/reset', { method: 'POST', headers, body });
    expect(a.status).toBe(415);
    expect(((await a.json()) as { error: { message: string } }).error.message).toMatch(/JSON/);
    expect(await pending()).toBe(1);
  });

  test('a page of another origin is refused even with a JSON body', async () => {
    const a = await svc.call('POST', '/__dev/reset', {
      body: {},
      headers: { Origin: 'http://evil.example' },
    });
    expect(a.status).toBe(403);
    expect(errorMessage(a)).toMatch(/other origins/);
  });

  // Here Origin equals the service's own URL. Together with the test above it shows that the value
  // of the header decides, not its mere presence.
  test('the service’s own page may make them', async () => {
    const a = await svc.call('POST', '/__dev/reset', {
      body: {},
      headers: { Origin: svc.server.url },
    });
    expect(a.status).toBe(200);
  });

  test.each(['evil.example', 'evil.example:' + 8787, '127.0.0.1.evil.example'])(
    'a request for the host %s (DNS rebinding) is refused',
    async (host) => {
      await fault({ path: '/account/me', status: 500 });
      // The JSON content type is sent so that the call would pass the check for 415; the Host
      // header is then what leads to the 403.
      const a = await rawCall('POST', '/__dev/reset', {
        Host: host,
        'Content-Type': 'application/json',
      });
      expect(a.status).toBe(403);
      expect(JSON.parse(a.text)).toEqual({
        error: { message: 'Control calls must address the service as 127.0.0.1 or localhost' },
      });
      expect(await pending()).toBe(1);
    },
  );

  test('localhost is the service’s own name too', async () => {
    const a = await rawCall('POST', '/__dev/reset', {
      Host: `localhost:${svc.server.port}`,
      'Content-Type': 'application/json',
    });
    expect(a.status).toBe(200);
  });

  // A JSON content type makes a cross-origin POST a non-simple request, so a browser asks first
  // and sends nothing without a grant. Even the loopback origin on port 8081, which the API itself
  // accepts, gets no grant for the control paths.
  test.each(['http://evil.example', 'http://localhost:8081'])(
    'a preflight from %s is granted nothing',
    async (origin) => {
      const a = await fetch(svc.server.url + '/__dev/reset', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      // Header names come out of Headers in lower case, so one prefix test catches any CORS
      // header. Comparing with an empty list makes a failure show which ones were granted.
      const granted = [...a.headers.keys()].filter((k) => k.startsWith('access-control-'));
      expect(granted).toEqual([]);
    },
  );

  // Unlike the POST calls above, a GET without a content type is not answered with 415.
  test('reading the faults needs no body', async () => {
    const a = await fetch(svc.server.url + '/__dev/faults');
    expect(a.status).toBe(200);
  });
});

describe('reset', () => {
  test('undoes every change and forgets every token', async () => {
    await svc.post(
      '/account/devices/claim',
      { serial: 'NA000000011', name: '', password: 'T3H9LM' },
      token,
    );
    // Five answers are queued and none is used up before the reset, so a surviving fault would
    // show as 500 in the two reads of this path below.
    await fault({ path: '/account/me', status: 500, times: 5 });
    expect((await svc.reset()).status).toBe(200);
    // The old token is unknown after the reset, so the same path gives 401 to it and 200 to a
    // fresh login.
    expect((await svc.get('/account/me', token)).status).toBe(401);
    const fresh = await svc.login(LOGINS.admin);
    expect((await svc.get('/account/me', fresh)).status).toBe(200);
    const devices = (await svc.get('/account/devices', fresh)).text;
    expect(devices).not.toContain('NA000000011');
  });
});

describe('bodies', () => {
  // The content type must be JSON, but the body may be empty. The API differs: the next test sends
  // an equally empty body to the claim endpoint and expects 400.
  test('a control call takes an empty body under a JSON content type', async () => {
    expect((await svc.call('POST', '/__dev/reset', { rawBody: '' })).status).toBe(200);
  });

  // The second body is well-formed JSON. It is refused as a whole for its __proto__ key instead of
  // having that key dropped and the serial used.
  test.each([
    ['an empty body', ''],
    ['a prototype key', '{"__proto__":{"role":"admin"},"serial":"NA000000011"}'],
  ])('the API refuses %s with 400', async (_what, rawBody) => {
    const a = await svc.call('POST', '/account/devices/claim', { token, rawBody });
    expect(a.status).toBe(400);
    expect(errorMessage(a)).not.toBe('');
  });
});

describe('faults', () => {
  // Without times a fault serves a single answer: the first read gives 503 with the scripted
  // message, the second gives the real 200.
  test('the next answer of a path carries the given status and body, the one after is real', async () => {
    const body = { error: { message: 'Down for maintenance' } };
    expect((await fault({ path: '/account/overview', status: 503, body })).status).toBe(201);
    const first = await svc.get('/account/overview', token);
    expect(first.status).toBe(503);
    expect(errorMessage(first)).toBe('Down for maintenance');
    expect((await svc.get('/account/overview', token)).status).toBe(200);
  });

  test('a status alone answers with an error object; times counts the answers', async () => {
    await fault({ path: '/account/alerts', status: 500, times: 2 });
    const statuses = [];
    // The calls run one after another so that the order of the statuses is certain. With times 2
    // the first two use up the fault and the third reaches the real endpoint.
    for (let i = 0; i < 3; i++) statuses.push((await svc.get('/account/alerts', token)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  test('a method limits the fault; * stands for one path segment', async () => {
    // The method may be written in lower case. The pattern has four segments, so the read of
    // /account/devices below neither matches it nor uses it up; the first read of a live path then
    // gets the 404 and the second the real answer.
    await fault({ path: '/account/devices/*/live', method: 'get', status: 404 });
    await fault({ path: '/account/devices/claim', method: 'POST', status: 500 });
    expect((await svc.get('/account/devices', token)).status).toBe(200);
    expect((await svc.get('/account/devices/NA000000002/live', token)).status).toBe(404);
    expect((await svc.get('/account/devices/NA000000002/live', token)).status).toBe(200);
    // The earlier GET requests left this POST fault in place, and it answers 500 even though the
    // claim body is empty.
    const claim = await svc.post('/account/devices/claim', {}, token);
    expect(claim.status).toBe(500);
  });

  test('the full path works as well as the one under the API', async () => {
    // The read below names the short path, yet it meets this fault: both spellings lead to the
    // same endpoint.
    await fault({ path: '/iot/api/v1/account/me', status: 418 });
    expect((await svc.get('/account/me', token)).status).toBe(418);
  });

  test('a body that is not JSON comes with the given status and content type', async () => {
    // No contentType is given, so a raw body goes out as HTML in UTF-8, the form an error page of
    // a gateway usually has.
    await fault({ path: '/account/sharing', status: 502, rawBody: '<html>Bad gateway</html>' });
    const a = await fetch(svc.server.apiBaseUrl + '/account/sharing', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(a.status).toBe(502);
    expect(a.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await a.text();
    // This is what a client meets when it parses such an answer without looking at the content
    // type first.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('a success whose body is not JSON', async () => {
    await fault({
      path: '/account/users',
      status: 200,
      rawBody: 'oops',
      contentType: 'text/plain',
    });
    // No token is sent, and still the answer is 200: a fault is served ahead of the sign-in check.
    const a = await fetch(svc.server.apiBaseUrl + '/account/users');
    expect([a.status, await a.text()]).toEqual([200, 'oops']);
  });

  test('a dropped connection gives the client a transport failure, not an answer', async () => {
    await fault({ path: '/account/me', drop: true });
    // fetch resolves for any HTTP status and rejects only when no answer arrives, so the rejection
    // tells a dropped connection from a scripted 5xx. The drop counts as one use, and the next
    // read succeeds.
    await expect(
      fetch(svc.server.apiBaseUrl + '/account/me', {
        headers: { Authorization: `Bearer ${token}` },
      }),
    ).rejects.toThrow('fetch failed');
    expect((await svc.get('/account/me', token)).status).toBe(200);
  });

  test('a delay holds the answer back and then answers normally', async () => {
    // A delay alone is a complete spec. With no status or body given, the real answer follows the
    // wait.
    await fault({ path: '/account/me', delayMs: 300 });
    const started = Date.now();
    const a = await svc.get('/account/me', token);
    // The bound is 10 ms under the requested 300, which leaves room for timers and clock readings
    // that round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(a.status).toBe(200);
  });

  test('pending faults are listed and can be cleared', async () => {
    await fault({ path: '/account/me', status: 500, times: 3 });
    await svc.get('/account/me', token);
    const listed = await svc.get('/__dev/faults');
    // Three answers less the one just used leaves 2. Integers are parsed to bigints, hence 2n and
    // 500n, and a null method means the fault was not limited to one.
    expect(listed.json).toMatchObject({
      faults: [{ path: '/account/me', method: null, remaining: 2n, status: 500n }],
    });
    expect((await svc.call('DELETE', '/__dev/faults')).status).toBe(204);
    expect((await svc.get('/account/me', token)).status).toBe(200);
  });

  // A spec needs an absolute path and some effect. A bare path has none, 99 lies below the lowest
  // HTTP status, and a count of 0 would give a fault that no request could ever use.
  test.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'account/me', status: 500 }],
    ['nothing to do', { path: '/account/me' }],
    ['a status out of range', { path: '/account/me', status: 99 }],
    ['a count of zero', { path: '/account/me', status: 500, times: 0 }],
  ])('a fault with %s is refused', async (_what, spec) => {
    expect((await fault(spec)).status).toBe(400);
  });
});

describe('branding', () => {
  test('a unit reported as branded leaves the staff list and can then be claimed', async () => {
    const staff = await svc.staffLogin();
    const units = async () =>
      ((await svc.get('/admin/provision/units', staff)).json as { units: { serial: string }[] })
        .units;
    expect((await units()).map((u) => u.serial)).toContain('NA000000021');
    // The same claim is sent before and after branding, so its change from 404 to 201 is due to
    // the branding and not to the name or password.
    const claim = { serial: 'NA000000021', name: 'New cold room', password: 'P6X3KT' };
    expect((await svc.post('/account/devices/claim', claim, token)).status).toBe(404);

    expect((await svc.post('/__dev/units/NA000000021/branded', {})).status).toBe(200);
    expect((await units()).map((u) => u.serial)).not.toContain('NA000000021');
    expect((await svc.post('/account/devices/claim', claim, token)).status).toBe(201);
  });

  test('a unit branded without a claim password can never be claimed', async () => {
    expect((await svc.post('/__dev/units/NA000000025/branded', {})).status).toBe(200);
    // The values cover an empty password, one that is right for another unit (NA000000021), and
    // the text a missing password would turn into if it were converted to a string before
    // comparing.
    for (const password of ['', 'P6X3KT', 'null']) {
      const claim = { serial: 'NA000000025', name: '', password };
      expect((await svc.post('/account/devices/claim', claim, token)).status).toBe(422);
    }
  });

  test('an unknown serial cannot be branded', async () => {
    expect((await svc.post('/__dev/units/NZ000000000/branded', {})).status).toBe(404);
  });
});

describe('raising an alert', () => {
  const NOW = '2026-03-05T14:07:00Z';
  const raise = (spec: object) => svc.post('/__dev/alert', spec);
  // Gives the account's alerts, newest first. The tests compare the head of the list and also look
  // for ids that must be absent, so a generous limit is asked for.
  const alerts = async (t: string) =>
    ((await svc.get('/account/alerts?limit=100', t)).json as { alerts: JsonObject[] }).alerts;

  // Jest runs the outer beforeEach first, so the clock is set after the reset. Returning the
  // promise makes Jest wait for it before the test starts.
  beforeEach(() => svc.post('/__dev/clock', { at: NOW }));

  test('a new alert of a device is the newest, for its owner and the accounts it is shared with', async () => {
    // The serial is given in lower case and comes back in upper case. With nothing else in the
    // spec, the service picks the parameter, the severity and a reading outside the range.
    const a = await raise({ serial: 'na000000001' });
    expect(a.status).toBe(201);
    const alert = (a.json as { alert: JsonObject }).alert;
    expect(alert).toMatchObject({
      serial: 'NA000000001',
      deviceName: 'Milk cold room',
      param: 'temperature',
      severity: 'critical',
      message: 'Temperature far above the safe range',
      at: '2026-03-05T14:07:00Z',
      min: 0,
      max: 4,
    });
    expect(DeviceAlert.fromJson(alert).value).toBe(6);

    // The alert is compared whole, so the list, the overview and the account with the share must
    // each show exactly what the control call returned.
    expect((await alerts(token))[0]).toEqual(alert);
    const overview = (await svc.get('/account/overview', token)).json as { alerts: JsonObject[] };
    expect(overview.alerts[0]).toEqual(alert);
    // Green Leaf sees the milk cold room through an active share; Northside does not.
    expect((await alerts(await svc.login(LOGINS.thirdAdmin)))[0]).toEqual(alert);
    const north = await alerts(await svc.login(LOGINS.otherAdmin));
    expect(north.map((al) => al.id)).not.toContain(alert.id);
  });

  // The first row leaves the reading to the service; the other two leave the severity to it.
  // Against a temperature range of 0 to 4, a reading of -0.5 gives a warning and -3 a critical
  // alert.
  test.each([
    ['a warning', { param: 'humidity', severity: 'warning' }, 'humidity', 'warning', 97, 'above'],
    ['a reading below the range', { value: -0.5 }, 'temperature', 'warning', -0.5, 'below'],
    ['a reading far below it', { value: -3 }, 'temperature', 'critical', -3, 'far below'],
  ])('%s', async (_what, spec, param, severity, value, where) => {
    const a = await raise({ serial: 'NA000000001', ...spec });
    const alert = DeviceAlert.fromJson((a.json as { alert: JsonObject }).alert);
    expect(alert).toMatchObject({ severity, value });
    expect(alert.message).toContain(where);
    expect((await alerts(token))[0]).toMatchObject({ param });
  });

  test('two alerts raised at one instant are both listed, the later first', async () => {
    const first = await raise({ serial: 'NA000000002' });
    const second = await raise({ serial: 'NA000000002' });
    // The ids are put in the expected order, the second alert first. Both carry the same time, so
    // time alone cannot order them, and the set proves that their ids differ.
    const ids = [second, first].map((a) => (a.json as { alert: JsonObject }).alert.id);
    expect(new Set(ids).size).toBe(2);
    expect((await alerts(token)).slice(0, 2).map((al) => al.id)).toEqual(ids);
  });

  test('reset forgets raised alerts', async () => {
    const a = await raise({ serial: 'NA000000001' });
    const id = (a.json as { alert: JsonObject }).alert.id;
    await svc.reset();
    const fresh = await svc.login(LOGINS.admin);
    expect((await alerts(fresh)).map((al) => al.id)).not.toContain(id);
  });

  // The statuses separate three kinds of refusal: 400 for a value of the wrong JSON type, 404 for
  // a serial nobody knows, and 422 for a spec that reads well but cannot give an alert, such as
  // 2.5 within the range 0 to 4.
  test.each([
    ['no serial', {}, 422],
    ['an unknown serial', { serial: 'NZ000000000' }, 404],
    ['a device without parameters', { serial: 'NA000000006' }, 422],
    ['an unknown parameter', { serial: 'NA000000001', param: 'co2' }, 422],
    ['a reading inside the range', { serial: 'NA000000001', value: 2.5 }, 422],
    ['an unknown severity', { serial: 'NA000000001', severity: 'major' }, 422],
    ['a value that is not a number', { serial: 'NA000000001', value: '9' }, 400],
  ])('%s is refused', async (_what, spec, status) => {
    const a = await raise(spec);
    expect(a.status).toBe(status);
    expect(errorMessage(a)).not.toBe('');
  });
});

describe('the web build', () => {
  let web: TestService;
  // The shared service is started without a web directory, so this group builds a small one in a
  // temporary folder and serves it from a second instance.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvanta</title>');
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
    web = await TestService.start({ webDir: dir });
  });
  afterAll(() => web.close());

  // The default is evaluated at each call, by which time beforeAll has set web. Passing svc
  // instead reaches the service that has no build.
  const get = (path: string, base = web) => fetch(base.server.url + path);

  // A path that matches no file gives the app page, which lets the app handle its own routes. In
  // the last row the slashes are escaped because fetch would resolve a plain ../ before sending;
  // the answer must be the page and nothing from outside the folder.
  test.each([
    ['/', 'text/html; charset=utf-8', '<title>Orvanta</title>'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/devices/NA000000001', 'text/html; charset=utf-8', '<title>Orvanta</title>'],
    ['/..%2f..%2fpackage.json', 'text/html; charset=utf-8', '<title>Orvanta</title>'],
  ])('GET %s gives %s', async (path, type, content) => {
    const a = await get(path);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe(type);
    expect(await a.text()).toContain(content);
  });

  test('unknown API paths stay JSON errors, not the app page', async () => {
    const a = await get('/iot/api/v1/account/nothing');
    expect(a.status).toBe(404);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  test('without a build, "/" says so as a JSON error', async () => {
    const a = await get('/', svc);
    expect(a.status).toBe(404);
    expect(((await a.json()) as { error: { message: string } }).error.message).toMatch(/web build/);
  });
});

describe('browsers on another origin', () => {
  // Names the authorization header without sending a token, as a browser does: a preflight carries
  // no credentials, so it must be answered before any sign-in check.
  const preflight = (origin: string) =>
    fetch(svc.server.apiBaseUrl + '/account/overview', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  test('a loopback origin (the Expo web dev server) may call the API', async () => {
    const a = await preflight('http://localhost:8081');
    expect(a.status).toBe(204);
    // The origin is echoed back exactly. A browser compares this value with the page's own origin
    // before it lets the page read the answer.
    expect(a.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(a.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  test('another origin gets no permission', async () => {
    const a = await preflight('http://evil.example');
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the request log', () => {
  test('names method, path and status, never a token, password or body', async () => {
    const logged = await TestService.start({ logRequests: true });
    const lines: string[] = [];
    // Collects the log lines in place of printing them, with arguments joined by a space as
    // console.log does for strings. It is set before the first request so that the login is
    // captured too.
    const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    try {
      const t = await logged.login(LOGINS.admin);
      await logged.get('/account/alerts?limit=5', t);
      await logged.post('/account/users/u-1001/password', { password: 'brand-new-pass' }, t);
      const text = lines.join('\n');
      expect(text).toContain('POST /iot/api/v1/account/login 200');
      // The request carried ?limit=5, but the logged path ends before the query string.
      expect(text).toContain('GET /iot/api/v1/account/alerts 200');
      expect(text).not.toContain(t);
      expect(text).not.toMatch(/brand-new-pass|test-demo-pass|limit=/);
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay replaced and the
      // extra service would stay open.
      spy.mockRestore();
      await logged.close();
    }
  });
});
