import { memo, type ReactNode } from 'react';
import { I18nManager } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { brand, fontFamily, space, typeSize } from '../theme';
import { HOUR_WIDTH, sameReportLine, type ReportLineProps } from './reportLineShape';
import { useColors } from './useContrast';
import { addWebStyleSheet } from './webStyleSheet';

// A report's lines are most of its elements (20 devices of 48 lines are ~5,000 cells), and a new
// period redraws the lines on screen. In the browser they are plain elements with classes of
// their own, laid out exactly as React Native Web lays out the native version's View and Texts:
// a View and a Text cost several hooks and a style resolution each, a plain element none.
const LINE = 'ov-report-line';
const HOUR = 'ov-report-hour';
const CELL = 'ov-report-cell';
const LINES = 'ov-report-lines';

// Unlike React Native Web's elements, not positioned: nothing inside is placed against them,
// and to the browser each positioned element is a paint layer of its own (six per line, ~600
// for the lines drawn), which every hit test (the pointer resting on the selector) and every
// paint walks.
const text = [
  'box-sizing:border-box',
  'margin:0',
  'padding:0',
  'white-space:pre-wrap',
  'overflow-wrap:break-word',
  `font-family:${MD3LightTheme.fonts.default.fontFamily}`,
  `font-size:${typeSize.small}px`,
  `font-weight:${MD3LightTheme.fonts.default.fontWeight ?? '400'}`,
  // The card's lines take the ink of the scheme in force from their block (ReportLines).
  'color:inherit',
  `direction:${I18nManager.getConstants().isRTL ? 'rtl' : 'ltr'}`,
].join(';');

const CSS =
  `.${LINES}{display:block;box-sizing:border-box;flex-shrink:0;min-width:0;margin:0;padding:0;` +
  `color:${brand.ink}}` +
  `.${LINE}{display:flex;flex-direction:row;align-items:flex-end;` +
  'box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:3px 0}' +
  `.${HOUR}{${text};width:${HOUR_WIDTH}px;text-align:left}` +
  // A lone "monospace" would let the browser shrink the face; React Native Web names it twice.
  `.${CELL}{${text};flex:1 1 0px;min-width:0;padding-left:${space.sm}px;text-align:right;` +
  `font-family:${fontFamily.mono}, ${fontFamily.mono}}`;

addWebStyleSheet(CSS);

/** One line of a report table (see ReportLine.tsx), as plain elements. */
export const ReportLine = memo(function ReportLine({ hour, cells }: ReportLineProps) {
  return (
    <div className={LINE}>
      <div className={HOUR}>{hour}</div>
      {cells.map((cell, i) => (
        <div key={i} className={CELL}>
          {cell}
        </div>
      ))}
    </div>
  );
}, sameReportLine);

/**
 * A card's lines, in a plain block of their own rather than straight in the card's flex column:
 * a changed value then lays out little beyond its own line, where in the column the browser
 * laid out much of the card again (a third of the layout time of a switch that changes one
 * value, measured).
 */
export function ReportLines({ children }: { children: ReactNode }) {
  const ink = useColors().brand.ink;
  return (
    <div className={LINES} style={ink === brand.ink ? undefined : { color: ink }}>
      {children}
    </div>
  );
}
