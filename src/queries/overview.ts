import { reads } from '../api/service';
import { selectRecord } from './accountQuery';
import { useAccountQuery } from './useAccountQuery';

export { overviewKey } from './keys';

const select = selectRecord(reads.overview.decode);

/** The account at a glance: counters, devices with their first reading, recent alerts. */
export function useOverviewQuery() {
  return useAccountQuery('overview', [], reads.overview, select);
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
