import { reads } from '../api/service';
import { selectRecord, useAccountChange } from './accountQuery';
import type { AccountResource } from './keys';
import { useAccountQuery } from './useAccountQuery';

export { sharingKey } from './keys';

const select = selectRecord(reads.sharing.decode);

/** The account's sharing grants, both ways. */
export function useSharingQuery() {
  return useAccountQuery('sharing', [], reads.sharing, select);
}

const SHARING: readonly AccountResource[] = ['sharing'];
// The Devices tab names whom each device is shared with.
const DEVICES: readonly AccountResource[] = ['devices'];

/**
 * A sharing action (grant, request, decide, pause or resume, remove): the grants reload, and
 * the devices, whose "Shared with" the action may have changed.
 */
export function useSharingChange() {
  return useAccountChange(SHARING, DEVICES);
}
