import { reads } from '../api/service';
import {
  accountKey,
  selectRecord,
  useAccountChange,
  useAccountQuery,
  type AccountResource,
} from './accountQuery';

const select = selectRecord(reads.users.decode);

export const teamKey = (scope: string) => accountKey(scope, 'team');

/** The users of the account, and whether the signed-in user may manage them. */
export function useTeamQuery() {
  return useAccountQuery('team', [], reads.users, select);
}

const TEAM: readonly AccountResource[] = ['team'];

/** A team action (invite, save, remove): the users reload. */
export function useTeamChange() {
  return useAccountChange(TEAM);
}
