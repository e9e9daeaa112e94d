import { reads } from '../api/service';
import { selectRecord } from './accountQuery';
import { useAccountQuery, type AccountQueryOptions } from './useAccountQuery';

export { alertsKey } from './keys';
export { alertsAnswered } from './alertsAnswered';

const select = selectRecord(reads.alerts.decode);

/** The account's recent alerts, newest first, as the service lists them. */
export function useAlertsQuery(options: AccountQueryOptions = {}) {
  return useAccountQuery('alerts', [], reads.alerts, select, options);
}
