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
