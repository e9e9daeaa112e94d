import { reads } from '../api/service';
import {
  accountKey,
  selectRecord,
  useAccountChange,
  useAccountQuery,
  type AccountResource,
} from './accountQuery';

const select = selectRecord(reads.sharing.decode);

export const sharingKey = (scope: string) => accountKey(scope, 'sharing');

/** The account's sharing grants, both ways. */
export function useSharingQuery() {
  return useAccountQuery('sharing', [], reads.sharing, select);
}

const SHARING: readonly AccountResource[] = ['sharing'];

/** A sharing action (grant, request, decide, pause or resume, remove): the grants reload. */
export function useSharingChange() {
  return useAccountChange(SHARING);
}
