import { useCallback, useEffect, useState } from 'react';

import type { ReportPeriod } from '../api/endpoints';
import type { AccountReport } from '../models';
import { useAppNavigation, useAppRoute } from '../navigation';
import { appQueryClient } from '../queries/queryRuntime';
import { prefetchReport, useReportQuery } from '../queries/report';
import { afterPaint } from './afterPaint';
import type { Load } from './loadSnapshot';
import { useQueryLoad } from './useQueryLoad';

/** How long a chosen period whose report has not come yet waits to show in the address. */
const ADDRESS_WAIT_MS = 1000;

function delay(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

export type ReportPeriodState = {
  /** The period the selector shows. */
  period: ReportPeriod;
  /** The period of the report on screen: the one before while a new period loads. */
  shownPeriod: ReportPeriod;
  load: Load<AccountReport>;
  /**
   * The chosen period's own report once it is on screen, else null: not one of another period
   * shown while the chosen one loads, nor anything before a first answer.
   */
  chosenReport: AccountReport | null;
  choose: (next: ReportPeriod) => void;
};

/**
 * The Reports tab's period and its report. The period is the home screen's route's: an address
 * chooses it, and a chosen period shows in the address once its report is on screen.
 */
export function useReportPeriod(): ReportPeriodState {
  const navigation = useAppNavigation();
  const routePeriod = useAppRoute<'Home'>().params?.period ?? 'day';
  // A period just chosen, not yet in the route. Changing the route redraws the whole home
  // screen's navigation tree, so the address follows once the chosen report is on screen
  // instead of delaying it.
  const [chosen, setChosen] = useState<ReportPeriod | null>(null);
  const [seenRoute, setSeenRoute] = useState(routePeriod);
  if (seenRoute !== routePeriod) {
    // The route moved on its own (an address, back or forward): it holds again.
    setSeenRoute(routePeriod);
    if (chosen !== null) setChosen(null);
  }
  const period = chosen ?? routePeriod;
  const client = appQueryClient();
  // A new period is a query of its own; the report on screen stays until its answer comes,
  // and an answer for a period since left is never shown.
  const query = useReportQuery(period);
  const load = useQueryLoad(query);
  const own = query.data !== undefined && !query.isPlaceholderData;
  const [shownPeriod, setShownPeriod] = useState(period);
  if (own && shownPeriod !== period) setShownPeriod(period);
  // The chosen report is on screen, or its load has failed.
  const settled = !query.isFetching && !query.isPlaceholderData;
  useEffect(() => {
    if (chosen === null) return;
    const write = () => {
      navigation.setParams({ period: chosen });
      setChosen(null);
    };
    // A slow answer does not keep the address behind for long.
    return settled ? afterPaint(write) : delay(write, ADDRESS_WAIT_MS);
  }, [chosen, settled, navigation]);
  const choose = useCallback(
    (next: ReportPeriod) => {
      if (next === period) return;
      // The request leaves with the press, before the tab redraws for it; the query of the
      // redraw takes it up.
      prefetchReport(client, next);
      setChosen(next === routePeriod ? null : next);
    },
    [period, routePeriod, client],
  );
  const chosenReport =
    load.snapshot.state === 'value' && !query.isPlaceholderData ? load.snapshot.value : null;
  return { period, shownPeriod, load, chosenReport, choose };
}
