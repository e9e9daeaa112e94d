import { reads } from '../api/service';
import { selectRecord, useAccountChange } from './accountQuery';
import type { AccountResource } from './keys';
import { useAccountQuery } from './useAccountQuery';

export { teamKey } from './keys';

const select = selectRecord(reads.users.decode);

/** The users of the account, and whether the signed-in user may manage them. */
export function useTeamQuery() {
  return useAccountQuery('team', [], reads.users, select);
}

const TEAM: readonly AccountResource[] = ['team'];

/** A team action (invite, save, remove): the users reload. */
export function useTeamChange() {
  return useAccountChange(TEAM);
}
