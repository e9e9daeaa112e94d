import type { QueryClient } from '@tanstack/query-core';

import type { ReportPeriod } from '../api/endpoints';
import { reads } from '../api/service';
import { fetchForAccount, selectRecord } from './accountQuery';
import { reportKey, scopeOfKey } from './keys';
import { useAccountQuery } from './useAccountQuery';
import { accountScope, useSession } from './session';

const select = selectRecord(reads.report('day').decode);

// A month's report is the largest thing the app loads: the periods not on screen leave memory
// after a while (the persisted copy keeps what fits).
const REPORT_GC_MS = 5 * 60 * 1000;

export { reportKey };

/**
 * The report of a period. Each new period, and each return to one, asks the service again,
 * showing meanwhile the report on screen (of the period before, when this one has none yet):
 * so after a quick Week then Month only the month's report is ever shown.
 */
export function useReportQuery(period: ReportPeriod) {
  const scope = accountScope(useSession());
  return useAccountQuery('report', [period], reads.report(period), select, {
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
