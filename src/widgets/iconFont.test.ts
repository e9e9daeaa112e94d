/*
 * Checks that `preloadIconFont` resolves whether its load succeeds, rejects or throws before
 * returning a promise, and that a load that never settles delays it no longer than the wait passed
 * in. Fake timers make that wait exact, and the real ones return after each test.
 */
import { preloadIconFont } from './iconFont';

afterEach(() => jest.useRealTimers());

describe('the icon font before the first screen', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['loaded', () => Promise.resolve()],
    ['refused', () => Promise.reject(new Error('font failed'))],
    [
      'thrown at once',
      () => {
        throw new Error('no font loader');
      },
    ],
  ])('%s: the start goes on at once', async (_name, load) => {
    // The timers never move: only the load itself can end the wait.
    jest.useFakeTimers();
    await expect(preloadIconFont(load, 60_000)).resolves.toBeUndefined();
  });

  test('a font that never comes holds the start only until the wait ends', async () => {
    jest.useFakeTimers();
    let settled = false;
    const waiting = preloadIconFont(() => new Promise(() => undefined), 1500).then(() => {
      settled = true;
    });
    // Stops 100 ms short of the 1500 ms wait; the async advance also runs promise callbacks, so
    // `settled` is current when checked.
    await jest.advanceTimersByTimeAsync(1400);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await waiting;
    expect(settled).toBe(true);
  });
});
