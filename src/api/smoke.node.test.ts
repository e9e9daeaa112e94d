/*
 * Checks that JSON parsing works and `fetch` exists under Node.
 */
import { parseJson } from './json';

test('node smoke', async () => {
  expect(parseJson('[1]')).toEqual([1n]);
  expect(typeof fetch).toBe('function');
});
