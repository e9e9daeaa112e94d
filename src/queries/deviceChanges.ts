// The devices as the device set-up screens (claim, pairing) read and change them. In the web
// build those screens come in a chunk of their own, and whatever they share with the signed-in
// screens is loaded with the sign-in screen: so nothing here uses the query hooks.
import type { QueryClient } from '@tanstack/query-core';

import { reads, service } from '../api/service';
import type { AcctDevice } from '../models';
import {
  fetchForAccount,
  refetchAfterChange,
  selectRecord,
  useAccountChange,
} from './accountQuery';
import { devicesKey, type AccountResource } from './keys';
import { accountScope } from './session';

const select = selectRecord(reads.devices.decode);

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

/** A device was paired: what lists it is read again. */
export function devicesChanged(client: QueryClient): Promise<void> {
  return refetchAfterChange(client, DEVICE_ADDED);
}
