import type { QueryClient } from '@tanstack/query-core';
import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import type { ReportPeriod } from '../api/endpoints';
import { reads } from '../api/service';
import type { AccountReport } from '../models';
import { fetchForAccount, selectRecord } from './accountQuery';
import { appQueryClient, FRESH_MS } from './queryRuntime';
import { reportKey, scopeOfKey } from './keys';
import { useAccountQuery } from './useAccountQuery';
import { accountScope, useSession } from './session';

const select = selectRecord(reads.report('day').decode);

// A month's report is the largest thing the app loads: the periods not on screen leave memory
// after a while (the persisted copy keeps what fits).
const REPORT_GC_MS = 5 * 60 * 1000;

export { reportKey };

/**
 * The report on screen as a new period's load began: it stays until that load ends, even when
 * the cache holds an older report of the new period.
 */
type Held = {
  readonly scope: string | null;
  readonly period: ReportPeriod;
  readonly report: AccountReport;
  /** The new period's outcome when the hold began: a newer one, data or failure, ends it. */
  readonly dataAt: number;
  readonly errorAt: number;
};

function holds(held: Held | null, scope: string | null, dataAt: number, errorAt: number) {
  return (
    held !== null && held.scope === scope && held.dataAt === dataAt && held.errorAt === errorAt
  );
}

/**
 * The report of a period. Each new period, and each return to one, asks the service again,
 * showing meanwhile the report on screen (of the period before), also when the cache holds
 * an older report of this one: so after a quick Week then Month only the month's report is
 * ever shown, and a return to a period draws its report once, not its old one and then the
 * new. When the load fails, the period's own report from the cache is shown with the
 * failure (offline, the last one seen).
 */
export function useReportQuery(period: ReportPeriod): UseQueryResult<AccountReport, unknown> {
  const scope = accountScope(useSession());
  const query = useAccountQuery('report', [period], reads.report(period), select, {
    staleTime: 0,
    gcTime: REPORT_GC_MS,
    // A new report is compared by its cards, not by a walk through every number in it.
    structuralSharing: false,
    // Never another account's report, even for the moment after a change of account.
    placeholderData: (previous, previousQuery) =>
      previousQuery !== undefined && scopeOfKey(previousQuery.queryKey) === scope
        ? previous
        : undefined,
  });
  const [seen, setSeen] = useState<{ period: ReportPeriod; held: Held | null }>({
    period,
    held: null,
  });
  let held = seen.held;
  if (seen.period !== period) {
    held = holdOnChange(seen, scope, period, query);
    setSeen({ period, held });
  }
  if (held === null || !holds(held, scope, query.dataUpdatedAt, query.errorUpdatedAt)) {
    return query;
  }
  return { ...query, data: held.report, isPlaceholderData: true } as UseQueryResult<
    AccountReport,
    unknown
  >;
}

/** What a change of period to `period` holds on screen, if anything. */
function holdOnChange(
  seen: { period: ReportPeriod; held: Held | null },
  scope: string | null,
  period: ReportPeriod,
  query: UseQueryResult<AccountReport, unknown>,
): Held | null {
  // Only a report of the new period from the cache would be drawn before its load ends; with
  // none, the query itself goes on showing the report on screen.
  if (!query.isFetching || query.data === undefined || query.isPlaceholderData) return null;
  if (scope === null) return null;
  const client = appQueryClient();
  const key = reportKey(scope, seen.period);
  const state = client.getQueryState(key);
  const before =
    state !== undefined && holds(seen.held, scope, state.dataUpdatedAt, state.errorUpdatedAt)
      ? seen.held!.report
      : state?.data !== undefined
        ? select(state.data as never)
        : undefined;
  if (before === undefined || before === query.data) return null;
  return {
    scope,
    period,
    report: before,
    dataAt: query.dataUpdatedAt,
    errorAt: query.errorUpdatedAt,
  };
}

/**
 * The day's report where a screen shows one device's last 24 hours: taken from the cache while
 * it is fresh (the Reports tab may have just loaded it), else asked for once as the screen
 * opens; a screen's own redraws never ask again.
 */
export function useDayReportQuery() {
  return useAccountQuery('report', ['day'], reads.report('day'), select, {
    staleTime: FRESH_MS,
    refetchOnMount: true,
    gcTime: REPORT_GC_MS,
    structuralSharing: false,
  });
}

/** Asks for a period's report now, ahead of the redraw that will show it. */
export function prefetchReport(client: QueryClient, period: ReportPeriod): void {
  const scope = accountScope();
  if (scope === null) return;
  void client.prefetchQuery({
    queryKey: reportKey(scope, period),
    queryFn: () => fetchForAccount(scope, reads.report(period)),
    staleTime: 0,
    gcTime: REPORT_GC_MS,
    structuralSharing: false,
  });
}
