import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * Whether the home screen's tab below is the chosen one. The tabs are all mounted at once, so
 * being drawn is not being shown.
 */
export const TabShownContext = createContext<boolean | null>(null);

/** True while the screen is on screen: its stack screen on top and, in the home screen, its tab chosen. */
export function useScreenShown(): boolean {
  const focused = useIsFocused();
  const tabChosen = useContext(TabShownContext) !== false;
  return focused && tabChosen;
}

type Refetchable = {
  readonly dataUpdatedAt: number;
  readonly isFetching: boolean;
  readonly refetch: (options?: { cancelRefetch?: boolean }) => Promise<unknown>;
};

/**
 * Loads again when the screen is shown again (its tab chosen, the user back from a screen on
 * top) and what it shows is older than `afterMs`.
 */
export function useRefetchWhenShownAgain(query: Refetchable, afterMs: number): void {
  const shown = useScreenShown();
  const before = useRef(shown);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });
  useEffect(() => {
    const again = shown && !before.current;
    before.current = shown;
    const { dataUpdatedAt, isFetching, refetch } = latest.current;
    if (again && !isFetching && Date.now() - dataUpdatedAt >= afterMs) {
      void refetch({ cancelRefetch: false });
    }
  }, [shown, afterMs]);
}
