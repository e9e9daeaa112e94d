// The query hook of an account read. Only the signed-in screens use it; the hook itself is the
// cache's (queryRuntime.ts), so that the library stays out of their chunk.
import type { Query } from '@tanstack/query-core';
import type { UseQueryOptions, UseQueryResult } from '@tanstack/react-query';
import { useContext } from 'react';

import type { JsonValue } from '../json/json';
import type { Read } from '../api/service';
import { fetchForAccount } from './accountQuery';
import { appQueryClient, useQuery } from './queryRuntime';
import { accountKey, type AccountKey, type AccountResource } from './keys';
import { OpenedAtContext } from './openedAt';
import { accountScope, useSession } from './session';

/** What a read may set beside the key, the fetch and the decoding, which are its own. */
export type AccountQueryOptions = Pick<
  UseQueryOptions<JsonValue | null, unknown, unknown, AccountKey>,
  | 'enabled'
  | 'staleTime'
  | 'gcTime'
  | 'structuralSharing'
  | 'placeholderData'
  | 'refetchOnMount'
  | 'retryOnMount'
  | 'refetchInterval'
>;

/**
 * A read of the signed-in account as a query. Signed out, it asks nothing and holds nothing
 * (its key has no account to start with).
 */
export function useAccountQuery<T>(
  resource: AccountResource,
  args: readonly string[],
  read: Read<T>,
  select: (answer: JsonValue | null) => T,
  options: AccountQueryOptions = {},
): UseQueryResult<T, unknown> {
  const scope = accountScope(useSession());
  const openedAt = useContext(OpenedAtContext);
  // A part drawn after its screen opened takes up what was answered since; otherwise the
  // client's rule (opening a screen loads it) holds.
  const onMount =
    options.refetchOnMount === undefined && openedAt !== null
      ? { refetchOnMount: (query: Query) => (answeredSince(query, openedAt) ? false : 'always') }
      : {};
  // The app's one client is given to each query rather than through React's context: the
  // start of the web build then needs none of the library's React part.
  return useQuery(
    {
      ...options,
      ...onMount,
      queryKey: accountKey(scope ?? '', resource, ...args),
      queryFn: () => fetchForAccount(scope ?? '', read),
      select,
      enabled: scope !== null && options.enabled !== false,
    } as UseQueryOptions<JsonValue | null, unknown, T, AccountKey>,
    appQueryClient(),
  );
}

function answeredSince(query: Query, at: number): boolean {
  return Math.max(query.state.dataUpdatedAt, query.state.errorUpdatedAt) >= at;
}
