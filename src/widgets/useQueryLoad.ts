import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { SESSION_EXPIRED } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { isNetworkFailure } from '../api/http';
import { isOnline } from '../queries/queryRuntime';
import { useSession } from '../queries/session';
import type { Load, LoadFailure, LoadSnapshot } from './loadSnapshot';

// The data of an expired session is gone with it; its screens say why, and offer the sign-in.
const EXPIRED = new ApiException(SESSION_EXPIRED);

/** Whether a failure means that the service could not be reached at all. */
export function isOffline(error: unknown): boolean {
  return isNetworkFailure(error) || !isOnline();
}

/**
 * A query as a screen's load: its data, else the progress ring, else the failure's text; a
 * failure after data keeps the data and is said above it. `refresh` is pull-to-refresh's: a
 * new load that replaces one under way.
 */
export function useQueryLoad<T>(query: UseQueryResult<T, unknown>): Load<T> {
  const { expired } = useSession();
  const { data, error, status, isFetching, dataUpdatedAt, isPlaceholderData, refetch } = query;
  // The library forgets a failure once a new try starts when there is no data; the screen
  // goes on showing it until that try ends.
  const [kept, setKept] = useState<unknown>(NONE);
  const latest =
    status === 'error' ? error : status === 'success' && !isPlaceholderData ? NONE : kept;
  if (latest !== kept) setKept(latest);
  const snapshot = useMemo((): LoadSnapshot<T> => {
    if (latest !== NONE && status !== 'error' && (data === undefined || isPlaceholderData)) {
      return { state: 'error', error: latest, loading: isFetching };
    }
    if (data !== undefined) {
      const failure: LoadFailure | null =
        status === 'error' && !isPlaceholderData
          ? { error, offline: isOffline(error), loadedAt: new Date(dataUpdatedAt) }
          : null;
      return { state: 'value', value: data, loading: isFetching, failure };
    }
    if (expired) return { state: 'error', error: EXPIRED, loading: false };
    if (status === 'error') return { state: 'error', error, loading: isFetching };
    return WAITING;
  }, [data, error, status, isFetching, dataUpdatedAt, isPlaceholderData, expired, latest]);
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return useMemo(() => ({ snapshot, refresh }), [snapshot, refresh]);
}

const NONE = Symbol('no failure');

const WAITING = Object.freeze({ state: 'waiting', loading: true } as const);
