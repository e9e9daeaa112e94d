import { memo, useMemo, useState } from 'react';
import { Text as NativeText, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bandIn, chartHours, type ChartHour, type ChartPeriod } from '../models/chartGeometry';
import type { ReportDevice, ReportParam } from '../models/index';
import {
  periodSummary,
  summaryLines,
  summarySentence,
  type SafeBand,
} from '../models/periodSummary';
import {
  columnHeadingIn,
  oneDecimalIn,
  safeRangeIn,
  unitIn,
  type TemperatureUnit,
} from '../models/temperature';
import { space, typeSize } from '../theme';
import { PeriodChart } from './PeriodChart';
import { themedStyles } from './useContrast';

export type PeriodRecordProps = {
  device: ReportDevice;
  param: ReportParam;
  /** The overview's safe range of the parameter (`safeBandFor`); null when not known. */
  band: SafeBand | null;
  period: ChartPeriod;
  unit: TemperatureUnit;
};

/**
 * One parameter of a device over the period: its heading and safe range, the chart of every
 * hour, and the summary below it, in the chosen temperature unit.
 */
export const PeriodRecord = memo(function PeriodRecord({
  device,
  param,
  band,
  period,
  unit,
}: PeriodRecordProps) {
  const styles = useStyles();
  // On a narrow card a label stands above its figure, which would otherwise wrap in a column.
  const [narrow, setNarrow] = useState(false);
  const shown = useMemo(() => {
    const summary = periodSummary(device, param, band);
    const shownUnit = unitIn(param.unit, unit);
    return {
      hours: chartHours(device, param, unit),
      band: bandIn(band, param.unit, unit),
      lines: summaryLines(summary, param, unit),
      sentence: summarySentence(summary, param, unit),
      valueText: (h: ChartHour) =>
        h.raw === null
          ? '—'
          : oneDecimalIn(h.raw, param.unit, unit) + (shownUnit !== '' ? ' ' + shownUnit : ''),
    };
  }, [device, param, band, unit]);
  return (
    <View style={styles.root}>
      <View style={styles.head}>
        <Text style={styles.heading}>{columnHeadingIn(param, unit)}</Text>
        <Text style={styles.range}>
          {band === null
            ? 'Safe range not known'
            : safeRangeIn({ min: band.min, max: band.max, unit: param.unit }, unit)}
        </Text>
      </View>
      <PeriodChart
        hours={shown.hours}
        band={shown.band}
        period={period}
        accessibilityLabel={shown.sentence}
        valueText={shown.valueText}
      />
      {/* The chart's image already says all of this to a screen reader. */}
      <View
        style={styles.lines}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        onLayout={(e) => setNarrow(e.nativeEvent.layout.width < NARROW)}
      >
        {shown.lines.map((l) => (
          <View key={l.label} style={narrow ? styles.stacked : styles.line}>
            <NativeText style={styles.label}>{l.label}</NativeText>
            <NativeText style={styles.value}>{l.value}</NativeText>
          </View>
        ))}
      </View>
    </View>
  );
});

/** Below this width the summary's labels stand above their figures. */
const NARROW = 360;

const useStyles = themedStyles((c) => ({
  root: { gap: space.xs },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
  heading: { fontWeight: '700', color: c.brand.ink, fontSize: typeSize.body },
  range: { fontSize: typeSize.small, color: c.brand.muted },
  lines: { marginTop: space.xs },
  line: { flexDirection: 'row', paddingVertical: 1, gap: space.sm },
  stacked: { paddingVertical: 2 },
  label: { minWidth: 150, fontSize: typeSize.small, color: c.brand.muted },
  value: { flex: 1, minWidth: 0, fontSize: typeSize.small, fontWeight: '700', color: c.brand.ink },
}));
