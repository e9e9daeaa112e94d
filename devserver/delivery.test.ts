// How answers travel, as a real host sends them: compressed by what the client accepts, with
// cache headers by file kind (hashed bundle files kept for good, the rest revalidated), and
// never naming the page's address to anyone (no Referer).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import { httpRequest } from '../src/api/http';
import { parseJson } from '../src/json/json';
import { AccountReport } from '../src/models';
import { LOGINS, TestService } from './testing';
import { IMMUTABLE, REVALIDATE, chooseEncoding, isHashedName } from './web';

/**
 * This name and the two below carry a 32-digit hex hash, set off by a dash or a dot and, for the
 * icon, followed by a density suffix. The cache tests rely on all three being recognised as
 * hashed.
 */
const BUNDLE = '/_expo/static/js/web/index-dc8a40cd58a9248d23a5ee1f5620dc5f.js';
const FONT =
  '/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const ICON = '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';

/**
 * The repeated text makes the page about 4,000 characters long, enough to be worth compressing.
 */
const html = `<!doctype html><title>Orvanta</title>${'<div>cold room</div>'.repeat(200)}`;
// Larger than what is sent whole, so it streams through the compressor.
const js = 'function reading(){return 4.0}\n'.repeat(4000);
const assets = Array.from({ length: 100 }, (_, i) => ({ path: `assets/${i}.png`, ext: 'png' }));
const metadata = JSON.stringify({
  version: 0,
  bundler: 'metro',
  fileMetadata: { web: { assets } },
});

let web: TestService;
let token: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
  // Joining '..' to the file path gives its parent folder, which is created first because the
  // bundle and font lie several levels deep.
  const put = (path: string, content: string | Buffer) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  };
  put('index.html', html);
  put(BUNDLE, js);
  put(FONT, Buffer.alloc(4096, 7));
  put(ICON, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('metadata.json', metadata);
  put('favicon.ico', Buffer.alloc(64, 1));
  // The files must be in place before the start, since the server compresses the hashed ones
  // without waiting for a request.
  web = await TestService.start({ webDir: dir });
  token = await web.login(LOGINS.admin);
});
afterAll(() => web.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As it came over the wire, before any decompression. */
  bytes: Buffer;
}

/**
 * Uses node:http because fetch adds an Accept-Encoding of its own and decompresses the body, which
 * would hide both things these tests look at.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<RawAnswer>((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: web.server.port, path, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares. An encoding other than br or gzip fails the expectation
 * instead of being read as plain text.
 */
function decoded(a: RawAnswer): string {
  const encoding = a.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(a.bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(a.bytes).toString('utf8');
  expect(encoding).toBeUndefined();
  return a.bytes.toString('utf8');
}

/**
 * A function and not a constant, because the test tables are built while the file loads, before
 * beforeAll has fetched the token.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

describe('compression', () => {
  const kinds: [string, string, () => Record<string, string>][] = [
    ['the page', '/', () => ({})],
    ['the bundle', BUNDLE, () => ({})],
    ['a JSON file', '/metadata.json', () => ({})],
    ['a month report', '/iot/api/v1/account/report?period=month', auth],
  ];
  // Pairs a header with the encoding expected for it. With equal weights br wins over gzip, q=0
  // rules br out, and a client that offers just deflate gets the plain form.
  const accepts: [string, string | null][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['identity', null],
  ];
  // Each of the 4 kinds is combined with each of the 6 headers, giving 24 cases. The header
  // functions are passed on uncalled, so the token is read when the test runs.
  const cases = kinds.flatMap(([what, path, headers]) =>
    accepts.map(([accept, encoding]) => [what, accept, encoding, path, headers] as const),
  );

  test.each(cases)(
    '%s, for Accept-Encoding %j, comes as %s and decodes to the same text',
    async (_what, accept, encoding, path, headers) => {
      // The same path without Accept-Encoding gives the reference: its bytes are the text to
      // decode to, and its size is the one to beat.
      const plain = await get(path, headers());
      expect(plain.headers['content-encoding']).toBeUndefined();
      const a = await get(path, { ...headers(), 'Accept-Encoding': accept });
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding ?? undefined);
      if (encoding) {
        // Without Vary, a shared cache could hand the compressed form to a client that cannot read
        // it.
        expect(a.headers.vary).toMatch(/accept-encoding/i);
        expect(a.bytes.length).toBeLessThan(plain.bytes.length / 2);
      }
      expect(decoded(a)).toBe(plain.bytes.toString('utf8'));
    },
  );

  test('the hashed bundle is compressed once and then sent from memory, with its length', async () => {
    const [first, second] = [
      await get(BUNDLE, { 'Accept-Encoding': 'br' }),
      await get(BUNDLE, { 'Accept-Encoding': 'br' }),
    ];
    expect(second.bytes.equals(first.bytes)).toBe(true);
    // A length can be declared up front only if the compressed size is known before the headers go
    // out, which streaming through a compressor does not allow.
    expect(second.headers['content-length']).toBe(String(second.bytes.length));
    expect(decoded(second)).toBe(js);
  });

  test('hashed files are compressed at the highest brotli quality before they are asked for', async () => {
    // Both forms of the bundle and the font (the icon does not compress, index.html revalidates).
    expect(await web.server.warmed).toBe(4);
    // Equal bytes need equal settings: the quality and the size hint are both given here, since
    // either may change what the encoder writes. Waiting for warmed above makes sure that the
    // prepared form exists by the time it is requested.
    const best = brotliCompressSync(js, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(js),
      },
    });
    const a = await get(BUNDLE, { 'Accept-Encoding': 'br' });
    expect(a.bytes.equals(best)).toBe(true);
  });

  // Weights come before the server's own preference, so gzip wins at 1 against 0.5. A star stands
  // for encodings not named: alone it allows br, and with q=0 it leaves just the gzip named beside
  // it. No header at all means no compression.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0', null],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  test('a small answer is sent as it is: compressing it would not pay', async () => {
    const a = await get('/iot/api/v1/account/me', { ...auth(), 'Accept-Encoding': 'br' });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBeUndefined();
  });

  test('the app reads a compressed report with its own reader, kinds kept', async () => {
    // Setting Accept-Encoding by hand makes the answer travel compressed, and the app's own client
    // has to undo that before text() is read.
    const answer = await httpRequest(
      'GET',
      web.server.apiBaseUrl + '/account/report?period=month',
      { ...auth(), 'Accept-Encoding': 'br, gzip' },
      undefined,
    );
    expect(answer.status).toBe(200);
    // The text is kept beside the parsed report because 4.0 becomes the number 4 once parsed, so
    // how it was written can be checked only here.
    const text = await answer.text();
    const report = AccountReport.fromJson(parseJson(text) as never);
    const milk = report.devices.find((d) => d.serial === 'NA000000001');
    expect(milk?.rows.length).toBe(720);
    // Averages stay reals (numbers; integers would be bigints), and the wire text still
    // writes a whole range end as 4.0.
    const kinds = new Set(milk?.rows.flatMap((r) => [...r.values.values()].map((v) => typeof v)));
    expect([...kinds]).toEqual(['number']);
    expect(text).toContain('"min":0.0,"max":4.0');
  });
});

describe('cache headers', () => {
  // The header follows the file that is sent, not the name asked for. A missing bundle is answered
  // with the page; marked immutable, that page would stay cached under the script's address.
  test.each([
    ['the hashed bundle', BUNDLE, IMMUTABLE],
    ['a hashed font', FONT, IMMUTABLE],
    ['a hashed icon with a density suffix', ICON, IMMUTABLE],
    ['the page', '/', REVALIDATE],
    ['an app route (the page again)', '/devices/NA000000001', REVALIDATE],
    [
      'a missing bundle name (the page again)',
      '/_expo/static/js/web/index-0123456789abcdef0123.js',
      REVALIDATE,
    ],
    ['an unhashed file', '/favicon.ico', REVALIDATE],
    ['an unhashed JSON file', '/metadata.json', REVALIDATE],
  ])('%s: %s', async (_what, path, cacheControl) => {
    const a = await get(path);
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe(cacheControl);
    expect(a.headers.etag).toMatch(/^W\/"/);
  });

  test.each([
    ['If-None-Match', (a: RawAnswer) => String(a.headers.etag)],
    ['If-Modified-Since', (a: RawAnswer) => String(a.headers['last-modified'])],
  ])('the page revalidates by %s: 304 without a body while unchanged', async (header, value) => {
    const first = await get('/');
    // The first answer was plain and this one accepts br, yet the tag still matches: it is weak,
    // so it stands for the content and not for one encoding of it.
    const again = await get('/', { [header]: value(first), 'Accept-Encoding': 'br' });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    // A tag that does not match, or a date older than the file, must bring the full page again.
    const stale = await get('/', {
      [header]: header === 'If-None-Match' ? 'W/"0-0"' : 'Thu, 01 Jan 1970 00:00:00 GMT',
    });
    expect(stale.status).toBe(200);
  });

  test('HEAD gives the headers and the length without the file', async () => {
    const a = await get(BUNDLE, {}, 'HEAD');
    expect(a.status).toBe(200);
    // No Accept-Encoding is sent, so the length is that of the uncompressed file, counted in
    // bytes.
    expect(a.headers['content-length']).toBe(String(Buffer.byteLength(js)));
    expect(a.headers['cache-control']).toBe(IMMUTABLE);
    expect(a.bytes.length).toBe(0);
  });

  // Hex letters alone are not enough: cafe and deadbeef make up a whole name without being a hash.
  // Taking them for one would let a file that may change be cached for good.
  test.each([
    ['index-dc8a40cd58a9248d23a5ee1f5620dc5f.js', true],
    ['MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', true],
    ['index.html', false],
    ['app.js', false],
    ['cafe.js', false],
    ['deadbeef.js', false],
  ])('%s is a hashed name: %s', (name, hashed) => {
    expect(isHashedName('/x/' + name)).toBe(hashed);
  });
});

describe('the referrer policy', () => {
  // The page's address may hold a device password (an old sticker link): no answer of any
  // kind lets the browser pass it on.
  test.each<[string, string, string, Record<string, string>, number]>([
    ['the page', 'GET', '/claim?serial=NA1&password=x', {}, 200],
    ['the page, unchanged (304)', 'GET', '/', { 'If-None-Match': '*' }, 304],
    ['a bundle, compressed', 'GET', BUNDLE, { 'Accept-Encoding': 'br' }, 200],
    ['the font', 'GET', FONT, {}, 200],
    ['an API answer', 'GET', '/iot/api/v1/account/me', { Authorization: 'token' }, 200],
    ['a refusal of the API', 'GET', '/iot/api/v1/account/me', {}, 401],
    ['an unknown endpoint', 'GET', '/iot/api/v1/account/nothing', {}, 404],
    ['a broken escape', 'GET', '/iot/%zz', {}, 400],
    ['a path segment too long', 'DELETE', `/iot/api/v1/account/users/${'u'.repeat(120)}`, {}, 404],
    ['a preflight', 'OPTIONS', '/iot/api/v1/account/me', { Origin: 'http://localhost:8081' }, 204],
    ['a control call', 'GET', '/__dev/faults', {}, 200],
  ])('%s', async (_what, method, path, headers, status) => {
    // The Authorization value in the table is a placeholder that marks the row as signed in. The
    // real token is put in here, as it did not exist when the table was built.
    const signedIn = headers.Authorization ? { ...headers, ...auth() } : headers;
    const a = await get(path, signedIn, method);
    expect(a.status).toBe(status);
    expect(a.headers['referrer-policy']).toBe('no-referrer');
  });

  test('a request too broken for HTTP', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Written to a bare socket because an HTTP client would not send a header line without a
      // colon.
      const socket = connect(web.server.port, '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n'),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (text += c));
      // Resolves when the connection closes, so the test also depends on the server hanging up
      // after its 400.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // [^]* matches line breaks as well, so the policy may stand anywhere among the headers.
    expect(answer).toMatch(/^HTTP\/1\.1 400 [^]*\r\nReferrer-Policy: no-referrer\r\n/);
  });
});
