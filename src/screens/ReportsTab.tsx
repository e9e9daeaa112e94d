import { memo, useState } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Card, Divider, SegmentedButtons, Text } from 'react-native-paper';

import type { ReportPeriod } from '../api/endpoints';
import { service } from '../api/service';
import type { ReportDevice, ReportParam, ReportRow } from '../models';
import { columnHeading, oneDecimal, reportHour } from '../models/text';
import { brand, cardStyle, fontFamily, space, typeSize } from '../theme';
import { RefreshableList } from '../widgets/RefreshableList';
import { useLoad } from '../widgets/useLoad';

/** The phone shows this many of a device's latest hours; the web report has the rest. */
const ROW_LIMIT = 48;

const PERIODS: { value: ReportPeriod; label: string }[] = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];

/** Hourly averages per device for a day, a week or a month, newest hour first. */
export function ReportsTab() {
  const [period, setPeriod] = useState<ReportPeriod>('day');
  // A new period is a new current load; a load for a period since left changes nothing.
  const load = useLoad(() => service.report(period), period);

  return (
    <RefreshableList
      load={load}
      gap={space.md}
      toolbar={
        <SegmentedButtons
          value={period}
          onValueChange={(value) => {
            const chosen = PERIODS.find((p) => p.value === value);
            if (chosen && chosen.value !== period) setPeriod(chosen.value);
          }}
          buttons={PERIODS}
        />
      }
      emptyText={(report) =>
        report.devices.some((d) => d.rows.length > 0)
          ? null
          : 'No readings recorded for this period yet.'
      }
    >
      {(report) =>
        report.devices
          .filter((d) => d.rows.length > 0)
          .map((device, i) => (
            <_DeviceReportCard key={`${i}-${device.serial}`} device={device} limit={ROW_LIMIT} />
          ))
      }
    </RefreshableList>
  );
}

// A device's card is drawn again only when its report changes, not on every redraw of the tab.
const _DeviceReportCard = memo(function _DeviceReportCard({
  device,
  limit,
}: {
  device: ReportDevice;
  limit: number;
}) {
  const latest = device.rows.slice(-limit).reverse();
  const subtitle =
    device.serial +
    (device.sharedBy !== null ? ' · shared by ' + device.sharedBy : '') +
    ' · hourly average';
  return (
    <Card mode="contained" style={cardStyle}>
      <View style={styles.card}>
        <Text style={styles.title}>{device.title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={[styles.line, styles.headerLine]}>
          <Text style={[styles.hourCell, styles.bold]}>Hour</Text>
          {device.params.map((p, i) => (
            <Text
              key={i}
              style={[styles.cell, styles.bold, styles.heading]}
              android_hyphenationFrequency="full"
            >
              {columnHeading(p)}
            </Text>
          ))}
        </View>
        <Divider style={styles.divider} />
        {latest.map((row, r) => (
          <_DataLine key={r} row={row} params={device.params} />
        ))}
        {device.rows.length > limit && (
          <Text style={styles.more}>
            {`Showing the latest ${limit} hours — full history is on the web report.`}
          </Text>
        )}
      </View>
    </Card>
  );
});

function _DataLine({ row, params }: { row: ReportRow; params: readonly ReportParam[] }) {
  return (
    <View style={styles.line}>
      <Text style={styles.hourCell}>{reportHour(row.at)}</Text>
      {params.map((p, i) => {
        const value = row.values.get(p.param);
        return (
          <Text key={i} style={[styles.cell, styles.number]}>
            {value !== undefined ? oneDecimal(value) : '—'}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14 },
  title: { fontWeight: '700', color: brand.ink, fontSize: typeSize.title },
  subtitle: {
    fontFamily: fontFamily.mono,
    fontSize: typeSize.caption,
    color: brand.muted,
    marginTop: space.xxs,
  },
  // Every line has the same shape: a fixed first cell, then equal shares of the rest. Headers
  // wrap inside their share instead of widening it, so the columns stay lined up.
  line: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: 3 },
  headerLine: { marginTop: space.md },
  // Wide enough for "05 Mar · 14:00".
  hourCell: { width: 104, fontSize: typeSize.small, color: brand.ink },
  cell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    paddingLeft: space.sm,
    textAlign: 'right',
    fontSize: typeSize.small,
    color: brand.ink,
  },
  bold: { fontWeight: '700' },
  // A long word in a narrow column breaks with a hyphen where the platform can hyphenate.
  heading: Platform.select<TextStyle>({ web: { hyphens: 'auto' } as TextStyle, default: {} }),
  number: { fontFamily: fontFamily.mono },
  divider: { marginVertical: space.xs, backgroundColor: brand.border },
  more: { marginTop: space.sm, fontSize: typeSize.small, color: brand.muted },
});
