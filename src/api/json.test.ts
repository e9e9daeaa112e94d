/*
 * Checks that 4 and 4.0 keep separate kinds when read and printed.
 */
import { numberText, parseJson } from './json';

test('smoke', () => {
  expect(parseJson('{"a":4,"b":4.0}')).toEqual({ a: 4n, b: 4 });
  expect(numberText(4)).toBe('4.0');
});
