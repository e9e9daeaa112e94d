import { memo, useCallback, useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeviceAlert, DeviceLive, Overview } from '../models';
import { readingIn, unitIn } from '../models/temperature';
import { alertTime } from '../models/text';
import { useAppNavigation } from '../navigation';
import { FRESH_MS } from '../queries/queryRuntime';
import { useOverviewQuery } from '../queries/overview';
import {
  cardStyleOf,
  fontFamily,
  space,
  typeSize,
  WIDE_CONTENT_WIDTH,
  wideColumn,
  wrappingRow,
} from '../theme';
import { RAIL_WIDTH } from '../widgets/NavigationRail';
import { RefreshableList, type VirtualEntries } from '../widgets/RefreshableList';
import { StatCard } from '../widgets/StatCard';
import { StatusChip } from '../widgets/StatusChip';
import { useQueryLoad } from '../widgets/useQueryLoad';
import { useRefetchWhenShownAgain } from '../widgets/useScreenShown';
import { useTemperatureUnit } from '../widgets/useTemperatureUnit';
import { gridColumns, useWideLayout } from '../widgets/useWideLayout';
import { themedStyles, useColors } from '../widgets/useContrast';

/**
 * Alerts are cut from the front in the service's order: of nine, the first six show. A shorter
 * list is shown whole.
 */
const ALERTS_SHOWN = 6;

// Below this width four counters side by side need smaller type to keep their words whole.
const NARROW_WIDTH = 360;

/** On an expanded window the devices are a grid of cards, each at least this wide. */
const CARD_AT_LEAST = 300;
const WIDE_GAP = space.md;

/** A device of the list with its place in it: the service may list a serial twice. */
type _Entry = { readonly device: DeviceLive; readonly key: string };

const entries = (overview: Overview): readonly _Entry[] =>
  overview.devices.map((device, i) => ({ device, key: `${i}-${device.serial}` }));

/**
 * The account at a glance: counters, every device with its first reading, recent alerts. On an
 * expanded window the counters stand in one row over a grid of device cards, a virtualised
 * list of rows (an account may have a thousand devices).
 */
export function OverviewTab() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const query = useOverviewQuery();
  const load = useQueryLoad(query);
  // Shown again after a while (its tab chosen, the user back from a device): what it says may
  // have moved on.
  useRefetchWhenShownAgain(query, FRESH_MS);
  const { width } = useWindowDimensions();
  const { left } = useSafeAreaInsets();
  const wide = useWideLayout();
  const compact = width < NARROW_WIDTH;
  // The grid's room: the window beside the rail, inside the list's padding.
  const room = Math.min(width - RAIL_WIDTH - left, WIDE_CONTENT_WIDTH) - 2 * space.lg;
  const columns = wide ? gridColumns(room, CARD_AT_LEAST, WIDE_GAP) : 1;

  const open = useCallback(
    (device: DeviceLive) =>
      navigation.push('DeviceDetail', { serial: device.serial, title: device.title }),
    [navigation],
  );
  const virtual = useMemo(
    (): VirtualEntries<Overview, _Entry> => ({
      items: entries,
      keyOf: (entry) => entry.key,
      renderItem: ({ device }) => <_DeviceRow device={device} onPress={open} />,
      // A screen's worth of cards on the first draw; the rest as the list scrolls.
      initialCount: (items) => Math.min(items.length, 12 * columns),
      columns,
    }),
    [open, columns],
  );
  const header = useCallback(
    (overview: Overview) => (
      <View style={styles.section}>
        <_Counters overview={overview} compact={compact} wide={wide} />
        <Text style={styles.heading}>Devices</Text>
        {overview.devices.length === 0 && <_EmptyCard text="No devices yet." />}
      </View>
    ),
    [styles, compact, wide],
  );
  const footer = useCallback(
    (overview: Overview) => (
      <View style={styles.section}>
        <Text style={styles.heading}>Recent alerts</Text>
        {overview.alerts.length === 0 ? (
          <_EmptyCard text="No breaches — all readings in range." />
        ) : (
          overview.alerts
            .slice(0, ALERTS_SHOWN)
            .map((alert, i) => <_AlertRow key={i} alert={alert} />)
        )}
      </View>
    ),
    [styles],
  );

  // One virtualised list at every width (an account may have a thousand devices): a card under
  // another on a phone, a grid of them on an expanded window. Redrawn for a change of tab or
  // of shown state, it builds no card again: its body is kept while its answer is.
  return (
    <RefreshableList
      load={load}
      virtual={virtual}
      header={header}
      footer={footer}
      gap={wide ? WIDE_GAP : undefined}
      contentStyle={wide ? wideColumn : undefined}
    />
  );
}

const _Counters = function Counters({
  overview,
  compact,
  wide,
}: {
  overview: Overview;
  compact: boolean;
  /** An expanded window has room for the four in one row at any text size. */
  wide: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  const { total, online, breach, offline } = overview.counts;
  // A counter takes its status colour only when there is something to count.
  const tint = (count: bigint, status: string) =>
    count > 0n ? colors.status(status).foreground : undefined;
  const counters: [string, bigint, string | undefined][] = [
    ['Devices', total, undefined],
    ['Online', online, tint(online, 'green')],
    ['Breach', breach, tint(breach, 'red')],
    ['Offline', offline, tint(offline, 'grey')],
  ];
  // Large system text leaves four counters in a row too narrow for their words: two by two.
  const { fontScale } = useWindowDimensions();
  const twoByTwo = !wide && fontScale >= TWO_BY_TWO_AT;
  return (
    <View style={[styles.counters, compact && styles.countersCompact, twoByTwo && styles.wrap]}>
      {counters.map(([label, count, color]) => (
        <StatCard
          key={label}
          label={label}
          value={count.toString()}
          color={color}
          compact={compact && !twoByTwo}
          style={twoByTwo ? styles.halfCounter : styles.counter}
        />
      ))}
    </View>
  );
};

// Memoised: the list redraws a card only when its device changed.
const _DeviceRow = memo(function DeviceRow({
  device,
  onPress,
}: {
  device: DeviceLive;
  onPress: (device: DeviceLive) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const { fontScale } = useWindowDimensions();
  const first = device.params[0];
  const choice = useTemperatureUnit();
  const unit = first !== undefined ? unitIn(first.unit, choice) : '';
  // An offline device is grey whatever its status word says.
  const colour = colors.status(device.online ? device.status : 'grey').foreground;
  return (
    <Card mode="contained" style={cardStyleOf(colors.brand)} onPress={() => onPress(device)}>
      <View style={styles.deviceRow}>
        <View
          style={[
            styles.deviceNames,
            fontScale > 1 && wrappingRow(NAMES_AT_LEAST, fontScale).words,
          ]}
        >
          <Text style={styles.deviceTitle} numberOfLines={1}>
            {device.title}
          </Text>
          <Text style={styles.serial} numberOfLines={1}>
            {device.serial}
          </Text>
        </View>
        <View style={styles.deviceTrailing}>
          {first !== undefined && (
            <Text style={[styles.value, { color: colour }]}>
              {readingIn(first.value, first.unit, choice)}
              {unit !== '' && <Text style={[styles.unit, { color: colour }]}>{' ' + unit}</Text>}
            </Text>
          )}
          {device.online ? (
            <StatusChip status={device.status} />
          ) : (
            <StatusChip status="grey" label="Offline" />
          )}
        </View>
      </View>
    </Card>
  );
});

const _AlertRow = function AlertRow({ alert }: { alert: DeviceAlert }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Card mode="contained" style={[cardStyleOf(colors.brand), styles.alertCard]}>
      <View style={styles.alertRow}>
        <View
          style={[styles.alertBar, { backgroundColor: colors.status(alert.status).foreground }]}
        />
        <View style={styles.alertText}>
          <View style={styles.alertTop}>
            <Text style={styles.alertDevice}>{alert.deviceName}</Text>
            {/* Repeated breaches of one device read apart by their time. */}
            {alert.at !== null && <Text style={styles.alertTime}>{alertTime(alert.at)}</Text>}
          </View>
          <Text style={styles.alertMessage}>{alert.message}</Text>
        </View>
      </View>
    </Card>
  );
};

const _EmptyCard = function EmptyCard({ text }: { text: string }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <Card mode="contained" style={cardStyleOf(colors.brand)}>
      <Text style={styles.empty}>{text}</Text>
    </Card>
  );
};

// A reading and a chip leave a 320-wide phone 80 for the names at the usual text size.
const NAMES_AT_LEAST = 80;
/**
 * The row's parts at the usual text size: `row` for the line, `words` for the names and `trailing`
 * for the reading and chip. _DeviceRow recomputes only `words` for larger text, so the other two
 * stay as set here.
 */
const ROW = wrappingRow(NAMES_AT_LEAST);
/** From this text size on, the counters stand two by two. */
const TWO_BY_TWO_AT = 1.3;

const useStyles = themedStyles((c) => ({
  section: { gap: space.sm },
  counters: { flexDirection: 'row', gap: space.sm },
  countersCompact: { gap: space.xs + 2 },
  counter: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  halfCounter: { flexGrow: 1, flexBasis: '40%', minWidth: 0 },
  heading: {
    marginTop: space.md,
    fontSize: typeSize.heading,
    fontWeight: '700',
    color: c.brand.ink,
  },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    gap: 10,
    ...ROW.row,
  },
  deviceNames: ROW.words,
  deviceTrailing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    ...ROW.trailing,
  },
  deviceTitle: { fontWeight: '700', color: c.brand.ink, fontSize: typeSize.title },
  serial: {
    fontFamily: fontFamily.mono,
    fontSize: typeSize.small,
    color: c.brand.muted,
    marginTop: space.xxs,
  },
  value: { fontSize: 20, fontWeight: '700' },
  unit: { fontSize: typeSize.small, fontWeight: '400' },
  alertCard: { overflow: 'hidden' },
  alertRow: { flexDirection: 'row' },
  alertBar: { width: 4 },
  alertText: { flex: 1, padding: space.md },
  alertTop: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm, flexWrap: 'wrap' },
  alertDevice: { flex: 1, minWidth: 0, fontWeight: '700', color: c.brand.ink },
  alertTime: { color: c.brand.muted, fontSize: typeSize.small },
  alertMessage: { marginTop: space.xxs, color: c.brand.ink },
  empty: { padding: space.lg, color: c.brand.muted },
}));
