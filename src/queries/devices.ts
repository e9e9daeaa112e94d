import { reads } from '../api/service';
import { selectRecord } from './accountQuery';
import { useAccountQuery } from './useAccountQuery';

export { devicesKey } from './keys';
// What the device set-up screens use of the devices, without the query hooks.
export { devicesChanged, fetchDevices, useClaimDevice } from './deviceChanges';

const select = selectRecord(reads.devices.decode);

/** The devices the account owns. */
export function useDevicesQuery() {
  return useAccountQuery('devices', [], reads.devices, select);
}
