import type { JsonValue } from '../api/json';
import { reads } from '../api/service';
import { accountKey, selectRecord, useAccountQuery } from './accountQuery';
import { appQueryClient } from './client';
import { overviewKey } from './overview';
import { accountScope } from './session';

const select = selectRecord(reads.alerts.decode);

export const alertsKey = (scope: string) => accountKey(scope, 'alerts');

/** The account's recent alerts, newest first, as the service lists them. */
export function useAlertsQuery() {
  return useAccountQuery('alerts', [], reads.alerts, select);
}

/**
 * The alert notifier read the same list: its answer is the Alerts tab's from now on. When it
 * held alerts not seen before, the overview's recent alerts are read again too.
 */
export function alertsAnswered(scope: string, answer: JsonValue, newAlerts: boolean): void {
  if (accountScope() !== scope) return;
  const client = appQueryClient();
  try {
    reads.alerts.decode(answer);
  } catch {
    // An answer the tab could not show is not put in its place; its own load will tell.
    return;
  }
  client.setQueryData(alertsKey(scope), answer);
  if (newAlerts) void client.invalidateQueries({ queryKey: overviewKey(scope) });
}
