// What every read of the signed-in account has in common: its key starts with the account, its
// data is the service's JSON answer as the reader gave it (integers and reals apart, which the
// persisted copy keeps), and the screens get the record decoded from it; and the changes that
// reload what they changed. No query hook here (see useAccountQuery.ts): the device set-up
// screens use this too, and what they share with the signed-in screens is loaded at start.
import type { QueryClient } from '@tanstack/query-core';
import { useMemo } from 'react';

import { ApiException } from '../api/ApiException';
import { SESSION_EXPIRED } from '../api/Api';
import type { JsonValue } from '../json/json';
import type { Read } from '../api/service';
import { appQueryClient, isCancelledError } from './queryRuntime';
import { accountKey, type AccountResource } from './keys';
import { accountScope } from './session';

// Each answer is decoded once, however many screens show it: by the fetch that brought it (so
// that an answer of the wrong shape fails that fetch, as it always has), or by the first screen
// that shows an answer restored from the persisted copy.
const decodedAnswers = new WeakMap<object, unknown>();

function decodeOnce<T>(answer: JsonValue | null, decode: Read<T>['decode']): T {
  if (answer === null || typeof answer !== 'object') return decode(answer);
  if (decodedAnswers.has(answer)) return decodedAnswers.get(answer) as T;
  const value = decode(answer);
  decodedAnswers.set(answer, value);
  return value;
}

/**
 * The fetch of one account read. It belongs to the account it was started for: started once
 * that account has gone, or answered after, it fails as the ended session's calls do, so an
 * answer can never land in another account's data.
 */
export async function fetchForAccount<T>(scope: string, read: Read<T>): Promise<JsonValue | null> {
  if (accountScope() !== scope) throw new ApiException(SESSION_EXPIRED);
  const answer = await read.fetch();
  if (accountScope() !== scope) throw new ApiException(SESSION_EXPIRED);
  decodeOnce(answer, read.decode);
  return answer;
}

/** A read's record from its kept answer. Keep the function per read: it is memoised by it. */
export function selectRecord<T>(decode: Read<T>['decode']): (answer: JsonValue | null) => T {
  return (answer) => decodeOnce(answer, decode);
}

/**
 * Reads again what a change made on the service has changed, and waits for the screens that
 * show it to have it; fails with the first of those reloads that failed. Reads that no screen
 * shows are only marked, and load when next shown.
 */
export async function refetchAfterChange(
  client: QueryClient,
  resources: readonly AccountResource[],
): Promise<void> {
  const scope = accountScope();
  if (scope === null) return;
  try {
    await Promise.all(
      resources.map((r) =>
        client.invalidateQueries({ queryKey: accountKey(scope, r) }, { throwOnError: true }),
      ),
    );
  } catch (e) {
    // A reload that a newer one replaced has not failed: the newer one tells.
    if (!isCancelledError(e)) throw e;
  }
}

/** A change of what the service holds, and the reload of what it changed. */
export type AccountChange = {
  /** Runs the change (a mutation): resolves when the service has taken it. */
  readonly run: (action: () => Promise<unknown>) => Promise<void>;
  /** Reloads what the change touched; fails when a reload failed. */
  readonly reload: () => Promise<void>;
};

const NONE: readonly AccountResource[] = [];

/**
 * Changes that touch `resources`: each run is a mutation of its own (taps do not wait for one
 * another), and its reload refetches those reads and nothing else. `alongside` are reads the
 * change touches on other screens: they reload too, but the change's word does not wait for
 * them, nor fail with them (their own screens show a failure). Give constant lists.
 */
export function useAccountChange(
  resources: readonly AccountResource[],
  alongside: readonly AccountResource[] = NONE,
): AccountChange {
  const client = appQueryClient();
  return useMemo(
    () => ({
      run: (action) => runChange(client, action),
      reload: () => {
        if (alongside.length > 0) void refetchAfterChange(client, alongside).catch(() => undefined);
        return refetchAfterChange(client, resources);
      },
    }),
    [client, resources, alongside],
  );
}

/**
 * One change of what the service holds, as a mutation of the cache (never persisted: its
 * variables may hold a password). No observer: the screens show its outcome themselves.
 */
export async function runChange(
  client: QueryClient,
  action: () => Promise<unknown>,
): Promise<void> {
  await client
    .getMutationCache()
    .build(client, { mutationFn: () => action() })
    .execute(undefined);
}
