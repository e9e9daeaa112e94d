// The kind-keeping JSON reader and writer against the platform's JSON.parse, over generated
// documents: each comes with the value it must read as, kinds and long digits included.
import * as fc from 'fast-check';

import { fuzzSuite } from '../testing/fuzz';
import {
  jsonWritingUpTo,
  numberText,
  parseJson,
  stringifyJson,
  stringifyJsonUpTo,
  type JsonValue,
} from './json';

/**
 * Both halves are built together by the generators, so the expected value never comes from
 * parseJson itself.
 */
type Doc = { text: string; value: JsonValue };

/**
 * Three of the seven picks are empty, so many documents stay compact. The rest is whitespace JSON
 * allows between tokens, which must not change any value.
 */
const space = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ');

/**
 * The fixed picks sit where a double stops being exact: 2^53 + 1 would round to 2^53, and 10^16 -
 * 1 to 10^16. 10^15 has 16 digits, one more than the reader still converts through a double.
 */
const integer: fc.Arbitrary<Doc> = fc
  .oneof(
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }),
    fc.bigInt({ min: -1000n, max: 1000n }),
    fc.constantFrom(2n ** 53n + 1n, -(2n ** 53n) - 1n, 10n ** 15n, 10n ** 16n - 1n),
  )
  .map((n) => ({ text: String(n), value: n }));

/**
 * Used only behind a leading '1' or '.', so zeros in front stay valid JSON: '007' becomes 1007 or
 * .007.
 */
const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 20 });

// Reals as a service might write them: shortest forms, fixed decimals, exponents, and values
// that a double cannot hold (1e400 reads as Infinity on both sides).
const real: fc.Arbitrary<Doc> = fc
  .oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(numberText),
    fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constant('0'),
          digits.map((d) => '1' + d),
        ),
        fc.option(digits.map((d) => '.' + d)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.nat(400)), {
          nil: undefined,
        }),
      )
      .filter(([, , frac, exp]) => frac !== null || exp !== undefined)
      .map(
        ([sign, int, frac, exp]) =>
          sign + int + (frac ?? '') + (exp ? exp[0] + exp[1] + String(exp[2]) : ''),
      ),
    fc.constantFrom('-0.0', '0.0', '1e400', '-1e400', '1e-400', '4.0', '12345678901234567890.0'),
  )
  .map((text) => ({ text, value: Number(text) }));

// Texts full of what a number scanner could trip on, written plainly or as \u escapes.
const textValue = fc.string({
  unit: fc.oneof(
    fc.constantFrom('"', '\\', '/', '1', '2.5', 'e', '-', ':', ',', '{', ']', '\u2028', '\0', '😀'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 8,
});
const escapeAll = (s: string) =>
  '"' +
  Array.from(
    { length: s.length },
    (_, i) => '\\u' + s.charCodeAt(i).toString(16).padStart(4, '0'),
  ).join('') +
  '"';
const text: fc.Arbitrary<Doc> = fc
  .tuple(textValue, fc.boolean())
  .map(([s, esc]) => ({ text: esc ? escapeAll(s) : JSON.stringify(s), value: s }));

// Keys that repeat, that the engine orders first (array indexes), and that name prototype
// members.
const key = fc.oneof(
  fc.constantFrom('a', 'b', 'a', '0', '7', '10', '4294967294', '4294967295', '01', '-1'),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
  textValue,
);

/**
 * Six picks in nine are numbers, since their kinds are what the reader adds to JSON.parse.
 */
const scalar = fc.oneof(
  { weight: 3, arbitrary: integer },
  { weight: 3, arbitrary: real },
  { weight: 2, arbitrary: text },
  { weight: 1, arbitrary: fc.constantFrom<Doc>(...['true', 'false', 'null'].map(literal)) },
);

/**
 * A function declaration is hoisted, so `scalar` above can call it while the module loads.
 * JSON.parse may supply the expected value here because these words hold no number.
 */
function literal(t: string): Doc {
  return { text: t, value: JSON.parse(t) as JsonValue };
}

/** The object JSON.parse builds: a repeated key keeps its first place and takes the last value. */
function objectOf(members: [string, JsonValue][]): JsonValue {
  const o: Record<string, JsonValue> = {};
  for (const [k, v] of members) {
    // Plain assignment to "__proto__" would set the prototype instead of adding a member.
    // Redefining an existing key changes its value but not its place: a=1, b=2, a=3 gives {a: 3,
    // b: 2}.
    Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  return o;
}

/**
 * Text and value come from the same members. Repeated keys stay in the text and collapse only in
 * objectOf, so the reader has to resolve them itself.
 */
const { doc } = fc.letrec<{ doc: Doc; list: Doc; object: Doc }>((tie) => ({
  doc: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object')),
  list: fc.array(fc.tuple(space, tie('doc'), space), { maxLength: 6 }).map((els) => ({
    text: '[' + els.map(([a, d, b]) => a + d.text + b).join(',') + ']',
    value: els.map(([, d]) => d.value),
  })),
  object: fc
    .array(fc.tuple(space, key, fc.constantFrom(':', ' : '), tie('doc'), space), { maxLength: 6 })
    .map((members) => ({
      text:
        '{' +
        members.map(([a, k, c, d, b]) => a + JSON.stringify(k) + c + d.text + b).join(',') +
        '}',
      value: objectOf(members.map(([, k, , d]) => [k, d.value])),
    })),
}));

// Around the depth at which the reader leaves its fast walk.
const deep: fc.Arbitrary<Doc> = fc
  .tuple(fc.array(fc.boolean(), { minLength: 150, maxLength: 260 }), doc)
  .map(([levels, inner]) =>
    levels.reduceRight<Doc>(
      (d, isList) =>
        isList
          ? { text: '[' + d.text + ',1]', value: [d.value, 1n] }
          : { text: '{"k":' + d.text + ',"r":1.5}', value: { k: d.value, r: 1.5 } },
      inner,
    ),
  );

/** Member names of every object in document order: what equality does not compare. */
function keyOrder(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(keyOrder);
  if (v !== null && typeof v === 'object') {
    // Pairs in a list make order count in toEqual: {"b":1,"a":[2]} becomes [["b", null], ["a",
    // [null]]].
    return Object.keys(v).map((k) => [k, keyOrder((v as Record<string, unknown>)[k])]);
  }
  // Scalars all become null, so 1n from one reader and 1 from the other do not count as a
  // difference.
  return null;
}

/** A read value as JSON.parse gives it: integers as doubles, and -0 as 0 (an integer has no sign). */
function asPlatformReads(v: unknown): unknown {
  // Rounds to the nearest double, as JSON.parse does with the same digits: 9007199254740993n gives
  // 9007199254740992.
  if (typeof v === 'bigint') return Number(v);
  // The text -0 is 0n here but -0 on the platform, and toEqual tells 0 from -0, so both signs are
  // folded.
  if (typeof v === 'number') return v === 0 ? 0 : v;
  if (Array.isArray(v)) return v.map(asPlatformReads);
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return objectOf(Object.keys(o).map((k) => [k, asPlatformReads(o[k]) as JsonValue]));
  }
  return v;
}

/**
 * The property name tells success from failure, so a text that reads as null is still a success.
 */
function outcome(read: (t: string) => unknown, t: string): { value: unknown } | { error: unknown } {
  try {
    return { value: read(t) };
  } catch (error) {
    return { error };
  }
}

/**
 * Generated reals such as 1e400 are Infinity, which the strict writer refuses; the writing tests
 * use this to set such documents apart.
 */
function hasNonFinite(v: JsonValue): boolean {
  if (typeof v === 'number') return !Number.isFinite(v);
  if (Array.isArray(v)) return v.some(hasNonFinite);
  if (v !== null && typeof v === 'object') return Object.values(v).some(hasNonFinite);
  return false;
}

/** The values a document holds, containers included: what the writer's step counts. */
function countValues(v: JsonValue): number {
  // Keys are not counted: {"a":[1,2]} gives 4, for the object, the list and two numbers.
  if (Array.isArray(v)) return 1 + v.reduce((n: number, x) => n + countValues(x), 0);
  if (v !== null && typeof v === 'object')
    return 1 + Object.values(v).reduce((n: number, x) => n + countValues(x as JsonValue), 0);
  return 1;
}

describe('JSON reader and writer', () => {
  const fuzz = fuzzSuite('JSON reader and writer');

  test('a document reads as its value: kinds, long digits, repeated keys, key order', () => {
    fuzz.check(
      fc.property(doc, ({ text: t, value }) => {
        const read = parseJson(t);
        expect(read).toEqual(value);
        // toEqual ignores the order of keys, so it is compared separately, against the platform's
        // tree.
        expect(keyOrder(read)).toEqual(keyOrder(JSON.parse(t)));
      }),
    );
  });

  // Between 150 and 260 levels straddle the walk's limit of 200. Each level puts a number after
  // the nested value, so a kind lost on the way back out shows up.
  test('deep documents read the same on both sides of the fast walk', () => {
    fuzz.check(
      fc.property(deep, ({ text: t, value }) => {
        expect(parseJson(t)).toEqual(value);
      }),
      { numRuns: Math.max(100, Math.floor(fuzz.runs / 10)) },
    );
  });

  test('any text: a SyntaxError exactly where JSON.parse fails, else the same values', () => {
    const edit = fc.tuple(
      fc.nat(),
      fc.constantFrom('', '"', ',', ':', '1', '.', 'e', '-', '[', '}', '\\', ' '),
    );
    // Edited documents stay close to valid JSON, while the random strings reach shapes that no
    // valid document leads to.
    const mangled = fc.oneof(
      fc.tuple(doc, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([d, edits]) =>
        edits.reduce((s, [at, put]) => {
          // The position wraps into the text: 17 in a text of 5 characters is index 2. An empty
          // text takes index 0, as a remainder by zero would be NaN.
          const i = s.length === 0 ? 0 : at % s.length;
          // An empty edit drops a character; anything else is put in.
          return put === '' ? s.slice(0, i) + s.slice(i + 1) : s.slice(0, i) + put + s.slice(i);
        }, d.text),
      ),
      fc.string({ unit: fc.constantFrom(...'{}[]",:0123456789.eE+- \\tnulrsfa') }),
    );
    fuzz.check(
      fc.property(mangled, (t) => {
        const platform = outcome(JSON.parse, t);
        const ours = outcome(parseJson, t);
        if ('error' in platform) {
          // An error of another type, such as a RangeError from running out of stack, fails here
          // too.
          expect('error' in ours && ours.error instanceof SyntaxError).toBe(true);
        } else {
          expect('value' in ours).toBe(true);
          // The expectation above has already failed in this case; the return narrows the type for
          // the lines below.
          if (!('value' in ours)) return;
          // A mangled text has no prepared value, so only amounts can be compared here, not kinds.
          expect(asPlatformReads(ours.value)).toEqual(asPlatformReads(platform.value));
          expect(keyOrder(ours.value)).toEqual(keyOrder(platform.value));
        }
      }),
    );
  });

  test('written up to a length: the whole text, or nothing once it is known to be longer', () => {
    fuzz.check(
      fc.property(doc, fc.nat(400), ({ value }, max) => {
        if (hasNonFinite(value)) return;
        const whole = stringifyJson(value);
        const upTo = stringifyJsonUpTo(value, max);
        // A longer text may still come back whole, because the writer counts scalars and keys but
        // no punctuation: [1,2] has five characters but counts as 2, so a limit of 3 lets it
        // through.
        if (whole.length <= max) expect(upTo).toBe(whole);
        else expect(upTo === null || upTo === whole).toBe(true);
      }),
    );
  });

  test('written a stretch at a time: the same text, or the same null, as written at once', () => {
    fuzz.check(
      fc.property(doc, fc.nat(400), fc.integer({ min: 1, max: 5 }), ({ value }, max, stretch) => {
        if (hasNonFinite(value)) return;
        const writing = jsonWritingUpTo(value, max);
        let steps = 0;
        // Counts only the calls that left work to do; the call that finishes is not included.
        while (!writing.step(stretch)) steps++;
        expect(writing.text).toBe(stringifyJsonUpTo(value, max));
        // A step once it has ended writes nothing more.
        expect(writing.step(stretch)).toBe(true);
        expect(writing.text).toBe(stringifyJsonUpTo(value, max));
        // [1,2] holds three values. With a stretch of 2, the first call writes the bracket and the
        // 1, the second finishes, so steps is 1 against a bound of 2.
        expect(steps).toBeLessThanOrEqual(Math.ceil(countValues(value) / stretch));
      }),
    );
  });

  test('what is written reads back as the same value; non-finite reals are refused', () => {
    fuzz.check(
      fc.property(doc, ({ value }) => {
        if (hasNonFinite(value)) {
          expect(() => stringifyJson(value)).toThrow(TypeError);
          return;
        }
        const written = stringifyJson(value);
        // Holds only because whole reals are written with ".0": the real 4 goes out as 4.0 and
        // does not come back as 4n.
        expect(parseJson(written)).toEqual(value);
        // A second reading by the platform's parser catches a mistake that our reader and writer
        // might share.
        expect(asPlatformReads(JSON.parse(written))).toEqual(asPlatformReads(value));
      }),
    );
  });
});
