// What a screen's content tells the bar above it: whether content has scrolled under the bar
// (the bar then lifts a little), and the web's refresh action, which belongs in the bar rather
// than in a row of its own. A stack screen's bar is drawn by the navigator, outside the screen's
// tree, and the home screen's bar serves five tabs, so the state lives in a small store keyed
// by whose bar it is.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type BarAction = {
  readonly onPress: () => void;
  /** A refresh that the bar's button started is still under way. */
  readonly busy: boolean;
};

export type Chrome = {
  readonly scrolled: boolean;
  readonly refresh: BarAction | null;
};

const CLEAR: Chrome = Object.freeze({ scrolled: false, refresh: null });

const chromes = new Map<string, Chrome>();
const listeners = new Map<string, Set<() => void>>();

function publish(key: string, patch: Partial<Chrome>): void {
  const before = chromes.get(key) ?? CLEAR;
  const after = { ...before, ...patch };
  if (after.scrolled === before.scrolled && after.refresh === before.refresh) return;
  if (after.scrolled === false && after.refresh === null) chromes.delete(key);
  else chromes.set(key, after);
  listeners.get(key)?.forEach((l) => l());
}

function subscribe(key: string, listener: () => void): () => void {
  let set = listeners.get(key);
  if (!set) listeners.set(key, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(key);
  };
}

/**
 * Whose bar the content below belongs to: each stack screen's route key (given by the stack's
 * screen layout), and for the home screen's tabs a key of each tab's own. Only the key is in
 * the context, not the route: a route's params change (the tab, the report period), and every
 * list and tab that reads this would be drawn again with them.
 */
export const ChromeKeyContext = createContext<string | null>(null);

function useChromeKey(): string | null {
  return useContext(ChromeKeyContext);
}

/** For a bar: what the content under `key` tells it. */
export function useChrome(key: string): Chrome {
  const sub = useCallback((l: () => void) => subscribe(key, l), [key]);
  const get = useCallback(() => chromes.get(key) ?? CLEAR, [key]);
  return useSyncExternalStore(sub, get, get);
}

/** For a scrolling list: an onScroll handler that tells the bar when content is under it. */
export function useScrolledBar(): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const key = useChromeKey();
  const last = useRef(false);
  useEffect(() => {
    if (key === null) return;
    return () => publish(key, { scrolled: false });
  }, [key]);
  return useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const scrolled = e.nativeEvent.contentOffset.y > 0;
      if (key === null || scrolled === last.current) return;
      last.current = scrolled;
      publish(key, { scrolled });
    },
    [key],
  );
}

/** For a screen: puts its refresh action in the bar above it while it is mounted. */
export function useBarRefresh(action: BarAction | null): void {
  const key = useChromeKey();
  const onPress = action?.onPress;
  const busy = action?.busy ?? false;
  useEffect(() => {
    if (key === null) return;
    publish(key, { refresh: onPress ? { onPress, busy } : null });
  }, [key, onPress, busy]);
  useEffect(() => {
    if (key === null) return;
    return () => publish(key, { refresh: null });
  }, [key]);
}
