// What a device notifies is arbitrary bytes: the status reader and the strict UTF-8 decoding
// over generated ones, with Node's decoder and with the one Expo installs on the phone.
import * as fc from 'fast-check';
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { stringifyJson, type JsonValue } from '../json/json';
import { fuzzSuite } from '../testing/fuzz';
import { decodeTrimmed, decodeUtf8, readStatus, utf8 } from './setupProtocol';

/** The text the bytes spell as UTF-8, or null when they are not UTF-8. */
function oracle(bytes: Uint8Array): string | null {
  const lossy = Buffer.from(bytes).toString('utf8');
  // Bad sequences come out as U+FFFD, which does not encode back to the same bytes.
  if (!Buffer.from(lossy, 'utf8').equals(Buffer.from(bytes))) return null;
  // A decoder drops a byte order mark at the start.
  return lossy.startsWith('\ufeff') ? lossy.slice(1) : lossy;
}

const statusMember: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.string(),
  fc.constantFrom<JsonValue>('parse', 'wifi', 'mqtt', 'done', '', true, false, null),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.oneof(fc.string(), fc.integer().map(BigInt)), { maxLength: 3 }),
);

// Status objects as a device writes them, with members of any kind or missing; some numbers
// only text can hold (1e400 reads as Infinity).
const memberText = fc.oneof(
  { weight: 4, arbitrary: statusMember.map(stringifyJson) },
  { weight: 1, arbitrary: fc.constantFrom('1e400', '[1e400]', '{"v":-1e400}', '-0.0', '1E2') },
);
const statusText = fc
  .array(fc.tuple(fc.constantFrom('step', 'ok', 'msg', 'extra', 'step'), memberText), {
    maxLength: 5,
  })
  .map((members) => '{' + members.map(([k, v]) => JSON.stringify(k) + ':' + v).join(',') + '}');

// Near-UTF-8: real text, its bytes cut or changed here and there, and plain noise.
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  fc.oneof(fc.string({ unit: 'binary' }), statusText).map((t) => utf8(t)),
  fc
    .tuple(
      fc.oneof(fc.string({ unit: 'grapheme' }), statusText),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
      fc.boolean(),
    )
    .map(([t, edits, cut]) => {
      const b = utf8(t);
      for (const [at, byte] of edits) if (b.length > 0) b[at % b.length] = byte;
      return cut && b.length > 0 ? b.slice(0, b.length - 1) : b;
    }),
  fc.constantFrom(
    Uint8Array.of(0xef, 0xbb, 0xbf, 0x7b, 0x7d), // BOM then {}
    Uint8Array.of(0xed, 0xa0, 0x80), // an encoded surrogate
    Uint8Array.of(0xc0, 0xaf), // an overlong "/"
    Uint8Array.of(0xf4, 0x90, 0x80, 0x80), // past U+10FFFF
    Uint8Array.of(0xe2, 0x82), // cut short
  ),
);

describe.each<[string, typeof TextDecoder]>([
  ['Node', TextDecoder],
  ['the phone', PhoneTextDecoder as unknown as typeof TextDecoder],
])('setup protocol decoding with the decoder of %s', (decoderName, Decoder) => {
  const fuzz = fuzzSuite(`setup protocol decoding (${decoderName})`);
  const platform = globalThis.TextDecoder;
  beforeAll(() => {
    globalThis.TextDecoder = Decoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = platform;
  });

  test('strict UTF-8: the text the bytes spell, or a TypeError', () => {
    fuzz.check(
      fc.property(bytes, (b) => {
        const expected = oracle(b);
        if (expected === null) {
          expect(() => decodeUtf8(b)).toThrow(TypeError);
        } else {
          expect(decodeUtf8(b)).toBe(expected);
          expect(decodeTrimmed(b)).toBe(expected.trim());
        }
      }),
    );
  });

  test('a status is read from any bytes without throwing', () => {
    fuzz.check(
      fc.property(bytes, (b) => {
        const status = readStatus(b);
        const t = oracle(b);
        if (b.length === 0 || t === null) {
          expect(status).toBeNull();
          return;
        }
        let json: unknown;
        try {
          json = JSON.parse(t);
        } catch {
          json = undefined;
        }
        if (json === null || typeof json !== 'object' || Array.isArray(json)) {
          expect(status).toEqual({ kind: 'text', text: t });
          return;
        }
        const o = json as Record<string, unknown>;
        expect(status).toMatchObject({
          kind: 'status',
          ok: Object.hasOwn(o, 'ok') && o.ok === true,
        });
        if (status?.kind !== 'status') return;
        expect(typeof status.step).toBe('string');
        expect(typeof status.msg).toBe('string');
        // A step or message sent as text is shown as sent.
        if (typeof o.step === 'string') expect(status.step).toBe(o.step);
        if (typeof o.msg === 'string') expect(status.msg).toBe(o.msg);
      }),
    );
  });
});
