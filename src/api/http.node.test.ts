// The request path under a hostile network, against a real loopback server.
import { failure, loopbackClient } from '../testing/clientFixture';
import { TestServer } from '../testing/httpFixture';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { REDIRECT_REFUSED, httpRequest } from './http';

const fx = loopbackClient();
let other: TestServer;
beforeAll(async () => {
  other = await TestServer.start();
});
afterAll(() => other.close());
beforeEach(() => other.reset());

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** The failure's text as a screen shows it, and that it is not a refusal of the service. */
async function shownText(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  expect(e).not.toBeInstanceOf(ApiException);
  return String(e);
}

describe('a redirect is refused and nothing is sent again', () => {
  test.each<[number, string, 'other origin' | 'same origin']>([
    [307, 'POST', 'other origin'],
    [308, 'POST', 'other origin'],
    [302, 'POST', 'other origin'],
    [303, 'POST', 'other origin'],
    [301, 'GET', 'other origin'],
    [307, 'POST', 'same origin'],
    [308, 'PATCH', 'same origin'],
    [302, 'GET', 'same origin'],
  ])('%i to a %s, %s', async (status, method, where) => {
    const target = where === 'same origin' ? fx.server.base + '/elsewhere' : other.base + '/x';
    fx.server.handle((_req, res) => res.writeHead(status, { Location: target }).end());
    const body = method === 'GET' ? undefined : '{"password":"hunter2"}';
    const text = await shownText(httpRequest(method, fx.server.base + '/x', JSON_TYPE, body));
    expect(text).toBe(REDIRECT_REFUSED);
    expect(fx.server.received).toHaveLength(1);
    expect(other.received).toHaveLength(0);
  });

  test('the sign-in does not post the password to where it is sent', async () => {
    fx.server.handle((_req, res) => res.writeHead(307, { Location: other.base + '/x' }).end());
    const text = await shownText(Api.login('a@b.example', 'hunter2'));
    expect(text).toBe(REDIRECT_REFUSED);
    expect(other.received).toHaveLength(0);
    expect(Api.token).toBeNull();
  });

  test('a 3xx that is not a redirect is an answer like any other', async () => {
    fx.server.answer(304);
    await expect(Api.getJson('/x')).resolves.toBeNull();
  });
});
