import { reads } from '../api/service';
import { accountKey, selectRecord, useAccountQuery } from './accountQuery';

const select = selectRecord(reads.overview.decode);

export const overviewKey = (scope: string) => accountKey(scope, 'overview');

/** The account at a glance: counters, devices with their first reading, recent alerts. */
export function useOverviewQuery() {
  return useAccountQuery('overview', [], reads.overview, select);
}
