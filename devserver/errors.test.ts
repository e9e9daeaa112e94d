// Every refusal in the service's one error shape, whoever raises it (the rules, Fastify's body
// reading and routing, Node's HTTP parser), and bodies held to their caps before any rule runs.
import { connect } from 'node:net';

import { isJsonObject } from '../src/json/json';
import { looksLikeEmail } from './service';
import { LOGINS, TestService, errorMessage, type Answer } from './testing';

/**
 * One running instance serves the whole file, started once and closed at the end. Tests stay apart
 * only through the reset before each of them.
 */
let svc: TestService;
let admin: string;

beforeAll(async () => {
  svc = await TestService.start();
});
afterAll(() => svc.close());
// The login comes after the reset, so the token belongs to the state the test will use. Helpers
// read `admin` when called and so pick up the fresh one.
beforeEach(async () => {
  await svc.reset();
  admin = await svc.login(LOGINS.admin);
});

/** The answer is exactly {"error": {"message": <text>}} as JSON; gives the message. */
function shaped(a: Answer, status: number): string {
  expect([a.status, a.contentType]).toEqual([status, 'application/json; charset=utf-8']);
  // For a non-object the `&&` yields false, which fails against the array as an ordinary mismatch
  // instead of throwing. Comparing the full key list also rejects extra members beside "error".
  expect(isJsonObject(a.json) && Object.keys(a.json)).toEqual(['error']);
  const e = (a.json as { error: unknown }).error;
  expect(isJsonObject(e) && Object.keys(e)).toEqual(['message']);
  const message = errorMessage(a);
  expect(message).not.toBe('');
  return message;
}

/** Bytes straight onto a socket, for requests that no HTTP client would send. */
function rawRequest(text: string): Promise<string> {
  // The client does not hang up first, so this resolves only once the server ends the connection.
  // A promise settles once: `end` and `close` may both fire harmlessly, and on a socket error the
  // reject comes before `close` and wins.
  return new Promise((resolveAnswer, reject) => {
    const socket = connect(svc.server.port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolveAnswer(answer));
    socket.on('close', () => resolveAnswer(answer));
    socket.on('error', reject);
  });
}

describe('errors that Fastify raises itself', () => {
  const json = { 'Content-Type': 'application/json' };
  // `options` is spread after the token when the call is made, so a row states only what makes its
  // request odd. The long-segment row sends a valid JSON body, leaving the 120-character segment
  // as the reason for its 404.
  test.each<
    [string, string, string, { headers?: Record<string, string>; rawBody?: string }, number]
  >([
    ['a broken percent escape in an API path', 'GET', '/account/devices/%E0%A4%A/live', {}, 400],
    ['a broken percent escape in a web path', 'GET', '/iot/%zz', {}, 400],
    [
      'a path segment longer than the router takes',
      'POST',
      `/account/sharing/${'g'.repeat(120)}/toggle`,
      { rawBody: '{}', headers: json },
      404,
    ],
    ['a body that is not JSON', 'POST', '/account/devices/claim', { rawBody: '{"serial":' }, 400],
    ['an empty JSON body', 'POST', '/account/devices/claim', { rawBody: '' }, 400],
    [
      'a text/plain body',
      'POST',
      '/account/devices/claim',
      { rawBody: '{}', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    [
      'a form body',
      'POST',
      '/account/login',
      { rawBody: 'email=a', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    [
      'a body over the size limit',
      'POST',
      '/account/devices/claim',
      { rawBody: `{"name":"${'x'.repeat(300 * 1024)}"}`, headers: json },
      413,
    ],
    ['an unknown API route', 'GET', '/account/nothing', {}, 404],
    ['a known path with another method', 'PUT', '/account/me', {}, 404],
    ['an unknown control call', 'GET', '/__dev/nothing', {}, 404],
  ])('%s', async (_what, method, path, options, status) => {
    // The admin token goes along so that a missing sign-in is not what gets refused. The message
    // returned by `shaped` is dropped here: these rows fix the status and shape, not the wording.
    shaped(await svc.call(method, path, { token: admin, ...options }), status);
  });

  // No serial or id is that long, so the item is not found, whichever route and method: the
  // same answer as for an unknown one, not a 414 (meant for a whole address over the limit).
  test.each([
    ['GET', `/account/devices/${'N'.repeat(101)}/live`],
    ['GET', `/account/devices/${'N'.repeat(101)}/connect`],
    ['POST', `/account/sharing/${'g'.repeat(101)}/decide`],
    ['DELETE', `/account/sharing/${'g'.repeat(101)}`],
    ['PATCH', `/account/users/${'u'.repeat(101)}`],
    ['DELETE', `/account/users/${'u'.repeat(101)}`],
    ['POST', `/__dev/units/${'N'.repeat(101)}/branded`],
  ])('a path segment over 100 characters: %s %s is 404', async (method, path) => {
    // The POST and PATCH rows carry an empty JSON object, so an absent or unreadable body cannot
    // be the cause of the refusal.
    const body = method === 'GET' || method === 'DELETE' ? {} : { rawBody: '{}' };
    const a = await svc.call(method, path, { token: admin, ...body });
    expect(shaped(a, 404)).toBe('No such item: a segment of the path is over 100 characters');
  });

  test('a segment of 100 characters is read as a name and not found as one', async () => {
    // The other side of the boundary: 101 characters give the "segment" message, while 100 must
    // pass that check and get a 404 worded differently.
    const a = await svc.get(`/account/devices/${'N'.repeat(100)}/live`, admin);
    expect(shaped(a, 404)).not.toMatch(/segment/);
  });

  test('the percent escape message says what is wrong with the path', async () => {
    // The first two escapes are complete, but the last has one hex digit before the slash, so the
    // path cannot be decoded.
    const a = await svc.get('/account/devices/%E0%A4%A/live', admin);
    expect(shaped(a, 400)).toMatch(/percent escape/);
  });

  test.each([
    ['a header line without a colon', 'no colon here', 400, 'The request is not valid HTTP'],
    [
      'headers over the size limit',
      `X-Big: ${'b'.repeat(20_000)}`,
      431,
      'The request headers are too large',
    ],
  ])(
    'a request too broken for HTTP (%s) still answers in the shape',
    async (_w, line, status, message) => {
      // The odd line sits among otherwise valid headers, and the blank line completes the request.
      // The 20,000-character header exceeds Node's default limit of 16 KB for all headers
      // together.
      const answer = await rawRequest(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n${line}\r\n\r\n`);
      // The first blank line parts headers from body. The body is then parsed as it stands, so
      // this holds only for an answer sent without chunked encoding.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(head).toContain('Content-Type: application/json; charset=utf-8');
      expect(JSON.parse(body)).toEqual({ error: { message } });
    },
  );

  test('a loopback page of another port reads the error of a broken path too', async () => {
    // Plain `fetch` is used to set an Origin and read the raw response headers. Without the
    // allow-origin header a browser would hide the 400 and its message from the page.
    const a = await fetch(svc.server.apiBaseUrl + '/account/devices/%E0%A4%A/live', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(a.status).toBe(400);
    expect(a.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('body caps', () => {
  // The defaults form an acceptable invite and `members` is spread last, so a test overrides just
  // the field it is about.
  const invite = (members: Record<string, string>) =>
    svc.post(
      '/account/users',
      { name: 'New Cook', email: 'cook@harbour-bistro.example', password: 'secret1', ...members },
      admin,
    );

  test('a 200 KB invite is refused at once by the length cap, before the email check', async () => {
    // 204,800 characters stay below the body size that earns a 413, so the request reaches the
    // field caps and is refused with 422.
    const huge = 'a'.repeat(200 * 1024);
    // Dots after the "@" and a second "@" at the end: the backtracking worst case.
    const dots = `a@${'.'.repeat(200 * 1024)}@`;
    const started = performance.now();
    // `Promise.all` keeps the order of the calls, not of completion, so the answers line up with
    // the expected messages below.
    const answers = await Promise.all([
      invite({ email: dots }),
      invite({ email: huge + '@x.example' }),
      invite({ name: huge }),
    ]);
    const ms = performance.now() - started;
    // The time is printed but not asserted, so a slow machine cannot fail the test.
    console.log(`three 200 KB invites refused in ${ms.toFixed(0)} ms`);
    expect(answers.map((a) => shaped(a, 422))).toEqual([
      'Email must be at most 254 characters',
      'Email must be at most 254 characters',
      'Name must be at most 120 characters',
    ]);
    // The service was not held up: another account's call is answered normally.
    expect((await svc.get('/account/me', admin)).status).toBe(200);
  });

  test('the email check is one pass, even over a megabyte of the worst case', () => {
    // With 1,048,576 dots, a check that rescanned the rest from each dot would need around 10^12
    // steps and appear to hang.
    expect(looksLikeEmail(`a@${'.'.repeat(1 << 20)}@`)).toBe(false);
    // A megabyte-long address passes here, so `looksLikeEmail` judges form only. The 254-character
    // cap has to be applied before it, by the caller.
    expect(looksLikeEmail(`a@${'a.'.repeat(1 << 19)}a`)).toBe(true);
  });

  test.each([
    ['a plain address', 'cook@harbour-bistro.example', 201],
    ['no domain dot', 'cook@localhost', 422],
    ['two @', 'a@b@c.example', 422],
    ['a dot at the end only', 'cook@example.', 422],
    ['white space inside', 'co ok@harbour.example', 422],
    ['nothing before @', '@harbour.example', 422],
    ['254 characters', `${'c'.repeat(241)}@harbour.exam`, 201],
    ['255 characters', `${'c'.repeat(242)}@harbour.exam`, 422],
  ])('an invite with %s: %s', async (_what, email, status) => {
    expect((await invite({ email })).status).toBe(status);
  });

  // Values sit one past their cap, such as 255 for an email capped at 254, or a slash plus 2048
  // characters for a fault path capped at 2048.
  test.each([
    ['sign-in email', '/account/login', { email: 'e'.repeat(255), password: 'x' }, 'Email'],
    [
      'sign-in password',
      '/account/login',
      { email: LOGINS.admin, password: 'p'.repeat(201) },
      'Password',
    ],
    [
      'staff MFA code',
      '/auth/login',
      { email: 'x', password: 'y', mfaCode: '1'.repeat(33) },
      'MFA code',
    ],
    ['claim serial', '/account/devices/claim', { serial: 'N'.repeat(65), password: 'x' }, 'Serial'],
    [
      'claim name',
      '/account/devices/claim',
      { serial: 'NA000000011', password: 'T3H9LM', name: 'n'.repeat(61) },
      'Name',
    ],
    ['share code', '/account/sharing/request', { code: 'F'.repeat(33) }, 'Share code'],
    [
      'account code',
      '/account/sharing/grant',
      { code: 'U'.repeat(33), serial: 'NA000000001' },
      'Account code',
    ],
    ['new password', '/account/users/u-1001/password', { password: 'p'.repeat(201) }, 'Password'],
    ['fault path', '/__dev/faults', { path: '/' + 'p'.repeat(2048), status: 500 }, '"path"'],
  ])('the %s has a cap', async (_what, path, body, label) => {
    const a = await svc.post(path, body, admin);
    // The label goes into the pattern unescaped, so a new row's label must not contain regular
    // expression characters. The number itself is left open.
    expect(shaped(a, 422)).toMatch(new RegExp(`^${label} must be at most \\d+ characters$`));
  });

  test('caps count characters, not UTF-16 units, and apply after trimming', async () => {
    // 120 characters of four bytes each (two UTF-16 units), with spaces around them.
    const name = `  ${'😀'.repeat(120)}  `;
    // The raw string has 244 UTF-16 units: 240 for the emoji and 4 spaces. It passes a cap of 120
    // only if trimmed first and then counted by code point.
    expect((await invite({ name })).status).toBe(201);
    // A different email is needed because the invite above has already used the default one; the
    // 422 must come from the name.
    expect((await invite({ name: '😀'.repeat(121), email: 'b@harbour.example' })).status).toBe(422);
  });
});
