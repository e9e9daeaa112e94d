import { memo, useMemo, useState } from 'react';
import {
  I18nManager,
  Platform,
  Text as PlainText,
  StyleSheet,
  View,
  type TextStyle,
} from 'react-native';
import { Card, Divider, MD3LightTheme, SegmentedButtons, Text } from 'react-native-paper';

import type { ReportPeriod } from '../api/endpoints';
import { service } from '../api/service';
import type { AccountReport, ReportDevice, ReportParam } from '../models';
import { columnHeading, oneDecimal, reportHour } from '../models/text';
import { brand, cardStyle, fontFamily, space, typeSize } from '../theme';
import { RefreshableList, type VirtualEntries } from '../widgets/RefreshableList';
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
  // Drawn again only for a new period, not each time the load's state moves.
  const selector = useMemo(
    () => (
      <SegmentedButtons
        value={period}
        onValueChange={(value) => {
          const chosen = PERIODS.find((p) => p.value === value);
          if (chosen && chosen.value !== period) setPeriod(chosen.value);
        }}
        buttons={PERIODS}
      />
    ),
    [period],
  );

  return (
    <RefreshableList
      load={load}
      gap={space.md}
      toolbar={selector}
      emptyText={_emptyText}
      virtual={_CARDS}
    />
  );
}

function _emptyText(report: AccountReport): string | null {
  return _cardsOf(report).length > 0 ? null : 'No readings recorded for this period yet.';
}

type _Card = { key: string; device: ReportDevice };

const cards = new WeakMap<AccountReport, readonly _Card[]>();

/**
 * The report's cards: its devices with rows, in the service's order, each under its serial, so
 * that a card keeps its place and its drawn lines from one period to the next. Worked out once
 * per report.
 */
function _cardsOf(report: AccountReport): readonly _Card[] {
  let list = cards.get(report);
  if (list === undefined) {
    const seen = new Map<string, number>();
    list = report.devices
      .filter((d) => d.rows.length > 0)
      .map((device) => {
        // A serial listed twice still gets a key of its own.
        const n = seen.get(device.serial) ?? 0;
        seen.set(device.serial, n + 1);
        return { key: n === 0 ? device.serial : `${device.serial}#${n}`, device };
      });
    cards.set(report, list);
  }
  return list;
}

// A report is long (20 devices of 48 lines are ~5,000 cells): the cards are a virtualised list,
// so a new period draws the cards on and near the screen, not all of them.
const _CARDS: VirtualEntries<AccountReport, _Card> = {
  items: _cardsOf,
  renderItem: (card) => <_DeviceReportCard device={card.device} limit={ROW_LIMIT} />,
  keyOf: (card) => card.key,
};

/** A card's texts. */
type _Table = {
  subtitle: string;
  headings: readonly string[];
  /** Newest first: the hour, then one cell per parameter; keyed by the hour's instant. */
  lines: readonly { key: string; hour: string; cells: readonly string[] }[];
  more: boolean;
};

const tables = new WeakMap<ReportDevice, { limit: number; table: _Table }>();

/** The card's texts, kept with the device report: a card scrolled away and back reuses them. */
function _tableOf(device: ReportDevice, limit: number): _Table {
  const kept = tables.get(device);
  if (kept !== undefined && kept.limit === limit) return kept.table;
  const table = _buildTable(device, limit);
  tables.set(device, { limit, table });
  return table;
}

function _buildTable(device: ReportDevice, limit: number): _Table {
  const latest = device.rows.slice(-limit).reverse();
  const seen = new Map<string, number>();
  return {
    subtitle:
      device.serial +
      (device.sharedBy !== null ? ' · shared by ' + device.sharedBy : '') +
      ' · hourly average',
    headings: device.params.map(columnHeading),
    lines: latest.map((row) => {
      // Rows without a time, or a time listed twice, still get keys of their own.
      const instant = row.at !== null ? String(row.at.getTime()) : '—';
      const n = seen.get(instant) ?? 0;
      seen.set(instant, n + 1);
      return {
        key: n === 0 ? instant : `${instant}#${n}`,
        hour: reportHour(row.at),
        cells: device.params.map((p: ReportParam) => {
          const value = row.values.get(p.param);
          return value !== undefined ? oneDecimal(value) : '—';
        }),
      };
    }),
    more: device.rows.length > limit,
  };
}

// A device's card is drawn again only when its report changes, not on every redraw of the tab.
const _DeviceReportCard = memo(function _DeviceReportCard({
  device,
  limit,
}: {
  device: ReportDevice;
  limit: number;
}) {
  const table = _tableOf(device, limit);
  return (
    <Card mode="contained" style={cardStyle}>
      <View style={styles.card}>
        <Text style={styles.title}>{device.title}</Text>
        <Text style={styles.subtitle}>{table.subtitle}</Text>
        <View style={[styles.line, styles.headerLine]}>
          <Text style={[styles.hourCell, styles.bold]}>Hour</Text>
          {table.headings.map((heading, i) => (
            <Text
              key={i}
              style={[styles.cell, styles.bold, styles.heading]}
              android_hyphenationFrequency="full"
            >
              {heading}
            </Text>
          ))}
        </View>
        <Divider style={styles.divider} />
        {table.lines.map((line) => (
          // A line is keyed by its hour: once the hour has turned, the next load adds a line at
          // the top and drops one at the bottom instead of changing the text of every line.
          <_DataLine key={line.key} hour={line.hour} cells={line.cells} />
        ))}
        {table.more && (
          <Text style={styles.more}>
            {`Showing the latest ${limit} hours — full history is on the web report.`}
          </Text>
        )}
      </View>
    </Card>
  );
});

type _LineProps = { hour: string; cells: readonly string[] };

/**
 * One line of the table. A new period usually brings many of the same lines (the latest hours
 * of a week and of a month are the same hours), so a line whose texts are unchanged is skipped.
 */
const _DataLine = memo(
  function _DataLine({ hour, cells }: _LineProps) {
    return (
      <View style={styles.line}>
        <PlainText style={styles.lineHour}>{hour}</PlainText>
        {cells.map((cell, i) => (
          <PlainText key={i} style={styles.lineNumber}>
            {cell}
          </PlainText>
        ))}
      </View>
    );
  },
  (a: _LineProps, b: _LineProps) =>
    a.hour === b.hour &&
    a.cells.length === b.cells.length &&
    a.cells.every((cell, i) => cell === b.cells[i]),
);

// The data lines are most of the tab's cells (a report holds thousands), so they are drawn with
// React Native's Text in Paper's default text style rather than through Paper's Text, which
// looks the theme up and merges its styles again for every cell.
const paperText: TextStyle = {
  textAlign: 'left',
  ...MD3LightTheme.fonts.default,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
};

// Wide enough for "05 Mar · 14:00".
const hourCell: TextStyle = { width: 104, fontSize: typeSize.small, color: brand.ink };
const cell: TextStyle = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minWidth: 0,
  paddingLeft: space.sm,
  textAlign: 'right',
  fontSize: typeSize.small,
  color: brand.ink,
};
const number: TextStyle = { fontFamily: fontFamily.mono };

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
  hourCell,
  cell,
  bold: { fontWeight: '700' },
  // A long word in a narrow column breaks with a hyphen where the platform can hyphenate.
  heading: Platform.select<TextStyle>({ web: { hyphens: 'auto' } as TextStyle, default: {} }),
  number,
  lineHour: { ...paperText, ...hourCell },
  lineNumber: { ...paperText, ...cell, ...number },
  divider: { marginVertical: space.xs, backgroundColor: brand.border },
  more: { marginTop: space.sm, fontSize: typeSize.small, color: brand.muted },
});
