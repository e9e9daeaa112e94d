import { memo, type ReactNode } from 'react';
import { I18nManager, Text, View, type TextStyle } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { fontFamily } from '../theme';
import {
  reportCellStyle,
  reportHourStyle,
  reportLineStyle,
  sameReportLine,
  type ReportLineProps,
} from './reportLineShape';
import { themedStyles } from './useContrast';

/**
 * One line of a report table: the hour, then one cell per parameter in equal shares. A new
 * period usually brings many of the same lines (the latest hours of a week and of a month are
 * the same hours), so a line whose texts are unchanged is skipped.
 */
export const ReportLine = memo(function ReportLine({ hour, cells }: ReportLineProps) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.hour}>{hour}</Text>
      {cells.map((cell, i) => (
        <Text key={i} style={styles.number}>
          {cell}
        </Text>
      ))}
    </View>
  );
}, sameReportLine);

// The lines are most of a report's cells (a report holds thousands), so they are drawn with
// React Native's Text in Paper's default text style rather than through Paper's Text, which
// looks the theme up and merges its styles again for every cell.
const paperText: TextStyle = {
  textAlign: 'left',
  ...MD3LightTheme.fonts.default,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};

// In the ink of the scheme in force: one sheet per mode, looked up once per line.
const useStyles = themedStyles((c) => ({
  line: reportLineStyle,
  hour: { ...paperText, ...reportHourStyle, color: c.brand.ink },
  number: { ...paperText, ...reportCellStyle, fontFamily: fontFamily.mono, color: c.brand.ink },
}));

/** A card's lines; on the phones they sit straight in the card (see ReportLine.web.tsx). */
export function ReportLines({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
