import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useIsShown } from './useIsShown';

/**
 * The state of a screen's current load. The latest outcome stays while a new load is pending
 * (`loading`); a success replaces an earlier error and a failure replaces an earlier value.
 */
export type LoadSnapshot<T> =
  | { readonly state: 'waiting'; readonly loading: true }
  | { readonly state: 'value'; readonly value: T; readonly loading: boolean }
  | { readonly state: 'error'; readonly error: unknown; readonly loading: boolean };

export type Load<T> = {
  readonly snapshot: LoadSnapshot<T>;
  /** Starts a new load that becomes current; resolves when that load ends, never rejects. */
  readonly refresh: () => Promise<void>;
};

const WAITING = Object.freeze({ state: 'waiting', loading: true } as const);

/**
 * The one load behind a screen: started when the screen mounts, and again whenever `key`
 * changes (a changed choice, such as a report period) or `refresh()` is called. Only the
 * latest load may change the snapshot, and nothing changes once the screen has gone.
 */
export function useLoad<T>(loader: () => Promise<T>, key?: string | number | boolean): Load<T> {
  const isShown = useIsShown();
  const [snapshot, setSnapshot] = useState<LoadSnapshot<T>>(WAITING);
  const loaderRef = useRef(loader);
  const current = useRef(0);

  // Declared before the load's effect so that a load started by a changed key runs the loader
  // of that render.
  useEffect(() => {
    loaderRef.current = loader;
  });

  // Starts a load that becomes the current one. `markNow` false: the loading mark waits one
  // turn, so that a load started by an effect (mount, a changed key) does not redraw from
  // inside the effect; the mark still lands before any outcome can.
  const begin = useCallback(
    (markNow: boolean): Promise<void> => {
      if (!isShown()) return Promise.resolve();
      const id = ++current.current;
      const isCurrent = () => isShown() && id === current.current;
      const mark = () => {
        if (isCurrent()) setSnapshot((s) => (s.loading ? s : { ...s, loading: true }));
      };
      if (markNow) mark();
      else void Promise.resolve().then(mark);
      let pending: Promise<T>;
      try {
        pending = loaderRef.current();
      } catch (e) {
        pending = Promise.reject(e);
      }
      return pending.then(
        (value) => {
          if (isCurrent()) setSnapshot({ state: 'value', value, loading: false });
        },
        (error: unknown) => {
          if (isCurrent()) setSnapshot({ state: 'error', error, loading: false });
        },
      );
    },
    [isShown],
  );

  const refresh = useCallback(() => begin(true), [begin]);

  useEffect(() => {
    void begin(false);
  }, [key, begin]);

  return useMemo(() => ({ snapshot, refresh }), [snapshot, refresh]);
}
