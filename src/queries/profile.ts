import { reads } from '../api/service';
import { accountKey, selectRecord, useAccountQuery } from './accountQuery';

const select = selectRecord(reads.profile.decode);

export const profileKey = (scope: string) => accountKey(scope, 'profile');

/** The signed-in user's profile; loading it also refreshes the session's account values. */
export function useProfileQuery() {
  return useAccountQuery('profile', [], reads.profile, select);
}
