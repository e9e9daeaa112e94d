// The account's data cache: the query library, the app's client and its persisted copy. In the
// web build this is a chunk of its own, loaded by the screens that read the cache (and, while
// the sign-in screen is up, once the page is idle); the screens reach it through
// src/queries/queryRuntime.ts.
import { isCancelledError, onlineManager } from '@tanstack/query-core';
import { useQuery } from '@tanstack/react-query';

import { startAccountData } from '../queries/accountData';
import { appQueryClient, useAppInForeground } from '../queries/client';
import { provideQueryRuntime, type QueryRuntime } from '../queries/queryRuntime';

provideQueryRuntime({
  client: appQueryClient,
  isCancelledError,
  isOnline: () => onlineManager.isOnline(),
  useQuery: useQuery as QueryRuntime['useQuery'],
  useAppInForeground,
});

let started: Promise<void> | null = null;

/**
 * Restores the signed-in account's persisted copy and follows the session from then on, once
 * per run of the app. Never fails: a copy that cannot be read is left for the screens to load.
 */
export function startAccountCache(): Promise<void> {
  started ??= startAccountData().catch(() => undefined);
  return started;
}
