import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Appbar, Card, Text, Tooltip } from 'react-native-paper';

import type { DeviceLive, ParamLive } from '../models';
import { drawableIn, readingIn, safeRangeIn, unitIn } from '../models/temperature';
import { alertTime, staleCaption } from '../models/text';
import { drawable, trendSummary, type Series } from '../models/trend';
import { isDeviceMuted, setDeviceMuted } from '../alerts/alertNotifications';
import { useAppNavigation, useAppRoute } from '../navigation';
import { appQueryClient, useAppInForeground } from '../queries/queryRuntime';
import { useAlertsQuery } from '../queries/alerts';
import { pollDeviceLive, useDeviceLiveQuery } from '../queries/deviceLive';
import { cardStyleOf, fontFamily, iconButtonTarget, space, typeSize, wideColumn } from '../theme';
import { errorText, LIVE_FAILURE, refusalText } from '../widgets/errorText';
import { RefreshableList } from '../widgets/RefreshableList';
import { StatusChip } from '../widgets/StatusChip';
import { DeviceLastDay } from '../widgets/DeviceLastDay';
import { TrendChart } from '../lazy/TrendChart';
import { useIsShown } from '../widgets/useIsShown';
import type { Load, LoadSnapshot } from '../widgets/loadSnapshot';
import { isOffline } from '../widgets/useQueryLoad';
import { useScreenShown } from '../widgets/useScreenShown';
import { useTemperatureUnit } from '../widgets/useTemperatureUnit';
import { useWideLayout } from '../widgets/useWideLayout';
import { themedStyles, useColors } from '../widgets/useContrast';

const POLL_MS = 5000;
/** After this many ticks (15 s) without a fresh reading, the readings are marked as old. */
const STALE_TICKS = 3;
/** The sparklines keep this many readings (10 minutes of polls). */
const HISTORY = 120;

/**
 * One device's live readings, asked for again every 5 seconds while the screen is open. The
 * last readings stay after a failed poll; a failure shows only while nothing has loaded yet.
 */
export function DeviceDetailScreen() {
  const colors = useColors();
  const styles = useStyles();
  const { serial, title } = useAppRoute<'DeviceDetail'>().params;
  const { load, staleSince, history } = useDeviceDetailScreenState(serial);
  const stale = staleSince !== null;
  const wide = useWideLayout();
  useMuteAction(serial);
  useNameAsTitle(title, load.snapshot.state === 'value' ? load.snapshot.value : null);

  const lines = (live: DeviceLive) => (
    <>
      <View style={styles.header}>
        <Text style={styles.serial}>{live.serial}</Text>
        {live.online ? (
          <StatusChip status={live.status} />
        ) : (
          <StatusChip status="grey" label="Offline" />
        )}
      </View>
      {live.category !== '' && <Text style={styles.line}>{live.category}</Text>}
      {live.sharedBy !== null && <Text style={styles.line}>{'shared by ' + live.sharedBy}</Text>}
    </>
  );
  const readings = (live: DeviceLive, withTrend: boolean) =>
    live.params.length === 0 ? (
      <Card mode="contained" style={cardStyleOf(colors.brand)}>
        <Text style={styles.empty}>No live readings yet.</Text>
      </Card>
    ) : (
      live.params.map((param, i) => (
        <_ParamCard
          key={i}
          param={param}
          online={live.online}
          stale={stale}
          seen={withTrend ? (history.get(param.label) ?? []) : []}
        />
      ))
    );
  // Readings that look live while they are not would be a failure shown as success.
  const caption = (
    <Text style={[styles.caption, stale && styles.staleCaption]} accessibilityLiveRegion="polite">
      {staleSince !== null ? staleCaption(staleSince) : 'Live · refreshes every 5s'}
    </Text>
  );

  return (
    <RefreshableList load={load} gap={10} contentStyle={wide ? wideColumn : undefined}>
      {(live) =>
        wide ? (
          // Readings and safe ranges at the start; beside them, their charts and the alerts.
          <View style={styles.columns}>
            <View style={styles.column}>
              {lines(live)}
              {readings(live, false)}
              {caption}
            </View>
            <View style={styles.column}>
              <DeviceLastDay serial={serial} live={live} />
              <_Trends live={live} stale={stale} history={history} />
              <_RecentAlerts title={live.title} />
            </View>
          </View>
        ) : (
          <>
            {lines(live)}
            {readings(live, true)}
            {caption}
            <DeviceLastDay serial={serial} live={live} />
          </>
        )
      }
    </RefreshableList>
  );
}

/**
 * The title bar's bell: silences (or no longer silences) this device's alert notifications
 * for the signed-in account. Its state is read when the screen opens.
 */
function useMuteAction(serial: string): void {
  const colors = useColors();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const [muted, setMuted] = useState<boolean | null>(null);

  useEffect(() => {
    void isDeviceMuted(serial).then(
      (m) => {
        if (isShown()) setMuted(m);
      },
      () => undefined,
    );
  }, [serial, isShown]);

  useLayoutEffect(() => {
    if (muted === null) return;
    const label = muted ? 'Unmute alerts for this device' : 'Mute alerts for this device';
    const flip = () => {
      const next = !muted;
      setMuted(next);
      void setDeviceMuted(serial, next).catch(() => {
        if (isShown()) setMuted(!next);
      });
    };
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title={label}>
          <Appbar.Action
            icon={muted ? 'bell-off-outline' : 'bell-outline'}
            color={colors.brand.ink}
            style={iconButtonTarget}
            accessibilityLabel={label}
            accessibilityState={{ checked: muted }}
            onPress={flip}
          />
        </Tooltip>
      ),
    });
  }, [navigation, muted, serial, isShown, colors.brand.ink]);
}

/**
 * Opened from an address, the screen knows only the serial, which its title bar shows; the
 * first readings bring the device's name, which then takes its place.
 */
function useNameAsTitle(title: string | undefined, live: DeviceLive | null): void {
  const navigation = useAppNavigation();
  const name = live !== null ? live.title : null;
  useEffect(() => {
    if (title === undefined && name !== null) navigation.setParams({ title: name });
  }, [navigation, title, name]);
}

/**
 * The poll, in the shape of a screen's load (the last readings, else the latest failure), and
 * since when the readings have gone unrefreshed once 15 s of polls brought nothing new. The
 * readings are the cache's, so the last ones seen stay for a start without network; shown from
 * there (not by a poll of this screen), they are marked as old at once, and a failed poll says
 * why above them.
 */
function useDeviceDetailScreenState(serial: string): {
  load: Load<DeviceLive>;
  staleSince: Date | null;
  /** Each parameter's readings seen since the screen opened, oldest first, by label. */
  history: ReadonlyMap<string, Series>;
} {
  const isShown = useIsShown();
  const client = appQueryClient();
  // The poll runs while the screen is on top and the app in the foreground.
  const onTop = useScreenShown();
  const inForeground = useAppInForeground();
  const polling = onTop && inForeground;
  const [openedAt] = useState(() => Date.now());
  const query = useDeviceLiveQuery(serial);
  const live = query.data ?? null;
  const [history, setHistory] = useState<ReadonlyMap<string, Series>>(new Map());
  // The latest failure since the last success, as the screen words it, and what it was.
  const [failure, setFailure] = useState<{ text: string; error: unknown } | null>(null);
  // A poll of this screen has brought readings: from then on a failure changes nothing shown.
  const [loadedHere, setLoadedHere] = useState(false);
  const [staleSince, setStaleSince] = useState<Date | null>(null);
  // Counted in ticks, not read off the clock: "15 s of polls" is three ticks of the timer.
  const ticks = useRef(0);
  const freshAt = useRef<{ tick: number; at: Date } | null>(null);

  // Loads overlap when the service is slow; each applies its outcome when it ends, so the
  // screen shows what the most recently completed one brought.
  const refresh = useCallback(async (): Promise<void> => {
    const startedAt = ticks.current;
    let record: DeviceLive;
    try {
      record = await pollDeviceLive(client, serial);
    } catch (e) {
      if (isShown()) {
        setFailure({ text: refusalText(e, LIVE_FAILURE), error: e });
      }
      return;
    }
    if (!isShown()) return;
    setFailure(null);
    setLoadedHere(true);
    setHistory((before) => {
      const next = new Map<string, Series>();
      for (const p of record.params) {
        next.set(p.label, [...(before.get(p.label) ?? []), drawable(p.value)].slice(-HISTORY));
      }
      return next;
    });
    if (freshAt.current === null || startedAt >= freshAt.current.tick) {
      freshAt.current = { tick: startedAt, at: new Date() };
      setStaleSince(null);
    }
  }, [client, serial, isShown]);

  useEffect(() => {
    if (!polling) return;
    // The first load starts at once, as a callback like the ticks: its outcome redraws the
    // screen when it lands, never from inside this effect.
    void Promise.resolve().then(refresh);
    // The timer does not wait for a pending load: every tick asks again.
    const timer = setInterval(() => {
      ticks.current += 1;
      const fresh = freshAt.current;
      if (fresh !== null && ticks.current - fresh.tick >= STALE_TICKS) setStaleSince(fresh.at);
      void refresh();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [polling, refresh]);

  // Readings kept from before the screen opened are not live until a poll renews them.
  const keptAt =
    !loadedHere && live !== null && openedAt - query.dataUpdatedAt >= STALE_TICKS * POLL_MS
      ? query.dataUpdatedAt
      : null;
  const load = useMemo(() => {
    const snapshot: LoadSnapshot<DeviceLive> =
      live !== null
        ? {
            state: 'value',
            value: live,
            loading: false,
            failure:
              !loadedHere && failure !== null
                ? {
                    error: failure.text,
                    offline: isOffline(failure.error),
                    loadedAt: new Date(query.dataUpdatedAt),
                  }
                : null,
          }
        : failure !== null
          ? { state: 'error', error: failure.text, loading: false }
          : { state: 'waiting', loading: true };
    return { snapshot, refresh };
  }, [live, failure, loadedHere, query.dataUpdatedAt, refresh]);
  return { load, staleSince: staleSince ?? (keptAt !== null ? new Date(keptAt) : null), history };
}

const _ParamCard = function ParamCard({
  param,
  online,
  stale,
  seen,
}: {
  param: ParamLive;
  online: boolean;
  /** The reading is old: its value takes the offline grey. */
  stale: boolean;
  /** The readings seen since the screen opened, for the sparkline. */
  seen: Series;
}) {
  const styles = useStyles();
  const colors = useColors();
  const choice = useTemperatureUnit();
  const status = online ? param.status : 'grey';
  const colour = colors.status(stale ? 'grey' : status).foreground;
  const unit = unitIn(param.unit, choice);
  // The readings are kept as the service sent them; the chart draws them in the shown unit.
  const series = useMemo(
    () => seen.map((v) => (v === null ? null : drawableIn(v, param.unit, choice))),
    [seen, param.unit, choice],
  );
  return (
    <Card mode="contained" style={cardStyleOf(colors.brand)}>
      <View style={styles.paramBody}>
        <View style={styles.paramTop}>
          <Text style={styles.paramLabel}>{param.label}</Text>
          <StatusChip status={status} />
        </View>
        <Text style={[styles.value, { color: colour }]}>
          {readingIn(param.value, param.unit, choice)}
          {unit !== '' && <Text style={[styles.unit, { color: colour }]}>{' ' + unit}</Text>}
        </Text>
        <Text style={styles.range}>{safeRangeIn(param, choice)}</Text>
        {series.length > 1 && (
          <_SinceOpened param={param} series={series} colour={colour} height={40} />
        )}
      </View>
    </Card>
  );
};

/** A parameter's readings since the screen opened, drawn in the shown unit with its safe band. */
const _SinceOpened = function SinceOpened({
  param,
  series,
  colour,
  height,
}: {
  param: ParamLive;
  /** Already in the shown unit. */
  series: Series;
  colour: string;
  height: number;
}) {
  const styles = useStyles();
  const choice = useTemperatureUnit();
  const unit = unitIn(param.unit, choice);
  return (
    <View style={styles.spark}>
      <TrendChart
        series={series}
        color={colour}
        height={height}
        band={{
          min: drawableIn(param.min, param.unit, choice),
          max: drawableIn(param.max, param.unit, choice),
        }}
        accessibilityLabel={trendSummary(
          `${param.label} since this screen opened`,
          series,
          (v) => `${String(v)}${unit !== '' ? ' ' + unit : ''}`,
          {
            min: readingIn(param.min, param.unit, choice),
            max: readingIn(param.max, param.unit, choice),
          },
        )}
      />
    </View>
  );
};

/** The colour of a parameter's value and line: its status, grey offline or when old. */
function valueColour(
  colors: ReturnType<typeof useColors>,
  param: ParamLive,
  online: boolean,
  stale: boolean,
): string {
  return colors.status(stale || !online ? 'grey' : param.status).foreground;
}

/**
 * The wide layout's charts: each parameter's readings since the screen opened, larger than
 * the phone's sparklines, in the column beside the readings. The device's last day heads the
 * column.
 */
const _Trends = function Trends({
  live,
  stale,
  history,
}: {
  live: DeviceLive;
  stale: boolean;
  history: ReadonlyMap<string, Series>;
}) {
  const styles = useStyles();
  const colors = useColors();
  const choice = useTemperatureUnit();
  // One reading is no trend yet, as on the phone.
  const shown = live.params.filter((p) => (history.get(p.label)?.length ?? 0) > 1);
  if (shown.length === 0) return null;
  return (
    <>
      <Text style={styles.heading}>Since this screen opened</Text>
      {shown.map((param, i) => {
        // Kept as the service sent them; drawn in the shown unit.
        const series = (history.get(param.label) ?? []).map((v) =>
          v === null ? null : drawableIn(v, param.unit, choice),
        );
        return (
          <Card key={i} mode="contained" style={cardStyleOf(colors.brand)}>
            <View style={styles.paramBody}>
              <Text style={styles.paramLabel}>{param.label}</Text>
              <_SinceOpened
                param={param}
                series={series}
                colour={valueColour(colors, param, live.online, stale)}
                height={96}
              />
            </View>
          </Card>
        );
      })}
    </>
  );
};

/** How many of the device's alerts the wide layout lists. */
const ALERTS_SHOWN = 6;

/**
 * The device's recent alerts, from the account's list (the one the Alerts tab shows): an alert
 * names its device by the device's title.
 */
const _RecentAlerts = function RecentAlerts({ title }: { title: string }) {
  const styles = useStyles();
  const colors = useColors();
  const query = useAlertsQuery();
  const mine = useMemo(
    () => (query.data ?? []).filter((a) => a.deviceName === title).slice(0, ALERTS_SHOWN),
    [query.data, title],
  );
  return (
    <>
      <Text style={styles.heading}>Recent alerts</Text>
      {query.data === undefined ? (
        query.isError ? (
          <Text style={styles.alertsFailed}>{errorText(query.error)}</Text>
        ) : (
          <ActivityIndicator color={colors.brand.primary} style={styles.alertsWaiting} />
        )
      ) : mine.length === 0 ? (
        <Card mode="contained" style={cardStyleOf(colors.brand)}>
          <Text style={styles.empty}>No recent alerts for this device.</Text>
        </Card>
      ) : (
        mine.map((alert, i) => (
          <Card key={i} mode="contained" style={[cardStyleOf(colors.brand), styles.alertCard]}>
            <View style={styles.alertRow}>
              <View
                style={[
                  styles.alertBar,
                  { backgroundColor: colors.status(alert.status).foreground },
                ]}
              />
              <View style={styles.alertText}>
                {alert.at !== null && <Text style={styles.alertTime}>{alertTime(alert.at)}</Text>}
                <Text style={styles.alertMessage}>{alert.message}</Text>
              </View>
            </View>
          </Card>
        ))
      )}
    </>
  );
};

const useStyles = themedStyles((c) => ({
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xl },
  column: { flex: 1, minWidth: 0, gap: 10 },
  heading: { fontSize: typeSize.heading, fontWeight: '700', color: c.brand.ink },
  alertsFailed: { color: c.brand.errorText },
  alertsWaiting: { alignSelf: 'flex-start', margin: space.md },
  alertCard: { overflow: 'hidden' },
  alertRow: { flexDirection: 'row' },
  alertBar: { width: 4 },
  alertText: { flex: 1, padding: space.md, gap: space.xxs },
  alertTime: { color: c.brand.muted, fontSize: typeSize.small },
  alertMessage: { color: c.brand.ink },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  serial: { fontFamily: fontFamily.mono, fontSize: typeSize.label, color: c.brand.ink },
  line: { color: c.brand.muted },
  empty: { padding: space.lg, color: c.brand.muted },
  paramBody: { padding: space.lg },
  paramTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  paramLabel: { fontWeight: '700', color: c.brand.ink, fontSize: typeSize.title, flexShrink: 1 },
  value: { marginTop: space.sm, fontSize: typeSize.reading, fontWeight: '800' },
  unit: { fontSize: typeSize.heading, fontWeight: '500' },
  range: { marginTop: space.xs, color: c.brand.muted },
  spark: { marginTop: space.md },
  caption: {
    marginTop: 6,
    textAlign: 'center',
    color: c.brand.muted,
    fontSize: typeSize.small,
  },
  staleCaption: { color: c.brand.errorText, fontWeight: '600' },
}));
