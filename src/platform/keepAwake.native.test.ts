/*
 * Runs the phone's screen hold against a mocked expo-keep-awake whose activation resolves, hangs
 * or rejects as each test sets it. The release waits on the activation's promise, so the tests let
 * pending callbacks run before looking at the deactivations.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { screenAwake } from './keepAwake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('each holder has a tag of its own, let go once', async () => {
  activate.mockResolvedValue(undefined);
  const first = screenAwake().hold();
  const second = screenAwake().hold();
  const [[a], [b]] = activate.mock.calls;
  expect(a).not.toBe(b);
  first();
  first();
  await settle();
  expect(deactivate.mock.calls).toEqual([[a]]);
  second();
  await settle();
  expect(deactivate.mock.calls).toEqual([[a], [b]]);
});

test('let go before the phone took it: given back once it has', async () => {
  let landed!: () => void;
  activate.mockReturnValue(new Promise<void>((r) => (landed = r)));
  const release = screenAwake().hold();
  release();
  await settle();
  expect(deactivate).not.toHaveBeenCalled();
  landed();
  await settle();
  expect(deactivate).toHaveBeenCalledTimes(1);
});

test('a phone that refuses throws nothing, at the hold or the release', async () => {
  activate.mockRejectedValue(new Error('no activity'));
  const release = screenAwake().hold();
  await settle();
  // The refusal was swallowed at the hold, so this release still goes on to deactivate its tag.
  expect(() => release()).not.toThrow();
  await settle();
});
