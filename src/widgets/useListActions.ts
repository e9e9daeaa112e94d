import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { AccountChange } from '../queries/accountQuery';
import { errorText } from './errorText';
import type { Load } from './loadSnapshot';
import { useQueryLoad } from './useQueryLoad';

export type ListActions<T> = {
  /** The screen's one load, for its list. */
  readonly load: Load<T>;
  /**
   * Runs a change, then tells the user: on success `done` and a reload of what it changed
   * (whose failure follows as a second message), on failure the failure's text, with the list
   * left as it was.
   */
  readonly act: (action: () => Promise<unknown>, done: string) => Promise<void>;
};

/** A list screen whose actions change what the service holds and then reload the list. */
export function useListActions<T>(
  query: UseQueryResult<T, unknown>,
  change: AccountChange,
  toast: (text: string) => void,
): ListActions<T> {
  const load = useQueryLoad(query);
  const act = useCallback(
    async (action: () => Promise<unknown>, done: string) => {
      try {
        await change.run(action);
      } catch (e) {
        toast(errorText(e));
        return;
      }
      toast(done);
      try {
        await change.reload();
      } catch (e) {
        toast(errorText(e));
      }
    },
    [change, toast],
  );
  return useMemo(() => ({ load, act }), [load, act]);
}
