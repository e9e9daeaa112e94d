// Tapping a found device folds the found list away under the user's finger, and what the
// setup does next (the stepper, the newest line of the log, at last the success box) grows at
// the foot of the screen's scrolling column, often below its fold. The column follows it
// there by itself.
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

export type FollowProgress = {
  /** A device was tapped: from now on the column keeps its foot in view as it grows. */
  follow(): void;
  /** The user started over: the column stays where the user leaves it. */
  stop(): void;
  /** Spread onto the screen's ScrollView. */
  readonly scrollProps: {
    readonly ref: RefObject<ScrollView | null>;
    readonly onContentSizeChange: () => void;
    readonly onScrollBeginDrag: () => void;
  };
};

/**
 * For a setup screen whose stepper, progress log and success box end its scrolling column.
 * Each change of the column's height while following brings its foot into view; the user
 * taking the column in hand (a drag) ends the following, so nobody is pulled back down while
 * reading above.
 */
export function useFollowProgress(): FollowProgress {
  const ref = useRef<ScrollView | null>(null);
  const following = useRef(false);
  const follow = useCallback(() => {
    following.current = true;
  }, []);
  const stop = useCallback(() => {
    following.current = false;
  }, []);
  const onContentSizeChange = useCallback(() => {
    if (following.current) ref.current?.scrollToEnd({ animated: true });
  }, []);
  return useMemo(
    () => ({ follow, stop, scrollProps: { ref, onContentSizeChange, onScrollBeginDrag: stop } }),
    [follow, stop, onContentSizeChange],
  );
}
