// The unclaimed units staff may brand: a query of the staff session, never persisted (each
// unit carries its claim password), dropped as the staff session ends. The branding screen
// keeps its own load state around it, so this is a fetch, not a hook.
import type { QueryClient } from '@tanstack/query-core';

import { service } from '../api/service';
import type { ProvisionUnit } from '../models';
import { staffUnitsKey } from './keys';
import { isCancelledError } from './queryRuntime';

export { staffUnitsKey };

/**
 * The units as the service has them now. A load under way when the staff session ends is
 * cancelled with it: it resolves with null, and its answer is shown nowhere.
 */
export async function fetchStaffUnits(
  client: QueryClient,
): Promise<readonly ProvisionUnit[] | null> {
  try {
    return await client.fetchQuery({
      queryKey: staffUnitsKey(),
      queryFn: () => service.provisionUnits(),
      staleTime: 0,
      // The claim passwords stay in memory no longer than a screen shows them.
      gcTime: 0,
    });
  } catch (e) {
    if (isCancelledError(e)) return null;
    throw e;
  }
}
