import { format } from 'date-fns';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, SegmentedButtons, Text } from 'react-native-paper';

import type { ReportPeriod } from '../api/endpoints';
import { isJsonObject, numberText, type JsonNumber } from '../api/json';
import { service } from '../api/service';
import { AccountReport, type ReportDevice, type ReportRow } from '../models';
import { brand, cardStyle } from '../theme';
import { AsyncView } from '../widgets/AsyncView';
import { useLoad } from '../widgets/useLoad';
import { useRefresh } from '../widgets/useRefresh';

/** The phone shows this many of a device's latest hours; the web report has the rest. */
const ROW_LIMIT = 48;

const PERIODS: { value: ReportPeriod; label: string }[] = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];

async function loadReport(period: ReportPeriod): Promise<AccountReport> {
  const answer = await service.report(period);
  if (!isJsonObject(answer)) throw new TypeError('The report answer is not an object');
  return AccountReport.fromJson(answer);
}

/** Hourly averages per device for a day, a week or a month, newest hour first. */
export function ReportsTab() {
  const [period, setPeriod] = useState<ReportPeriod>('day');
  // A new period is a new current load; a load for a period since left changes nothing.
  const { snapshot, refresh } = useLoad(() => loadReport(period), period);
  const { refreshControl, refreshButton } = useRefresh(refresh);

  return (
    <View style={styles.root}>
      <View style={styles.selectorRow}>
        <SegmentedButtons
          style={styles.selector}
          value={period}
          onValueChange={(value) => {
            const chosen = PERIODS.find((p) => p.value === value);
            if (chosen && chosen.value !== period) setPeriod(chosen.value);
          }}
          buttons={PERIODS.map(({ value, label }) => ({ value, label }))}
        />
        {refreshButton}
      </View>
      <AsyncView
        snapshot={snapshot}
        refreshControl={refreshControl}
        builder={(report) => {
          const devices = report.devices.filter((d) => d.rows.length > 0);
          return (
            // The phone shows at most 48 rows a device, so the cards go in one plain column.
            <ScrollView
              contentContainerStyle={devices.length === 0 ? styles.emptyList : styles.list}
              refreshControl={refreshControl}
            >
              {devices.length === 0 ? (
                <Text style={styles.empty}>No readings recorded for this period yet.</Text>
              ) : (
                devices.map((device, i) => (
                  <_DeviceReportCard
                    key={`${i}-${device.serial}`}
                    device={device}
                    limit={ROW_LIMIT}
                  />
                ))
              )}
            </ScrollView>
          );
        }}
      />
    </View>
  );
}

function _DeviceReportCard({ device, limit }: { device: ReportDevice; limit: number }) {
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
            <Text key={i} style={[styles.cell, styles.bold]} numberOfLines={2}>
              {p.unit !== '' ? `${p.label} (${p.unit})` : p.label}
            </Text>
          ))}
        </View>
        <Divider style={styles.divider} />
        {latest.map((row, r) => (
          <_DataLine key={r} row={row} device={device} />
        ))}
        {device.rows.length > limit && (
          <Text style={styles.more}>
            {`Showing the latest ${limit} hours — full history is on the web report.`}
          </Text>
        )}
      </View>
    </Card>
  );
}

function _DataLine({ row, device }: { row: ReportRow; device: ReportDevice }) {
  return (
    <View style={styles.line}>
      <Text style={styles.hourCell}>
        {row.at !== null ? format(row.at, "dd MMM '·' HH:00") : '—'}
      </Text>
      {device.params.map((p, i) => {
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

/**
 * A reading with exactly one decimal, rounded half away from zero on the decimal number the
 * service sent (its shortest text), not on the nearest binary double: 4.35 reads 4.4 although
 * the double below it would round to 4.3.
 */
function oneDecimal(n: JsonNumber): string {
  const text = numberText(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(text);
  // Only a non-finite number fails the pattern, and JSON has none.
  if (!m) return text;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  let digits = whole + fraction;
  // Where the decimal point falls among the digits.
  let point = whole.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + 2, '0');
  let kept = digits.slice(0, point + 1);
  if (digits.charCodeAt(point + 1) >= 53 /* '5' */) kept = addOneUlp(kept);
  const units = kept.slice(0, -1).replace(/^0+(?=\d)/, '') || '0';
  const rounded = `${units}.${kept.slice(-1)}`;
  // A reading that rounds to zero reads "0.0", without a sign.
  return sign !== '' && /[1-9]/.test(rounded) ? '-' + rounded : rounded;
}

/** Adds one to a string of decimal digits: "129" → "130", "99" → "100". */
function addOneUlp(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String.fromCharCode(out[i].charCodeAt(0) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  root: { flex: 1 },
  selectorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  selector: { flex: 1 },
  list: { padding: 16, paddingBottom: 24, gap: 12 },
  emptyList: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  empty: { textAlign: 'center', color: brand.muted },
  card: { padding: 14 },
  title: { fontWeight: '700', color: brand.ink, fontSize: 15 },
  subtitle: { fontFamily: mono, fontSize: 11, color: brand.muted, marginTop: 2 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  headerLine: { marginTop: 12 },
  // Wide enough for "05 Mar · 14:00".
  hourCell: { width: 112, fontSize: 12, color: brand.ink },
  cell: { flex: 1, textAlign: 'right', fontSize: 12, color: brand.ink },
  bold: { fontWeight: '700' },
  number: { fontFamily: mono },
  divider: { marginVertical: 4, backgroundColor: brand.border },
  more: { marginTop: 8, fontSize: 12, color: brand.muted },
});
