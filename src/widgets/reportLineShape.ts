import type { TextStyle, ViewStyle } from 'react-native';

import { brand, space, typeSize } from '../theme';

export type ReportLineProps = { hour: string; cells: readonly string[] };

/** The width of a report table's first column: wide enough for "05 Mar · 14:00". */
export const HOUR_WIDTH = 104;

export function sameReportLine(a: ReportLineProps, b: ReportLineProps): boolean {
  return a.hour === b.hour && sameTexts(a.cells, b.cells);
}

/** The same texts in the same order. */
export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** The shape of every report line, its header included: a fixed first cell, then equal shares. */
export const reportLineStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'flex-end',
  paddingVertical: 3,
};
export const reportHourStyle: TextStyle = {
  width: HOUR_WIDTH,
  fontSize: typeSize.small,
  color: brand.ink,
};
export const reportCellStyle: TextStyle = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minWidth: 0,
  paddingLeft: space.sm,
  textAlign: 'right',
  fontSize: typeSize.small,
  color: brand.ink,
};

/** A report heading's type: the table's own size, and the least it shrinks to. */
export const HEADING_SIZE = typeSize.small;
export const HEADING_MIN_SIZE = 9;

// The advance of a bold sans-serif letter, in ems, by its kind (Arial's and Roboto's are close):
// narrow letters and marks, wide ones, capitals and figures, the rest.
const NARROW = /[iljtfrI.,:;'!|()[\] ]/;
const WIDE = /[mwMW%@]/;
const TALL = /[A-Z0-9]/;

/** About how wide a word is in bold type, in ems; a little over rather than under. */
export function boldWordEms(word: string): number {
  let ems = 0;
  for (const ch of word) {
    ems += NARROW.test(ch) ? 0.34 : WIDE.test(ch) ? 0.92 : TALL.test(ch) ? 0.7 : 0.59;
  }
  return ems * 1.04;
}

/**
 * The type size of a card's column headings: the table's own, or less where the longest word of
 * a heading would not fit its column whole, so that headings break between words. Not below
 * the least size: a column too narrow even then lets the word break (with a hyphen where the
 * platform can hyphenate) rather than run into its neighbour. `lineWidth` is the headings line's
 * width; `fontScale` the system's text size, which the type is drawn at.
 */
export function headingSize(headings: readonly string[], lineWidth: number, fontScale = 1): number {
  if (headings.length === 0) return HEADING_SIZE;
  const column = (lineWidth - HOUR_WIDTH) / headings.length - space.sm;
  const widest = Math.max(...headings.flatMap((h) => h.split(/\s+/)).map(boldWordEms));
  if (widest === 0 || column <= 0) return HEADING_MIN_SIZE;
  const fits = Math.floor((column / (widest * fontScale)) * 2) / 2;
  return Math.max(HEADING_MIN_SIZE, Math.min(HEADING_SIZE, fits));
}
