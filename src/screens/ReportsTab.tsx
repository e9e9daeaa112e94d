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
import type { AccountReport, DeviceLive, ReportDevice } from '../models';
import {
  cardsToFill,
  moreHoursText,
  reportCards,
  reportTable,
  ROW_LIMIT,
  type ReportCard,
  type ReportTable,
} from '../models/reportCards';
import { CSV_PART_CHARS, reportCsvName, reportCsvParts } from '../models/reportCsv';
import { liveBySerial, safeBandFor, type SafeBand } from '../models/periodSummary';
import type { TemperatureUnit } from '../models/temperature';
import { fileExport } from '../platform/fileExport';
import { useOverviewAsKnown } from '../queries/overview';
import { useSession } from '../queries/session';
import { cardStyleOf, fontFamily, iconButtonTarget, space, typeSize } from '../theme';
import { errorText } from '../widgets/errorText';
import { PdfExportButton } from '../widgets/PdfExportButton';
import { PeriodRecord } from '../widgets/PeriodRecord';
import { RefreshableList, type VirtualEntries } from '../widgets/RefreshableList';
import { SegmentedChoice } from '../widgets/SegmentedChoice';
import { ReportLine, ReportLines } from '../widgets/ReportLine';
import {
  HEADING_SIZE,
  headingSize,
  reportCellStyle,
  reportHourStyle,
  reportLineStyle,
  sameReportLine,
  sameTexts,
} from '../widgets/reportLineShape';
import { useIsShown } from '../widgets/useIsShown';
import { themedStyles, useColors } from '../widgets/useContrast';
import { useTemperatureUnit } from '../widgets/useTemperatureUnit';
import { useSteadyBands } from '../widgets/useSteadyBands';
import { useToast } from '../widgets/useToast';
import { useWideLayout } from '../widgets/useWideLayout';
import { afterPaint } from '../widgets/afterPaint';
import { useReportPeriod } from '../widgets/useReportPeriod';

const PERIODS: { value: ReportPeriod; label: string }[] = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];

const NO_LIVE: ReadonlyMap<string, DeviceLive> = new Map();

/**
 * Hourly averages per device for a day, a week or a month: per parameter the chart of the
 * whole period and its summary, then the table of the latest hours, newest first.
 */
export function ReportsTab() {
  const { period, shownPeriod, load, chosenReport, choose } = useReportPeriod();
  const unit = useTemperatureUnit();
  const wide = useWideLayout();
  const accountName = useSession().accountName ?? '';
  // The safe ranges are the overview's, which the home screen loads anyway.
  const devices = useOverviewAsKnown().data?.devices;
  const live = useMemo(() => (devices !== undefined ? liveBySerial(devices) : NO_LIVE), [devices]);
  const { toast, toastView } = useToast();
  // Drawn again only for a new period, not each time the load's state moves.
  const selector = useMemo(
    () => <SegmentedChoice value={period} options={PERIODS} onChange={choose} />,
    [period, choose],
  );
  const virtual = useMemo(
    () => _cardList({ unit, period: shownPeriod, live, wide }),
    [unit, shownPeriod, live, wide],
  );
  // Only the chosen period's report can be exported: not one of another period shown while
  // the chosen one loads, nor one that never came.
  const pdfInput = useMemo(
    () =>
      chosenReport === null
        ? null
        : () => ({ report: chosenReport, live, period, accountName, choice: unit }),
    [chosenReport, live, period, accountName, unit],
  );

  return (
    <View style={styles.root}>
      <RefreshableList
        load={load}
        gap={space.md}
        toolbar={selector}
        toolbarActions={
          <>
            <ExportButton report={chosenReport} period={period} unit={unit} toast={toast} />
            <PdfExportButton input={pdfInput} toast={toast} />
          </>
        }
        emptyText={_emptyText}
        virtual={virtual}
      />
      {toastView}
    </View>
  );
}

// A byte order mark first: spreadsheets then read the file as UTF-8, names in any script.
const BOM = '\uFEFF';

/** The CSV file's text, in parts made as the file takes them. */
function* csvFile(
  report: AccountReport,
  unit: TemperatureUnit,
): Generator<string, void, undefined> {
  yield BOM;
  yield* reportCsvParts(report, CSV_PART_CHARS, unit);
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
  unit,
  toast,
}: {
  report: AccountReport | null;
  period: ReportPeriod;
  unit: TemperatureUnit;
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
        csvFile(shown, unit),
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
  return report.devices.some((d) => d.rows.length > 0)
    ? null
    : 'No readings recorded for this period yet.';
}

/** What every card of the report on screen is drawn with, besides its device. */
type _CardView = {
  unit: TemperatureUnit;
  period: ReportPeriod;
  /** The overview's devices by serial, for the safe ranges. */
  live: ReadonlyMap<string, DeviceLive>;
  /** The table stands beside the charts instead of under them. */
  wide: boolean;
};

// A report is long (20 devices of 48 lines are ~5,000 cells): the cards are a virtualised list,
// so a new period draws the cards on and near the screen, not all of them.
function _cardList(view: _CardView): VirtualEntries<AccountReport, ReportCard> {
  return {
    items: reportCards,
    renderItem: (card, { offscreen }) => (
      <_DeviceReportCard
        device={card.device}
        limit={ROW_LIMIT}
        offscreen={offscreen}
        view={view}
        liveDevice={view.live.get(card.device.serial)}
      />
    ),
    keyOf: (card) => card.key,
    // A card of 48 hours is taller than a phone's screen: a new period draws the cards that
    // fill one and the next ones in the frames after it.
    initialCount: (cards) => cardsToFill(cards, ROW_LIMIT),
  };
}

type _Shown = { device: ReportDevice; period: ReportPeriod };

type _CardProps = {
  device: ReportDevice;
  limit: number;
  view: _CardView;
  liveDevice: DeviceLive | undefined;
};
type _CardOnList = _CardProps & { offscreen: boolean };

/** What the card on screen shows: its device's report, the period it is of, and the rest. */
type _CardShown = {
  device: ReportDevice;
  period: ReportPeriod;
  limit: number;
  unit: TemperatureUnit;
  wide: boolean;
  bands: readonly (SafeBand | null)[];
};

// What the card on screen shows, handed past its frame: the UI kit's card and the padding
// around the texts never change, and drawing them again is a good part of what a card's redraw
// costs in the browser, so only what reads this is drawn again.
const CardShown = createContext<_CardShown | null>(null);

// A device's card is drawn again only when what it shows changes: not on every redraw of the
// tab.
const _DeviceReportCard = memo(function DeviceReportCard({
  device,
  limit,
  offscreen,
  view,
  liveDevice,
}: _CardOnList) {
  // A card in sight takes a new report at once, one out of sight once the cards in sight have
  // been painted with it: a new period is on screen sooner, the rest follows in the background.
  const now: _Shown = { device, period: view.period };
  const [later, setLater] = useState<_Shown>(now);
  const behind = later.device !== device || later.period !== view.period;
  if (!offscreen && behind) setLater(now);
  useEffect(() => {
    if (!behind) return;
    return afterPaint(() => startTransition(() => setLater({ device, period: view.period })));
  }, [device, view.period, behind]);
  const drawn = offscreen ? later : now;
  const { unit, wide } = view;
  // A new overview brings new records with, mostly, the same ranges: the charts stay.
  const bands = useSteadyBands(drawn.device.params.map((p) => safeBandFor(p, liveDevice)));
  const shown = useMemo(
    (): _CardShown => ({
      device: drawn.device,
      period: drawn.period,
      limit,
      unit,
      wide,
      bands,
    }),
    [drawn.device, drawn.period, limit, unit, wide, bands],
  );
  return (
    <CardShown.Provider value={shown}>
      <_CardFrame />
    </CardShown.Provider>
  );
}, _sameCard);

function _sameCard(a: _CardOnList, b: _CardOnList): boolean {
  return (
    a.device === b.device &&
    a.limit === b.limit &&
    a.liveDevice === b.liveDevice &&
    a.view.unit === b.view.unit &&
    a.view.period === b.view.period &&
    a.view.wide === b.view.wide
  );
}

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
  const table = useMemo(
    () => (shown === null ? null : reportTable(shown.device, shown.limit, shown.unit)),
    [shown],
  );
  if (shown === null || table === null) return null;
  const { device, wide } = shown;
  const records = device.params.length > 0 && <_Records shown={shown} />;
  const lines = <_TableLines table={table} limit={shown.limit} />;
  return (
    <>
      <_CardTitle title={device.title} subtitle={table.subtitle} />
      {wide ? (
        // From an expanded window on, the table stands beside the charts.
        <View style={styles.beside}>
          {records !== false && <View style={styles.recordsSide}>{records}</View>}
          <View style={styles.tableSide}>{lines}</View>
        </View>
      ) : (
        <>
          {records}
          {lines}
        </>
      )}
    </>
  );
};

/** Per parameter, the chart of every hour of the period, its safe range and its summary. */
const _Records = memo(
  function Records({ shown }: { shown: _CardShown }) {
    const { device, bands, period, unit } = shown;
    return (
      <View style={styles.records}>
        {device.params.map((param, i) => (
          <PeriodRecord
            key={`${i}-${param.param}`}
            device={device}
            param={param}
            band={bands[i]}
            period={period}
            unit={unit}
          />
        ))}
      </View>
    );
  },
  (a, b) =>
    a.shown.device === b.shown.device &&
    a.shown.bands === b.shown.bands &&
    a.shown.period === b.shown.period &&
    a.shown.unit === b.shown.unit,
);

/** The column headings, then the latest hours, newest first, and the line about the rest. */
const _TableLines = memo(
  function TableLines({ table, limit }: { table: ReportTable; limit: number }) {
    const muted = useMuted();
    // No frame of its own: on a phone the table's parts sit straight in the card.
    return (
      <>
        <_Headings headings={table.headings} />
        <_HeadDivider />
        <ReportLines>
          {table.lines.map((line) => (
            // A line is keyed by its hour: once the hour has turned, the next load adds a line
            // at the top and drops one at the bottom instead of changing the text of every line.
            <ReportLine key={line.key} hour={line.hour} cells={line.cells} />
          ))}
        </ReportLines>
        {table.more && <Text style={[styles.more, muted.text]}>{moreHoursText(limit)}</Text>}
      </>
    );
  },
  // A new period whose latest hours are the ones on screen (a week's and a month's are the
  // same) draws nothing of the table again.
  (a, b) =>
    a.limit === b.limit &&
    (a.table === b.table ||
      (a.table.more === b.table.more &&
        sameTexts(a.table.headings, b.table.headings) &&
        a.table.lines.length === b.table.lines.length &&
        a.table.lines.every(
          (l, i) => l.key === b.table.lines[i].key && sameReportLine(l, b.table.lines[i]),
        ))),
);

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

const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { padding: 14 },
  subtitle: { fontFamily: fontFamily.mono, fontSize: typeSize.caption, marginTop: space.xxs },
  records: { marginTop: space.md, gap: space.lg },
  // Beside each other, the charts take the larger share; the table keeps room for its hour
  // and a few columns.
  beside: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xl },
  recordsSide: { flexGrow: 3, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  tableSide: { flexGrow: 2, flexShrink: 1, flexBasis: 0, minWidth: 300 },
  // Every line has the same shape: a fixed first cell, then equal shares of the rest. Headers
  // wrap inside their share instead of widening it, so the columns stay lined up.
  line: reportLineStyle,
  headerLine: { marginTop: space.md },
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
