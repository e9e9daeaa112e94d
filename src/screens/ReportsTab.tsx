import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Card, Divider, IconButton, Text } from 'react-native-paper';

import type { ReportPeriod } from '../api/endpoints';
import { isNetworkFailure } from '../api/http';
import type { AccountReport, ReportDevice, ReportParam } from '../models';
import { reportCsvName, reportCsvParts } from '../models/reportCsv';
import { columnHeading, oneDecimal, reportHour } from '../models/text';
import { reportSeries, trendSummary, type Series } from '../models/trend';
import { useAppNavigation, useAppRoute } from '../navigation';
import { fileExport } from '../platform/fileExport';
import { appQueryClient } from '../queries/client';
import { prefetchReport, useReportQuery } from '../queries/report';
import { cardStyleOf, fontFamily, iconButtonTarget, space, typeSize } from '../theme';
import { errorText } from '../widgets/errorText';
import { RefreshableList, type VirtualEntries } from '../widgets/RefreshableList';
import { SegmentedChoice } from '../widgets/SegmentedChoice';
import { ReportLine, ReportLines } from '../widgets/ReportLine';
import {
  HEADING_SIZE,
  headingSize,
  HOUR_WIDTH,
  reportCellStyle,
  reportHourStyle,
  reportLineStyle,
  sameReportLine,
  sameTexts,
} from '../widgets/reportLineShape';
import { TrendChart } from '../lazy/TrendChart';
import { useIsShown } from '../widgets/useIsShown';
import { useQueryLoad } from '../widgets/useQueryLoad';
import { themedStyles, useColors } from '../widgets/useContrast';
import { useToast } from '../widgets/useToast';

/** The phone shows this many of a device's latest hours; the web report has the rest. */
const ROW_LIMIT = 48;

const PERIODS: { value: ReportPeriod; label: string }[] = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];

/** How long a chosen period whose report has not come yet waits to show in the address. */
const ADDRESS_WAIT_MS = 1000;

/** Calls run once the next frame has been painted; returns what cancels it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame after the next: a redraw that the query cache brings is committed with its
  // effects at once, so this may be asked for before the frame that shows the new report has
  // been painted, and one frame would not be enough.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function delay(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** Hourly averages per device for a day, a week or a month, newest hour first. */
export function ReportsTab() {
  // The period is the home screen's route's: an address chooses it, and a chosen period shows
  // in the address.
  const navigation = useAppNavigation();
  const routePeriod = useAppRoute<'Home'>().params?.period ?? 'day';
  // A period just chosen, not yet in the route. Changing the route redraws the whole home
  // screen's navigation tree, so the address follows once the chosen report is on screen
  // instead of delaying it.
  const [chosen, setChosen] = useState<ReportPeriod | null>(null);
  const [seenRoute, setSeenRoute] = useState(routePeriod);
  if (seenRoute !== routePeriod) {
    // The route moved on its own (an address, back or forward): it holds again.
    setSeenRoute(routePeriod);
    if (chosen !== null) setChosen(null);
  }
  const period = chosen ?? routePeriod;
  const client = appQueryClient();
  // A new period is a query of its own; the report on screen stays until its answer comes,
  // and an answer for a period since left is never shown.
  const query = useReportQuery(period);
  const load = useQueryLoad(query);
  // The chosen report is on screen, or its load has failed.
  const settled = !query.isFetching && !query.isPlaceholderData;
  useEffect(() => {
    if (chosen === null) return;
    const write = () => {
      navigation.setParams({ period: chosen });
      setChosen(null);
    };
    // A slow answer does not keep the address behind for long.
    return settled ? afterPaint(write) : delay(write, ADDRESS_WAIT_MS);
  }, [chosen, settled, navigation]);
  const { toast, toastView } = useToast();
  // Drawn again only for a new period, not each time the load's state moves.
  const selector = useMemo(
    () => (
      <SegmentedChoice
        value={period}
        options={PERIODS}
        onChange={(next) => {
          if (next === period) return;
          // The request leaves with the press, before the tab redraws for it; the query of
          // the redraw takes it up.
          prefetchReport(client, next);
          setChosen(next === routePeriod ? null : next);
        }}
      />
    ),
    [period, routePeriod, client],
  );
  // Only the chosen period's report can be exported: not one of another period shown while
  // the chosen one loads.
  const shown =
    load.snapshot.state === 'value' && !query.isPlaceholderData ? load.snapshot.value : null;

  return (
    <View style={styles.root}>
      <RefreshableList
        load={load}
        gap={space.md}
        toolbar={selector}
        toolbarActions={<ExportButton report={shown} period={period} toast={toast} />}
        emptyText={_emptyText}
        virtual={_CARDS}
      />
      {toastView}
    </View>
  );
}

// A byte order mark first: spreadsheets then read the file as UTF-8, names in any script.
const BOM = '\uFEFF';

/** The CSV file's text, in parts made as the file takes them. */
function* csvFile(report: AccountReport): Generator<string, void, undefined> {
  yield BOM;
  yield* reportCsvParts(report);
}

/**
 * Hands the report on screen to the user as a CSV file: every row the service sent, not only
 * the hours the cards show. Only once the chosen period's report is on screen: while another
 * period loads, the one shown is not what the selector says. (Named with a capital, not an
 * underscore: it uses hooks, which React's lint rules allow only in such names.)
 */
function ExportButton({
  report,
  period,
  toast,
}: {
  report: AccountReport | null;
  period: ReportPeriod;
  toast: (text: string) => void;
}) {
  const colors = useColors();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // The share sheet can take a while to come up; a second press meanwhile sends nothing more.
  const running = useRef(false);

  const save = async (shown: AccountReport) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await fileExport().save(
        reportCsvName(period, new Date()),
        'text/csv;charset=utf-8',
        csvFile(shown),
      );
    } catch (e) {
      // The file ports fail with sentences of their own ("This phone cannot share files.").
      const reason = e instanceof Error && !isNetworkFailure(e) ? e.message : errorText(e);
      toast('Could not export the report: ' + reason);
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  };

  return (
    <IconButton
      icon="file-download-outline"
      accessibilityLabel="Export CSV"
      iconColor={colors.brand.ink}
      style={iconButtonTarget}
      disabled={report === null || busy}
      onPress={() => report !== null && void save(report)}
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
  renderItem: (card, { offscreen }) => (
    <_DeviceReportCard device={card.device} limit={ROW_LIMIT} offscreen={offscreen} />
  ),
  keyOf: (card) => card.key,
  // A card of 48 hours is taller than a phone's screen: a new period draws the cards that fill
  // one and the next ones in the frames after it.
  initialCount: _cardsToFill,
};

/** The first cards up to a screenful of lines (at least one). */
function _cardsToFill(cards: readonly _Card[]): number {
  let lines = 0;
  let n = 0;
  while (n < cards.length && lines < SCREEN_LINES) {
    lines += Math.min(cards[n].device.rows.length, ROW_LIMIT) + CARD_TOP_LINES;
    n++;
  }
  return Math.max(n, 1);
}

/** About as many table lines as the tallest phone screens show, and a card's top in lines. */
const SCREEN_LINES = 40;
const CARD_TOP_LINES = 6;

/** A parameter's chart: the values of its column, and what a screen reader hears for it. */
type _Chart = { series: Series; summary: string };

/** A card's texts. */
type _Table = {
  subtitle: string;
  headings: readonly string[];
  /** One chart per parameter, over the lines the table shows (oldest at the left). */
  charts: readonly _Chart[];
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
    charts: device.params.map((p) => {
      const series = reportSeries(device, p, limit);
      const unit = p.unit !== '' ? ' ' + p.unit : '';
      return {
        series,
        summary: trendSummary(
          `${p.label} over ${series.length} hours`,
          series,
          (v) => oneDecimal(v) + unit,
        ),
      };
    }),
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

type _CardProps = { device: ReportDevice; limit: number };
type _CardOnList = _CardProps & { offscreen: boolean };

// What the card on screen shows, handed past its frame: the UI kit's card and the padding
// around the texts never change, and drawing them again is a good part of what a card's redraw
// costs in the browser, so only what reads this is drawn again.
const CardShown = createContext<_CardProps | null>(null);

// A device's card is drawn again only when what it shows changes: not on every redraw of the
// tab, nor for a new report whose hours for this device are the ones on screen (a week's and a
// month's latest hours are the same).
const _DeviceReportCard = memo(function DeviceReportCard({
  device,
  limit,
  offscreen,
}: _CardOnList) {
  // A card in sight takes a new report at once, one out of sight once the cards in sight have
  // been painted with it: a new period is on screen sooner, the rest follows in the background.
  const [later, setLater] = useState(device);
  if (!offscreen && later !== device) setLater(device);
  useEffect(() => {
    if (later === device) return;
    return afterPaint(() => startTransition(() => setLater(device)));
  }, [device, later]);
  const drawn = offscreen ? later : device;
  const shown = useMemo(() => ({ device: drawn, limit }), [drawn, limit]);
  return (
    <CardShown.Provider value={shown}>
      <_CardFrame />
    </CardShown.Provider>
  );
}, _sameCard);

const _CardFrame = memo(function CardFrame() {
  const frame = useFrame();
  return (
    <Card mode="contained" style={frame.card}>
      <View style={styles.card}>
        <_CardTexts />
      </View>
    </Card>
  );
});

const _CardTexts = function CardTexts() {
  const shown = useContext(CardShown);
  const muted = useMuted();
  if (shown === null) return null;
  const { device, limit } = shown;
  const table = _tableOf(device, limit);
  return (
    <>
      <_CardHead title={device.title} table={table} />
      <ReportLines>
        {table.lines.map((line) => (
          // A line is keyed by its hour: once the hour has turned, the next load adds a line at
          // the top and drops one at the bottom instead of changing the text of every line.
          <ReportLine key={line.key} hour={line.hour} cells={line.cells} />
        ))}
      </ReportLines>
      {table.more && (
        <Text style={[styles.more, muted.text]}>
          {`Showing the latest ${limit} hours — full history is on the web report.`}
        </Text>
      )}
    </>
  );
};

type _HeadProps = { title: string; table: _Table };

/**
 * The name, the subtitle, the charts and the column headings. Each part is drawn again only when
 * it changes: with every value new the charts change, the texts above and below them seldom.
 */
function _CardHead({ title, table }: _HeadProps) {
  return (
    <>
      <_CardTitle title={title} subtitle={table.subtitle} />
      {table.charts.length > 0 && <_Charts charts={table.charts} />}
      <_Headings headings={table.headings} />
      <_HeadDivider />
    </>
  );
}

const _CardTitle = memo(function CardTitle({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}) {
  const muted = useMuted();
  const frame = useFrame();
  return (
    <>
      <Text style={frame.title}>{title}</Text>
      <Text style={[styles.subtitle, muted.text]}>{subtitle}</Text>
    </>
  );
});

type _ChartsProps = { charts: readonly _Chart[] };

const _Charts = memo(
  function Charts({ charts }: _ChartsProps) {
    return (
      // Each chart stands above its own column, so it needs no label of its own.
      <View style={[styles.line, styles.chartLine]}>
        <View style={styles.hourSpace} />
        {charts.map((chart, i) => (
          <_ColumnChart key={i} series={chart.series} summary={chart.summary} />
        ))}
      </View>
    );
  },
  (a, b) => _sameCharts(a.charts, b.charts),
);

function _sameCharts(a: readonly _Chart[], b: readonly _Chart[]): boolean {
  return a === b || (a.length === b.length && a.every((c, i) => _sameChart(c, b[i])));
}

type _HeadingsProps = { headings: readonly string[] };

const _Headings = memo(
  function Headings({ headings }: _HeadingsProps) {
    // Narrow columns take smaller headings, so that a word stays whole: known once the line has
    // been laid out (a period switch keeps the width, and draws nothing again for it).
    const [lineWidth, setLineWidth] = useState<number | null>(null);
    const { fontScale } = useWindowDimensions();
    const size = lineWidth === null ? null : headingSize(headings, lineWidth, fontScale);
    const ink = useFrame().ink;
    return (
      <View
        style={[styles.line, styles.headerLine]}
        onLayout={(e) => {
          const width = e.nativeEvent.layout.width;
          setLineWidth((w) => (w !== null && Math.abs(w - width) < 1 ? w : width));
        }}
      >
        <Text style={[styles.hourCell, styles.bold, ink]}>Hour</Text>
        {headings.map((heading, i) => (
          <Text
            key={i}
            style={[
              styles.cell,
              styles.bold,
              styles.heading,
              ink,
              size !== null && size !== HEADING_SIZE && { fontSize: size },
            ]}
            android_hyphenationFrequency="full"
          >
            {heading}
          </Text>
        ))}
      </View>
    );
  },
  (a, b) => sameTexts(a.headings, b.headings),
);

function _sameCard(a: _CardOnList, b: _CardOnList): boolean {
  if (a.device === b.device && a.limit === b.limit) return true;
  // Out of sight, the card takes a new report later anyway: its texts are not worked out now.
  if (b.offscreen) return false;
  if (a.limit !== b.limit || a.device.title !== b.device.title) return false;
  const x = _tableOf(a.device, a.limit);
  const y = _tableOf(b.device, b.limit);
  if (x === y) return true;
  return (
    x.more === y.more &&
    x.subtitle === y.subtitle &&
    sameTexts(x.headings, y.headings) &&
    _sameCharts(x.charts, y.charts) &&
    x.lines.length === y.lines.length &&
    x.lines.every((l, i) => l.key === y.lines[i].key && sameReportLine(l, y.lines[i]))
  );
}

type _ChartProps = { series: Series; summary: string };

/**
 * A column's chart. The latest hours of a week and of a month are the same hours, so a chart
 * whose values are unchanged is skipped, like the table's lines.
 */
const _ColumnChart = memo(function ColumnChart({ series, summary }: _ChartProps) {
  const colors = useColors();
  return (
    <View style={styles.chartCell}>
      <TrendChart
        series={series}
        color={colors.brand.primary}
        height={CHART_HEIGHT}
        accessibilityLabel={summary}
      />
    </View>
  );
}, _sameChart);

function _sameChart(a: _ChartProps, b: _ChartProps): boolean {
  return (
    a.summary === b.summary &&
    a.series.length === b.series.length &&
    a.series.every((v, i) => v === b.series[i])
  );
}

const CHART_HEIGHT = 36;

const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { padding: 14 },
  subtitle: { fontFamily: fontFamily.mono, fontSize: typeSize.caption, marginTop: space.xxs },
  // Every line has the same shape: a fixed first cell, then equal shares of the rest. Headers
  // wrap inside their share instead of widening it, so the columns stay lined up.
  line: reportLineStyle,
  headerLine: { marginTop: space.md },
  chartLine: { marginTop: space.md, alignItems: 'stretch' },
  chartCell: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, paddingLeft: space.sm },
  hourSpace: { width: HOUR_WIDTH },
  hourCell: reportHourStyle,
  cell: reportCellStyle,
  bold: { fontWeight: '700' },
  // A long word in a narrow column breaks with a hyphen where the platform can hyphenate.
  heading: Platform.select<TextStyle>({ web: { hyphens: 'auto' } as TextStyle, default: {} }),
  more: { marginTop: space.sm, fontSize: typeSize.small },
});

// The muted texts, the card, its title and dividers follow the scheme and the contrast setting;
// the table's many lines keep one fixed sheet.
const useMuted = themedStyles((c) => ({ text: { color: c.brand.muted } }));
// Without props, so a card's head drawn again leaves it alone.
const _HeadDivider = memo(function HeadDivider() {
  return <Divider style={useFrame().divider} />;
});

const useFrame = themedStyles((c) => ({
  card: cardStyleOf(c.brand),
  title: { fontWeight: '700', color: c.brand.ink, fontSize: typeSize.title },
  divider: { marginVertical: space.xs, backgroundColor: c.brand.border },
  ink: { color: c.brand.ink },
}));
