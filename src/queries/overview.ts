import { reads } from '../api/service';
import { selectRecord } from './accountQuery';
import { useAccountQuery } from './useAccountQuery';

export { overviewKey } from './keys';

const select = selectRecord(reads.overview.decode);

/** The account at a glance: counters, devices with their first reading, recent alerts. */
export function useOverviewQuery() {
  return useAccountQuery('overview', [], reads.overview, select);
}
