// The text form by which readings are printed, and the kinds the JSON reader gives it.
import { numberText, parseJson, type JsonNumber } from '../json/json';

describe('numberText', () => {
  // The type carries the kind: a bigint is an integer and prints bare digits, a number is a real
  // and keeps a point or an exponent, so 4n reads "4" and 4 reads "4.0". From 1e21 up and below
  // 1e-6 the text has an exponent and needs no ".0".
  test.each<[string, JsonNumber, string]>([
    ['zero', 0n, '0'],
    ['an integer', 4n, '4'],
    ['a negative integer', -18n, '-18'],
    ['an integer beyond 2^53', 12345678901234567890n, '12345678901234567890'],
    ['a negative integer beyond 2^53', -9007199254740993n, '-9007199254740993'],
    ['a whole real', 4, '4.0'],
    ['a real zero', 0, '0.0'],
    ['a negative real zero', -0, '-0.0'],
    ['a negative whole real', -5, '-5.0'],
    ['a real', 4.5, '4.5'],
    ['a negative real', -18.25, '-18.25'],
    ['a real with trailing zeros written', 12.5, '12.5'],
    ['a real that binary cannot hold exactly', 0.1, '0.1'],
    ['a sum that shows its rounding', 0.1 + 0.2, '0.30000000000000004'],
    ['a large whole real', 1e20, '100000000000000000000.0'],
    ['a huge real', 1e21, '1e+21'],
    ['a tiny real', 1e-7, '1e-7'],
    ['a small real', 0.000001, '0.000001'],
    ['the largest real', Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('%s', (_name, n, expected) => {
    expect(numberText(n)).toBe(expected);
  });

  test.each([0.1, 1 / 3, 1e21, 1e-7, 2 ** 60, -123.456, Number.MIN_VALUE])(
    'a real %p reads back as itself and never as an integer',
    (n) => {
      const text = numberText(n);
      expect(Number(text)).toBe(n);
      // Without a point or an exponent, parseJson would read the text back as a bigint.
      expect(text).toMatch(/[.e]/);
    },
  );
});

describe('the kinds that reach numberText', () => {
  // The spelling decides the kind: "1e2" is a real although its value is whole. "-0" loses its
  // sign because a bigint has no negative zero.
  test.each<[string, JsonNumber, string]>([
    ['4', 4n, '4'],
    ['4.0', 4, '4.0'],
    ['-0', 0n, '0'],
    ['12.50', 12.5, '12.5'],
    ['1e2', 100, '100.0'],
    ['1E-3', 0.001, '0.001'],
    ['-7', -7n, '-7'],
    ['12345678901234567890', 12345678901234567890n, '12345678901234567890'],
    ['-123456789012345678', -123456789012345678n, '-123456789012345678'],
  ])('%s', (text, value, printed) => {
    const got = parseJson(text);
    // toBe tells 4n from 4, so this checks the kind as well as the value.
    expect(got).toBe(value);
    expect(numberText(got as JsonNumber)).toBe(printed);
  });

  test('kinds survive inside objects and lists, long integers included', () => {
    // The long integer is beyond 2^53, so passing through a double would change its digits.
    const got = parseJson(
      '{"a":[1,1.0,"2",{"b":98765432109876543210}],"c":-3.5,"s":"x\\"9\\"","d":7}',
    );
    expect(got).toEqual({
      a: [1n, 1, '2', { b: 98765432109876543210n }],
      c: -3.5,
      s: 'x"9"',
      d: 7n,
    });
  });
});
