/*
 * Tables of cases pin down how members of decoded JSON become texts, numbers, flags, records,
 * lists and dates. Many inputs pass through the real parser, so an integer arrives as a bigint and
 * a real as a number; the rest are written as literals of those same kinds. Lenient conversions
 * are compared with their fallback values, while strict ones must throw a TypeError. The date
 * cases mostly hand text straight to the ISO reader, with a few going through the member
 * conversion in front of it. No mutable state is shared, so the cases may run in any order.
 */
import { parseJson, type JsonObject, type JsonValue } from '../json/json';
import {
  flag,
  integerOrZero,
  localTime,
  member,
  numberOrZero,
  objectOrEmpty,
  optionalText,
  parseIsoLocal,
  recordList,
  textForm,
  textList,
  textOrEmpty,
} from './rules';

/**
 * Here undefined stands for a key that is absent, as distinct from a null that was sent.
 */
type Member = JsonValue | undefined;

// Members as the service sends them: read through the real JSON reader, so kinds are real.
const j = (text: string): JsonValue => parseJson(text);

describe('member', () => {
  test('reads own members only', () => {
    // On an ordinary object, a bare o[key] would find the inherited functions for "constructor"
    // and "toString"; the own-property check turns them into undefined.
    const o = j('{"name":"Cold room"}') as JsonObject;
    expect(member(o, 'name')).toBe('Cold room');
    expect(member(o, 'constructor')).toBeUndefined();
    expect(member(o, 'toString')).toBeUndefined();
    expect(member(o, 'missing')).toBeUndefined();
  });

  test('a member named "__proto__" is an ordinary member', () => {
    // The object has to come from JSON text: in a TypeScript literal, "__proto__" sets the
    // prototype instead of creating a member, and a string value there is ignored.
    const o = j('{"__proto__":"x","n":1}') as JsonObject;
    expect(member(o, '__proto__')).toBe('x');
    expect(member(o, 'n')).toBe(1n);
  });
});

describe('text-or-empty', () => {
  // Nothing is converted here: 4n gives '' and not '4', unlike the text form below.
  test.each<[string, Member, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a string', 'Fridge 2', 'Fridge 2'],
    ['an empty string', '', ''],
    ['an integer', 4n, ''],
    ['a real', 4.5, ''],
    ['true', true, ''],
    ['an object', { a: 'b' }, ''],
    ['an array', ['a'], ''],
  ])('%s', (_name, v, expected) => {
    expect(textOrEmpty(v)).toBe(expected);
  });
});

describe('text form', () => {
  // Absent and null both become the word 'null', not an empty text. The JavaScript type carries
  // the kind, so the number 4 is written '4.0' while a bigint 4n would be '4'.
  test.each<[string, Member, string]>([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a string', 'warning', 'warning'],
    ['an empty string', '', ''],
    ['an integer', 12n, '12'],
    ['a whole real', 4, '4.0'],
    ['a real', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an integer beyond 2^53', j('12345678901234567890'), '12345678901234567890'],
  ])('%s', (_name, v, expected) => {
    expect(textForm(v)).toBe(expected);
  });

  test('a list or object keeps the digits of its integers', () => {
    // Nested values go through jsonText, since JSON.stringify throws on a bigint and a double
    // would lose the last digits of the long integer.
    expect(textForm(j('[1,"a",null]'))).toBe('[1,"a",null]');
    expect(textForm(j('{"n":12345678901234567890}'))).toBe('{"n":12345678901234567890}');
  });
});

describe('optional text', () => {
  // An empty string is kept as '' and must not collapse into null, which is reserved for absent or
  // null members.
  test.each<[string, Member, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a string', 'Acme Foods', 'Acme Foods'],
    ['an empty string', '', ''],
  ])('%s gives %p', (_name, v, expected) => {
    expect(optionalText(v, 'sharedBy')).toBe(expected);
  });

  test.each<[string, Member]>([
    ['an integer', 3n],
    ['a real', 3.5],
    ['true', true],
    ['an object', {}],
    ['an array', []],
  ])('%s fails with a TypeError naming the key', (_name, v) => {
    expect(() => optionalText(v, 'sharedBy')).toThrow(TypeError);
    // The key in the message is what tells a reader which member of a record stopped the decoding.
    expect(() => optionalText(v, 'sharedBy')).toThrow(/"sharedBy"/);
  });
});

describe('number-or-zero', () => {
  // The fallback is the integer 0n, and text is not parsed: '4' gives 0n, not 4n.
  test.each<[string, Member, bigint | number]>([
    ['absent', undefined, 0n],
    ['null', null, 0n],
    ['an integer', j('4'), 4n],
    ['a whole real', j('4.0'), 4],
    ['a negative real', j('-18.5'), -18.5],
    ['a string', '4', 0n],
    ['true', true, 0n],
    ['an array', [j('1')], 0n],
    ['an object', {}, 0n],
  ])('%s', (_name, v, expected) => {
    const got = numberOrZero(v);
    // Kind matters as much as value, because it later decides between '4' and '4.0' in the text
    // form.
    expect(typeof got).toBe(typeof expected);
    expect(got).toBe(expected);
  });
});

describe('integer-or-zero', () => {
  // 9007199254740993 is 2^53 + 1, the first positive integer a double cannot hold; passing through
  // a number would give 9007199254740992.
  test.each<[string, Member, bigint]>([
    ['absent', undefined, 0n],
    ['null', null, 0n],
    ['an integer', j('3'), 3n],
    ['a negative integer', j('-2'), -2n],
    ['an integer beyond 2^53', j('9007199254740993'), 9007199254740993n],
  ])('%s', (_name, v, expected) => {
    expect(integerOrZero(v, 'total')).toBe(expected);
  });

  // 3.0 is whole but arrives as a real, so it is refused and not rounded or narrowed to 3n.
  test.each<[string, Member]>([
    ['3.0', j('3.0')],
    ['a real', j('2.5')],
    ['a string', '3'],
    ['true', true],
    ['an array', []],
    ['an object', {}],
  ])('%s fails with a TypeError', (_name, v) => {
    expect(() => integerOrZero(v, 'total')).toThrow(TypeError);
  });
});

describe('flag', () => {
  // Only the boolean true counts; truthy values such as 1n, 'true' and {} give false.
  test.each<[string, Member, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['absent', undefined, false],
    ['null', null, false],
    ['"true" as text', 'true', false],
    ['the integer 1', 1n, false],
    ['the real 1.0', 1, false],
    ['an object', {}, false],
  ])('%s', (_name, v, expected) => {
    expect(flag(v)).toBe(expected);
  });
});

describe('object-or-empty', () => {
  test.each<[string, Member]>([
    ['absent', undefined],
    ['null', null],
  ])('%s gives an empty object', (_name, v) => {
    expect(objectOrEmpty(v, 'counts')).toEqual({});
  });

  test('an object is itself', () => {
    const o = { total: 1n };
    // toBe checks identity: the caller receives the parsed object and not a copy, so changing the
    // result changes the source.
    expect(objectOrEmpty(o, 'counts')).toBe(o);
  });

  // An array is also an "object" to typeof, and false is falsy, yet neither may pass as an object
  // or as an absent one.
  test.each<[string, Member]>([
    ['an array', []],
    ['a string', '{}'],
    ['an integer', 0n],
    ['false', false],
  ])('%s fails', (_name, v) => {
    expect(() => objectOrEmpty(v, 'counts')).toThrow(TypeError);
  });
});

describe('record list', () => {
  // This decoder never throws, so the failures expected below come from the list's own checks.
  const named = (o: JsonObject) => textOrEmpty(member(o, 'name'));

  test.each<[string, Member, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['empty', [], []],
    ['objects in order', j('[{"name":"b"},{"name":"a"},{}]'), ['b', 'a', '']],
  ])('%s', (_name, v, expected) => {
    expect(recordList(v, 'params', named)).toEqual(expected);
  });

  // A null list is empty, but a null element is an error. In the fourth row the first element
  // decodes before index 1 throws, and no partial list is returned.
  test.each<[string, Member]>([
    ['an object', {}],
    ['a string', '[]'],
    ['an integer element', j('[1]')],
    ['a null element', j('[{"name":"a"},null]')],
    ['a nested list element', j('[[]]')],
  ])('%s fails', (_name, v) => {
    expect(() => recordList(v, 'params', named)).toThrow(TypeError);
  });

  test("an element's own failure fails the list", () => {
    // The first element gives null without complaint; the second holds 3n, and its TypeError
    // passes out through recordList.
    const strict = (o: JsonObject) => optionalText(member(o, 'sharedBy'), 'sharedBy');
    expect(() => recordList(j('[{},{"sharedBy":3}]'), 'devices', strict)).toThrow(TypeError);
  });
});

describe('list of texts', () => {
  // Elements take the text form, so a null element stays in the list as 'null' and positions are
  // kept.
  test.each<[string, Member, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['names and a number', j('["Acme",12,4.0,true,null]'), ['Acme', '12', '4.0', 'true', 'null']],
  ])('%s', (_name, v, expected) => {
    expect(textList(v, 'sharedWith')).toEqual(expected);
  });

  // A lone string is not wrapped into a list of one.
  test.each<[string, Member]>([
    ['a string', 'Acme'],
    ['an object', {}],
    ['an integer', 1n],
  ])('%s fails', (_name, v) => {
    expect(() => textList(v, 'sharedWith')).toThrow(TypeError);
  });
});

describe('local time', () => {
  // Local getters give back the fields as written, with the month counted from 1. A null passes
  // through, so an unread text shows up as a failed comparison.
  const parts = (d: Date | null) =>
    d && [
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ];

  // The offset is subtracted to reach UTC: 14:07+02:00 is 12:07, and 01:30-05:30 is 07:00.
  // Fractions are cut to milliseconds, so .123456 gives 123. Only the first row fits the quick
  // digit reader; the others need the regular expression.
  test.each<[string, string, number]>([
    ['"Z"', '2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['"Z" with fractions', '2024-03-05T14:07:09.123456Z', Date.UTC(2024, 2, 5, 14, 7, 9, 123)],
    ['a positive offset', '2024-03-05T14:07:00+02:00', Date.UTC(2024, 2, 5, 12, 7)],
    ['a negative offset', '2024-03-05T01:30:00-05:30', Date.UTC(2024, 2, 5, 7, 0)],
    ['an offset without a colon', '2024-03-05T14:07:00+0200', Date.UTC(2024, 2, 5, 12, 7)],
    ['an offset of hours only', '2024-03-05T14:07:00+02', Date.UTC(2024, 2, 5, 12, 7)],
    ['an offset across midnight', '2024-01-01T01:00:00+03:00', Date.UTC(2023, 11, 31, 22, 0)],
    ['a space and "Z"', '2024-03-05 14:07Z', Date.UTC(2024, 2, 5, 14, 7)],
  ])('with %s it is that instant', (_name, text, instant) => {
    expect(parseIsoLocal(text)?.getTime()).toBe(instant);
  });

  // Fractions are padded on the right before cutting: '5' becomes '500' and '25' becomes '250'.
  // Year 42 must stay 42, although the Date constructor maps years 0 to 99 onto 1900 to 1999.
  test.each<[string, string, number[]]>([
    ['no zone', '2024-01-01T09:05:00', [2024, 1, 1, 9, 5, 0, 0]],
    ['no seconds', '2024-01-01T09:05', [2024, 1, 1, 9, 5, 0, 0]],
    ['a space for "T"', '2024-01-01 09:05:30', [2024, 1, 1, 9, 5, 30, 0]],
    ['fractions', '2024-01-01T09:05:30.5', [2024, 1, 1, 9, 5, 30, 500]],
    ['a comma for the point', '2024-01-01T09:05:30,25', [2024, 1, 1, 9, 5, 30, 250]],
    ['a date alone', '2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['the last second of a year', '1999-12-31T23:59:59', [1999, 12, 31, 23, 59, 59, 0]],
    ['a year below 100', '0042-06-01', [42, 6, 1, 0, 0, 0, 0]],
    ['a year below 100 and a time', '0042-06-01T08:30:00', [42, 6, 1, 8, 30, 0, 0]],
  ])('with %s it is local time as written', (_name, text, expected) => {
    expect(parts(parseIsoLocal(text))).toEqual(expected);
  });

  // Date would roll impossible fields over, turning 30 February 2024 into 1 March, so ranges are
  // checked first. Rows of 19 or 20 characters also prove that a text the quick reader declines is
  // refused by the full one.
  test.each<[string, string]>([
    ['garbage', 'yesterday'],
    ['an empty text', ''],
    ['a time alone', '09:05'],
    ['a day without leading zero', '2024-3-5'],
    ['a malformed offset', '2024-03-05T14:07:00+2:00'],
    ['an offset beyond a day', '2024-03-05T14:07:00+25:00'],
    ['offset minutes of 60', '2024-03-05T14:07:00+01:60'],
    ['a zone on a date alone', '2024-03-05Z'],
    ['the 30th of February', '2024-02-30'],
    ['the 29th of February in a common year', '2023-02-29'],
    ['the 31st of April with a time', '2024-04-31T10:00:00'],
    ['the 31st of April in UTC', '2024-04-31T10:00:00Z'],
    ['a letter among the digits', '2024-0a-05T10:00:00'],
    ['a lower-case zone letter after a full time', '2024-01-01T09:05:00z'],
    ['a full time followed by another letter', '2024-01-01T09:05:00X'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['day 0', '2024-01-00'],
    ['hour 24', '2024-01-01T24:00:00'],
    ['minute 60', '2024-01-01T10:60'],
    ['second 60', '2024-01-01T10:00:60'],
    ['trailing text', '2024-01-01T10:00:00Z!'],
    ['a time without minutes', '2024-01-01T10'],
  ])('%s gives none', (_name, text) => {
    expect(parseIsoLocal(text)).toBeNull();
  });

  // The integer becomes the text '1709647629', which does not match the date pattern, so it is not
  // taken as a count of seconds.
  test.each<[string, Member]>([
    ['absent', undefined],
    ['null', null],
    ['a number', 1709647629n],
    ['true', true],
    ['an object', {}],
  ])('a member that is %s gives none', (_name, v) => {
    expect(localTime(v)).toBeNull();
  });

  test('a member is read by its text form', () => {
    expect(localTime('2024-03-05T14:07:09Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 14, 7, 9));
  });
});
