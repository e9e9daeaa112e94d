import { reads } from '../api/service';
import { selectRecord } from './accountQuery';
import { useAccountQuery } from './useAccountQuery';

export { profileKey } from './keys';

const select = selectRecord(reads.profile.decode);

/** The signed-in user's profile; loading it also refreshes the session's account values. */
export function useProfileQuery() {
  return useAccountQuery('profile', [], reads.profile, select);
}
