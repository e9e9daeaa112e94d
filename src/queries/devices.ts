import type { QueryClient } from '@tanstack/react-query';

import type { AcctDevice } from '../models';
import { reads, service } from '../api/service';
import {
  accountKey,
  fetchForAccount,
  refetchAfterChange,
  selectRecord,
  useAccountChange,
  useAccountQuery,
  type AccountResource,
} from './accountQuery';
import { accountScope } from './session';

const select = selectRecord(reads.devices.decode);

export const devicesKey = (scope: string) => accountKey(scope, 'devices');

/** The devices the account owns. */
export function useDevicesQuery() {
  return useAccountQuery('devices', [], reads.devices, select);
}

/**
 * The device list as the service has it now (a flow that needs it loads it afresh), which
 * also renews it for the screens that show it.
 */
export async function fetchDevices(client: QueryClient): Promise<readonly AcctDevice[]> {
  const scope = accountScope();
  if (scope === null) return service.devices();
  const answer = await client.fetchQuery({
    queryKey: devicesKey(scope),
    queryFn: () => fetchForAccount(scope, reads.devices),
    staleTime: 0,
  });
  return select(answer);
}

/** What a new device in the account changes: the device list and the overview. */
const DEVICE_ADDED: readonly AccountResource[] = ['devices', 'overview'];

/** Claims a device that the customer bought, then reloads what lists it. */
export function useClaimDevice() {
  return useAccountChange(DEVICE_ADDED);
}

/** A device was paired (or claimed elsewhere): what lists it is read again. */
export function devicesChanged(client: QueryClient): Promise<void> {
  return refetchAfterChange(client, DEVICE_ADDED);
}
