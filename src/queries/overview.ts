import type { QueryClient } from '@tanstack/query-core';

import type { JsonValue } from '../json/json';
import { reads } from '../api/service';
import type { DeviceLive } from '../models';
import { noteSeen, type LastSeen } from '../models/board';
import { selectRecord } from './accountQuery';
import { appQueryClient } from './queryRuntime';
import { scopeOfKey } from './keys';
import { useAccountQuery, type AccountQueryOptions } from './useAccountQuery';

export { overviewKey } from './keys';

const select = selectRecord(reads.overview.decode);

/** The account at a glance: counters, devices with their first reading, recent alerts. */
export function useOverviewQuery(options: AccountQueryOptions = {}) {
  watchSeen(appQueryClient());
  return useAccountQuery('overview', [], reads.overview, select, options);
}

// When the app last saw each device reporting, per account, from every overview answer it had
// (the tab's, the wall board's): the records carry no last-seen time, so the board can only say
// since when a device is silent from what the app itself saw. Kept while the app runs.
const seenByAccount = new Map<string, LastSeen>();
const watched = new WeakSet<QueryClient>();

function watchSeen(client: QueryClient): void {
  if (watched.has(client)) return;
  watched.add(client);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { queryKey, state } = event.query;
    if (queryKey[2] !== 'overview') return;
    noteOverview(scopeOfKey(queryKey), state.data, state.dataUpdatedAt);
  });
}

function noteOverview(scope: string | null, answer: unknown, at: number): void {
  let devices: readonly DeviceLive[];
  try {
    devices = select(answer as JsonValue | null).devices;
  } catch {
    // An answer of the wrong shape fails its own fetch; it says nothing about who reported.
    return;
  }
  seenReporting(scope, devices, at);
}

/**
 * When the app has seen each device of the account reporting, these `devices` of an answer of
 * `at` included (an answer kept from an earlier start counts: the app saw it then).
 */
export function seenReporting(
  scope: string | null,
  devices: readonly DeviceLive[],
  at: number,
): LastSeen {
  if (scope === null) return new Map();
  const seen = noteSeen(seenByAccount.get(scope) ?? new Map(), devices, new Date(at));
  seenByAccount.set(scope, seen);
  return seen;
}

/**
 * The overview as another screen reads it beside the Overview tab's own load (the Reports tab,
 * for the safe ranges): the cache's while there is one, and a load only when nothing has been
 * asked yet, so that its opening adds no request.
 */
export function useOverviewAsKnown() {
  return useAccountQuery('overview', [], reads.overview, select, {
    refetchOnMount: false,
    // A failed overview is the Overview tab's to load again, with its own pull or button.
    retryOnMount: false,
  });
}
