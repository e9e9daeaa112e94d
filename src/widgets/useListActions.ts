import { useCallback, useMemo, useRef } from 'react';

import { errorText } from './errorText';
import { useLoad, type Load } from './useLoad';

export type ListActions<T> = {
  /** The screen's one load, for its list. */
  readonly load: Load<T>;
  /** Starts a new load and waits for it; fails with the load's failure. */
  readonly refresh: () => Promise<void>;
  /**
   * Runs a change, then tells the user: on success `done` and a reload (whose failure follows
   * as a second message), on failure the failure's text, with the list left as it was.
   */
  readonly act: (action: () => Promise<unknown>, done: string) => Promise<void>;
};

/** A list screen whose actions change what the service holds and then reload the list. */
export function useListActions<T>(
  loader: () => Promise<T>,
  toast: (text: string) => void,
): ListActions<T> {
  // The load that the latest refresh started: useLoad starts it at once, before it returns.
  const started = useRef<Promise<T> | null>(null);
  const tracked = useCallback(() => {
    const pending = loader();
    started.current = pending;
    return pending;
  }, [loader]);
  const load = useLoad(tracked);
  const { refresh: startLoad } = load;

  const refresh = useCallback(async () => {
    started.current = null;
    const ended = startLoad();
    const pending = started.current as Promise<T> | null;
    await ended;
    // Nothing started once the screen has gone.
    if (pending !== null) await pending;
  }, [startLoad]);

  const act = useCallback(
    async (action: () => Promise<unknown>, done: string) => {
      try {
        await action();
      } catch (e) {
        toast(errorText(e));
        return;
      }
      toast(done);
      try {
        await refresh();
      } catch (e) {
        toast(errorText(e));
      }
    },
    [refresh, toast],
  );

  return useMemo(() => ({ load, refresh, act }), [load, refresh, act]);
}
