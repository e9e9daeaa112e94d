import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Overview } from '../models';
import {
  boardOrder,
  boardTile,
  refreshedText,
  type BoardTile,
  type LastSeen,
} from '../models/board';
import { useAppNavigation } from '../navigation';
import { screenAwake } from '../platform/keepAwake';
import { seenReporting, useOverviewQuery } from '../queries/overview';
import { accountScope, useSession } from '../queries/session';
import { iconButtonTarget, space } from '../theme';
import { keyboardScrollable } from '../widgets/a11y';
import { errorText } from '../widgets/errorText';
import { LoadBanner } from '../widgets/LoadBanner';
import type { Load } from '../widgets/loadSnapshot';
import { useQueryLoad } from '../widgets/useQueryLoad';
import { useScreenShown } from '../widgets/useScreenShown';
import { themedStyles, useColors } from '../widgets/useContrast';

/** How often the board asks the service again. */
export const BOARD_REFRESH_MS = 30_000;

/** A tile is at least this wide: four side by side on a 1280-wide screen, one on a phone. */
const TILE_AT_LEAST = 280;
const GAP = space.lg;

/** What the tiles show: the overview, when it came, and what the app has seen reporting by then. */
type _BoardData = { readonly overview: Overview; readonly at: Date; readonly seen: LastSeen };

/**
 * The board's data: the overview's own query, asked again every 30 seconds while the board is
 * shown (the tab under it then has fresh data to come back to, and asks nothing of its own). A
 * failed refresh keeps the latest answer on the wall with the data layer's banner above it;
 * only a board that has had no answer yet shows the failure alone.
 */
function useBoardData(): { load: Load<Overview>; data: _BoardData | null } {
  const shown = useScreenShown();
  const query = useOverviewQuery({ refetchInterval: shown ? BOARD_REFRESH_MS : false });
  const load = useQueryLoad(query);
  const scope = accountScope(useSession());
  const { data: overview, dataUpdatedAt } = query;
  const data = useMemo(
    () =>
      overview === undefined
        ? null
        : {
            overview,
            at: new Date(dataUpdatedAt),
            seen: seenReporting(scope, overview.devices, dataUpdatedAt),
          },
    [overview, dataUpdatedAt, scope],
  );
  return { load, data };
}

/**
 * Every device of the account on one full screen, for a display on a kitchen wall: a tile per
 * device in its status colour with its readings in large type, alarms first. It keeps the
 * screen on while it is open, and leaves by the back key, Escape or its close button.
 */
export function BoardScreen() {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { load, data } = useBoardData();

  useEffect(() => screenAwake().hold(), []);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home', { tab: 'account' });
  }, [navigation]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);

  const { snapshot } = load;
  const failure =
    snapshot.state === 'value'
      ? (snapshot.failure ?? null)
      : snapshot.state === 'error'
        ? snapshot
        : null;

  return (
    <View
      style={[
        styles.root,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <StatusBar hidden />
      <View style={styles.corner}>
        <View style={styles.cornerTexts}>
          {data !== null && <Text style={styles.updated}>{refreshedText(data.at)}</Text>}
        </View>
        <IconButton
          icon="close"
          accessibilityLabel="Close"
          iconColor={colors.brand.ink}
          style={iconButtonTarget}
          onPress={close}
        />
      </View>
      {data !== null && (
        <LoadBanner failure={snapshot.state === 'value' ? snapshot.failure : null} />
      )}
      {data !== null ? (
        <_Tiles data={data} />
      ) : failure !== null ? (
        <View style={styles.centre}>
          <Text style={styles.failed}>{errorText(failure.error)}</Text>
          <Text style={styles.note}>The board tries again every 30 seconds.</Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brand.primary} />
        </View>
      )}
    </View>
  );
}

const _Tiles = function Tiles({ data }: { data: _BoardData }) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const room = width - insets.left - insets.right - 2 * space.xl;
  const columns = Math.max(1, Math.floor((room + GAP) / (TILE_AT_LEAST + GAP)));
  const tileWidth = Math.floor((room - GAP * (columns - 1)) / columns);
  // Legible from across a kitchen: the reading's type grows with the screen, never below 48.
  const reading = Math.round(Math.min(72, Math.max(48, Math.min(width, height) / 14)));
  const devices = boardOrder(data.overview.devices);
  if (devices.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.note}>No devices yet.</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.grid} {...keyboardScrollable}>
      {devices.map((device) => (
        <_Tile
          key={device.serial}
          tile={boardTile(device, data.seen, data.at)}
          width={tileWidth}
          reading={reading}
        />
      ))}
    </ScrollView>
  );
};

const _Tile = function Tile({
  tile,
  width,
  reading,
}: {
  tile: BoardTile;
  width: number;
  reading: number;
}) {
  const styles = useStyles();
  const colors = useColors();
  const look = colors.tile(tile.status);
  const label = tile.label ?? colors.status(tile.status).label;
  const ink = { color: look.text };
  const readings = tile.readings.map((r) => `${r.label} ${r.value}${r.unit ? ' ' + r.unit : ''}`);
  // Phones read a tile as one sentence; a browser reads its words in order.
  const spoken =
    Platform.OS === 'web'
      ? {}
      : {
          accessible: true,
          accessibilityLabel: [tile.title, label, tile.since, ...readings]
            .filter((t) => t)
            .join(', '),
        };
  const tileStyle: ViewStyle = { width, backgroundColor: look.ground };
  return (
    <View style={[styles.tile, tileStyle]} {...spoken}>
      <Text style={[styles.title, ink]} numberOfLines={2}>
        {tile.title}
      </Text>
      {tile.readings.length === 0 ? (
        <View style={styles.offline}>
          {label !== '' && (
            <Text style={[styles.bigLabel, ink, { fontSize: Math.round(reading * 0.75) }]}>
              {label}
            </Text>
          )}
          {tile.since !== null && <Text style={[styles.since, ink]}>{tile.since}</Text>}
        </View>
      ) : (
        <>
          {label !== '' && <Text style={[styles.label, ink]}>{label}</Text>}
          {tile.readings.map((r, i) => (
            <View key={i} style={styles.reading}>
              {r.label !== '' && <Text style={[styles.readingLabel, ink]}>{r.label}</Text>}
              <Text style={[styles.value, ink, { fontSize: reading, lineHeight: reading * 1.1 }]}>
                {r.value}
                {r.unit !== '' && (
                  <Text style={[styles.unit, ink, { fontSize: Math.round(reading / 2) }]}>
                    {' ' + r.unit}
                  </Text>
                )}
              </Text>
            </View>
          ))}
        </>
      )}
    </View>
  );
};

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand.background },
  corner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
    paddingRight: space.sm,
    minHeight: 56,
  },
  cornerTexts: { flex: 1, minWidth: 0 },
  updated: { fontSize: 16, fontWeight: '600', color: c.brand.ink },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  failed: { fontSize: 18, textAlign: 'center', color: c.brand.errorText },
  note: { marginTop: space.sm, fontSize: 16, textAlign: 'center', color: c.brand.muted },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    paddingHorizontal: space.xl,
    paddingBottom: space.xl,
  },
  tile: { borderRadius: 18, padding: space.xl, gap: space.sm },
  title: { fontSize: 26, fontWeight: '700' },
  label: { fontSize: 18, fontWeight: '600' },
  offline: { gap: space.xs },
  bigLabel: { fontWeight: '800' },
  since: { fontSize: 20, fontWeight: '600' },
  reading: { marginTop: space.xs },
  readingLabel: { fontSize: 16, fontWeight: '500' },
  value: { fontWeight: '800' },
  unit: { fontWeight: '600' },
}));
