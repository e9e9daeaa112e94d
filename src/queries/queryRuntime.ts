// The account's query cache as the screens reach it. The cache itself (the query library, the
// app's client, the persisted copy) is loaded apart from them: in the web build it is a chunk of
// its own (src/lazy/accountCache.ts), which the screens' chunks wait for before they draw, and
// the sign-in screen does not load at start. Expo's bundler puts any module that two chunks
// import into a chunk the page loads at start, so the screens' chunks import none of the library
// and take what they use from here.
import type { QueryClient } from '@tanstack/query-core';
import type { UseQueryOptions, UseQueryResult } from '@tanstack/react-query';

/** A read younger than this is fresh: coming back to it (a tab, the app) asks nothing. */
export const FRESH_MS = 30_000;

/** How long a read is kept, in memory and in the persisted copy. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** What the cache's module gives once it is loaded. */
export type QueryRuntime = {
  readonly client: () => QueryClient;
  readonly isCancelledError: (e: unknown) => boolean;
  readonly isOnline: () => boolean;
  readonly useQuery: <TData, TSelected, TKey extends readonly unknown[]>(
    options: UseQueryOptions<TData, unknown, TSelected, TKey>,
    client: QueryClient,
  ) => UseQueryResult<TSelected, unknown>;
  readonly useAppInForeground: () => boolean;
};

let runtime: QueryRuntime | null = null;

/** Called once by the cache's module as it is evaluated. */
export function provideQueryRuntime(given: QueryRuntime): void {
  runtime = given;
}

function loaded(): QueryRuntime {
  // The screens that read the cache are only drawn once its module is in (src/lazy/screens*).
  if (runtime === null) throw new Error('The account data cache is not loaded yet');
  return runtime;
}

/** The app's one query client. Only for code that runs once the cache is loaded. */
export function appQueryClient(): QueryClient {
  return loaded().client();
}

/** The client when the cache is loaded, else null (nothing is cached yet, nor shown). */
export function loadedQueryClient(): QueryClient | null {
  return runtime === null ? null : runtime.client();
}

/** Whether a failure is a load the library cancelled (a newer one replaced it). */
export function isCancelledError(e: unknown): boolean {
  return loaded().isCancelledError(e);
}

/** Whether the library holds the network as up. */
export function isOnline(): boolean {
  return loaded().isOnline();
}

/** The library's query hook, on the given client. */
export function useQuery<TData, TSelected, TKey extends readonly unknown[]>(
  options: UseQueryOptions<TData, unknown, TSelected, TKey>,
  client: QueryClient,
): UseQueryResult<TSelected, unknown> {
  return loaded().useQuery(options, client);
}

/** Whether the app is in the foreground (on the web: the page is visible). */
export function useAppInForeground(): boolean {
  return loaded().useAppInForeground();
}
