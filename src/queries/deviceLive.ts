import type { QueryClient } from '@tanstack/query-core';

import { SESSION_EXPIRED } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { reads } from '../api/service';
import type { DeviceLive } from '../models';
import { fetchForAccount, selectRecord } from './accountQuery';
import { deviceLiveKey } from './keys';
import { useAccountQuery } from './useAccountQuery';
import { accountScope } from './session';

const select = selectRecord(reads.deviceLive('_').decode);

export { deviceLiveKey };

/**
 * A device's latest readings as the cache holds them. The detail screen's poll fills it
 * (pollDeviceLive); the query itself asks nothing.
 */
export function useDeviceLiveQuery(serial: string) {
  return useAccountQuery('deviceLive', [serial], reads.deviceLive(serial), select, {
    enabled: false,
  });
}

/**
 * One poll of a device: a request of its own, even while an earlier one is still pending (a
 * request that hangs must not hold back the next readings), whose answer lands when it comes.
 * The library's own interval would wait for the pending request instead.
 */
export async function pollDeviceLive(client: QueryClient, serial: string): Promise<DeviceLive> {
  const scope = accountScope();
  if (scope === null) throw new ApiException(SESSION_EXPIRED);
  const answer = await fetchForAccount(scope, reads.deviceLive(serial));
  client.setQueryData(deviceLiveKey(scope, serial), answer);
  return select(answer);
}
