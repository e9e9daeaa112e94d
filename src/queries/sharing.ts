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

/** A sharing action (grant, request, decide, pause or resume, remove): the grants reload. */
export function useSharingChange() {
  return useAccountChange(SHARING);
}
