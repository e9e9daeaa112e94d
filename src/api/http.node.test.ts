// The request path under a hostile network: redirects, slow answers and huge answers, each
// against a real loopback server.
import { failure, loopbackClient } from '../testing/clientFixture';
import { closedPort, TestServer } from '../testing/httpFixture';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { service } from './service';
import {
  ANSWER_TOO_LARGE,
  MAX_ANSWER_BYTES,
  NO_ANSWER_IN_TIME,
  REDIRECT_REFUSED,
  httpRequest,
  setFetch,
  type FetchFn,
} from './http';

const fx = loopbackClient();
/**
 * A second origin. A request arriving here means a redirect was followed across origins, so the
 * redirect tests check that its list stays empty.
 */
let other: TestServer;
beforeAll(async () => {
  other = await TestServer.start();
});
afterAll(() => other.close());
beforeEach(() => other.reset());
// Goes back to the default of getFetch, which looks up globalThis.fetch at each call. Without
// this, a fetch installed by one test would still serve the next.
afterEach(() => setFetch(null));

const JSON_TYPE = { 'Content-Type': 'application/json' };

function post(url: string, body = '{"email":"a@b.example","password":"hunter2"}') {
  return httpRequest('POST', url, JSON_TYPE, body);
}

/** The failure's text as a screen shows it, and that it is not a refusal of the service. */
async function shownText(p: Promise<unknown>): Promise<string> {
  // String(e) goes through toString, which HttpFailure overrides to give the message alone. A
  // plain Error would read "Error: ..." and fail the exact comparisons in the tests.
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
    // fetch rejects a GET that carries a body before sending it, so those rows must pass undefined
    // to reach the redirect at all.
    const body = method === 'GET' ? undefined : '{"password":"hunter2"}';
    const text = await shownText(httpRequest(method, fx.server.base + '/x', JSON_TYPE, body));
    expect(text).toBe(REDIRECT_REFUSED);
    // The first request is the one counted here. Following a same-origin redirect would make it
    // two, while following one to the other origin would show up in the next check.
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
    // 304 is not among REDIRECT_STATUSES, so it passes through receive as a normal answer. It has
    // no body, and getJson gives null for it.
    fx.server.answer(304);
    await expect(Api.getJson('/x')).resolves.toBeNull();
  });
});

/** Tracks the timers that the app's code sets and clears (the HTTP client's own are not seen). */
function watchTimers(): { set: number; pending: Set<unknown> } {
  const watch = { set: 0, pending: new Set<unknown>() };
  // The real functions are taken before the spies go in; looked up later, they would be the mocks
  // and call themselves without end.
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    // A timer that fires takes itself out of pending before its callback runs, so what stays in
    // the set has neither fired nor been cleared. The callback can use t because it runs only
    // after the assignment.
    const t = realSet(() => {
      watch.pending.delete(t);
      fn();
    }, ms);
    watch.set++;
    watch.pending.add(t);
    return t;
  }) as typeof setTimeout);
  jest.spyOn(globalThis, 'clearTimeout').mockImplementation((t) => {
    watch.pending.delete(t);
    realClear(t);
  });
  return watch;
}

describe('time limit', () => {
  test('no answer at all', async () => {
    fx.server.handle(() => undefined);
    const started = Date.now();
    const text = await shownText(
      httpRequest('GET', fx.server.base + '/x', {}, undefined, { timeoutMs: 300 }),
    );
    expect(text).toBe(NO_ANSWER_IN_TIME);
    // The bound leaves room for a slow machine yet lies far below the default of 30 s, so it also
    // shows that the limit passed in was the one used.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('an answer that trickles in one byte at a time: the limit covers the body', async () => {
    fx.server.handle((_req, res) => {
      res.writeHead(200, JSON_TYPE);
      res.write('[');
      // Headers and steady data arrive well within the limit, about eight writes in 400 ms, so a
      // timer that stopped at the headers or restarted with each chunk would not end this call.
      const tick = setInterval(() => res.write('1,'), 50);
      res.on('close', () => clearInterval(tick));
    });
    const started = Date.now();
    const text = await shownText(
      httpRequest('GET', fx.server.base + '/x', {}, undefined, { timeoutMs: 400 }),
    );
    expect(text).toBe(NO_ANSWER_IN_TIME);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  test('a call leaves no timer behind, however it ends', async () => {
    // The spies must be in place before the first call. The five calls end in turn by success,
    // redirect, size cap, refused connection and time limit.
    const timers = watchTimers();
    fx.server.answer(200, '{"ok":true}');
    await expect(post(fx.server.base + '/x')).resolves.toHaveProperty('status', 200);
    fx.server.handle((_req, res) => res.writeHead(307, { Location: other.base }).end());
    await failure(post(fx.server.base + '/x'));
    fx.server.answer(200, 'x'.repeat(100));
    await failure(httpRequest('GET', fx.server.base + '/x', {}, undefined, { maxBytes: 10 }));
    await failure(post(`http://127.0.0.1:${await closedPort()}/x`));
    fx.server.handle(() => undefined);
    await failure(httpRequest('GET', fx.server.base + '/x', {}, undefined, { timeoutMs: 50 }));
    jest.restoreAllMocks();
    // One timer for each of the five calls. Without this count, an empty pending set could also
    // mean that the spies saw nothing.
    expect(timers.set).toBe(5);
    expect(timers.pending.size).toBe(0);
  });
});

describe('size cap', () => {
  const cap = 64 * 1024;

  test('a declared length over the cap fails before the body is read', async () => {
    fx.server.handle((_req, res) => {
      // Headers only: a client that waited for the body would run into the time limit.
      res.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(cap + 1) });
      // Node holds the headers back until the first body write; this sends them now, since no body
      // follows.
      res.flushHeaders();
    });
    const text = await shownText(
      httpRequest('GET', fx.server.base + '/x', {}, undefined, { maxBytes: cap, timeoutMs: 5000 }),
    );
    expect(text).toBe(ANSWER_TOO_LARGE);
  });

  test('an endless body without a length is cut off at the cap', async () => {
    let sent = 0;
    const closed = new Promise<void>((resolve) => {
      fx.server.handle((_req, res) => {
        res.writeHead(200, JSON_TYPE);
        const chunk = Buffer.alloc(4096, 0x20);
        const pump = () => {
          // write returns false once the buffer is full, and pumping resumes on drain, so sent
          // grows roughly with what the client takes. The destroyed checks end the loop once the
          // client has hung up.
          while (!res.destroyed && res.write(chunk)) sent += chunk.length;
          if (!res.destroyed) res.once('drain', pump);
        };
        res.on('close', () => resolve());
        pump();
      });
    });
    const text = await shownText(
      httpRequest('GET', fx.server.base + '/x', {}, undefined, { maxBytes: cap }),
    );
    expect(text).toBe(ANSWER_TOO_LARGE);
    // The client hung up instead of reading on.
    await closed;
    // 64 times the cap is 4 MiB, which leaves room for data already in socket buffers when the
    // client cancels.
    expect(sent).toBeLessThan(64 * cap);
  });

  test.each([
    ['at the cap', cap, 'read'],
    ['one byte over', cap + 1, ANSWER_TOO_LARGE],
  ])('a body %s', async (_name, size, outcome) => {
    // The two quotes count towards the size: at the cap, 65,534 letters plus 2 make 65,536 bytes.
    // readCapped refuses only totals greater than the cap, so this one passes.
    fx.server.answer(200, '"' + 'a'.repeat(size - 2) + '"');
    const call = httpRequest('GET', fx.server.base + '/x', {}, undefined, { maxBytes: cap });
    if (outcome === 'read') {
      await expect((await call).text()).resolves.toHaveLength(size);
    } else {
      expect(await shownText(call)).toBe(outcome);
    }
  });

  test('the service calls have a cap of their own', async () => {
    fx.server.handle((_req, res) => {
      // One MiB above MAX_ANSWER_BYTES, declared but never sent, so the refusal must come from the
      // header.
      res.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(33 * 1024 * 1024) });
      res.flushHeaders();
    });
    expect(await shownText(Api.getJson('/x'))).toBe(ANSWER_TOO_LARGE);
  });
});

describe('a report over the cap', () => {
  const endless = () =>
    fx.server.handle((_req, res) => {
      res.writeHead(200, JSON_TYPE);
      // Large chunks reach the default cap quickly: 128 of them make up 32 MiB.
      const chunk = Buffer.alloc(256 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
  // Two steps, because the table below is built while tests are being collected: declared(n) only
  // remembers the size, and the handler is installed when the test calls serve().
  const declared = (bytes: number) => () =>
    fx.server.handle((_req, res) => {
      res.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(bytes) });
      res.flushHeaders();
    });

  // The sizes count 1024 * 1024 bytes as one MB: 50,631,648 bytes is about 48.3 and shows as 48,
  // and one byte over the cap shows as 32. The endless body gives AnswerTooLarge a null size,
  // hence the text without a figure.
  test.each<[string, () => void, string]>([
    [
      'with a declared length: its size in MB',
      declared(48 * 1024 * 1024 + 300_000),
      'This report is too large to show here (about 48 MB). Choose a shorter period.',
    ],
    [
      'just over the cap',
      declared(MAX_ANSWER_BYTES + 1),
      'This report is too large to show here (about 32 MB). Choose a shorter period.',
    ],
    [
      'without a length, cut off at the cap: too large, with no size',
      endless,
      'This report is too large to show here. Choose a shorter period.',
    ],
  ])('%s', async (_name, serve, text) => {
    serve();
    expect(await shownText(service.report('month'))).toBe(text);
  });

  test('the other reads keep the plain words', async () => {
    declared(48 * 1024 * 1024)();
    expect(await shownText(service.overview())).toBe(ANSWER_TOO_LARGE);
  });
});

// React Native's own fetch has no body streams: only arrayBuffer() gives the body. This hands
// out Node's real answers without their stream, the way that fetch does.
const withoutBodyStream: FetchFn = async (input, init) => {
  const response = await fetch(input, init);
  // A proxy leaves the real Response untouched. With body null, readCapped takes its arrayBuffer()
  // branch.
  return new Proxy(response, {
    get(target, key) {
      if (key === 'body') return null;
      // The getters of Response work only on a real Response, so the target is passed as receiver,
      // and methods are bound to it for the same reason.
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
};

describe('without body streams', () => {
  // Runs after the file's outer beforeEach hooks, and the outer afterEach removes this fetch
  // again.
  beforeEach(() => setFetch(withoutBodyStream));

  test.each([
    ['at the cap', 1000, 'read'],
    ['over the cap', 1001, ANSWER_TOO_LARGE],
  ])('a body %s', async (_name, size, outcome) => {
    fx.server.handle((_req, res) => {
      // Chunked, so that no declared length gives it away.
      res.writeHead(200, JSON_TYPE);
      res.end('"' + 'a'.repeat(size - 2) + '"');
    });
    // Without a stream the cap is checked on the finished buffer: 1000 bytes pass and 1001 fail,
    // after the whole body has arrived.
    const call = httpRequest('GET', fx.server.base + '/x', {}, undefined, { maxBytes: 1000 });
    if (outcome === 'read') {
      await expect((await call).text()).resolves.toHaveLength(size);
    } else {
      expect(await shownText(call)).toBe(outcome);
    }
  });

  test('the time limit still holds while the body trickles in', async () => {
    fx.server.handle((_req, res) => {
      res.writeHead(200, JSON_TYPE);
      const tick = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(tick));
    });
    // arrayBuffer() stays pending while blanks keep coming, so the call has to end by the timer in
    // httpRequest, after about six writes.
    const text = await shownText(
      httpRequest('GET', fx.server.base + '/x', {}, undefined, { timeoutMs: 300 }),
    );
    expect(text).toBe(NO_ANSWER_IN_TIME);
  });
});
