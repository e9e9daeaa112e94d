// Which layout a window takes, by Material's window size classes: compact below 600, medium up
// to 839, expanded from 840 (a tablet in landscape, a desktop window). The wide layouts (the
// navigation rail, grids of cards, two columns) are for expanded windows; below that the phone
// layout serves, as it always has.
import { useWindowDimensions } from 'react-native';

export type WindowClass = 'compact' | 'medium' | 'expanded';

/** Material's medium width: from here a window is more than a phone held upright. */
export const MEDIUM_WIDTH = 600;
/** Material's expanded width: from here the wide layouts. */
export const EXPANDED_WIDTH = 840;

/** The window size class of a window `width` across (in dp; a pixel of the web build). */
export function windowClass(width: number): WindowClass {
  if (width >= EXPANDED_WIDTH) return 'expanded';
  return width >= MEDIUM_WIDTH ? 'medium' : 'compact';
}

/** Whether the window is expanded now; redrawn when a resize or a turn crosses the line. */
export function useWideLayout(): boolean {
  return windowClass(useWindowDimensions().width) === 'expanded';
}

/**
 * How many columns of at least `atLeast` fit side by side in `room`, `gap` apart: as many as
 * fit, and always one.
 */
export function gridColumns(room: number, atLeast: number, gap: number): number {
  return Math.max(1, Math.floor((room + gap) / (atLeast + gap)));
}
