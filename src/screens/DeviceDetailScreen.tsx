import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { ApiException } from '../api/ApiException';
import { isJsonObject, numberText } from '../api/json';
import { service } from '../api/service';
import { DeviceLive, type ParamLive } from '../models';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { brand, cardStyle } from '../theme';
import { palette } from '../widgets/palette';
import { StatusChip } from '../widgets/StatusChip';
import { useRefresh } from '../widgets/useRefresh';

const POLL_MS = 5000;
const NETWORK_ERROR = 'Network error';

/**
 * One device's live readings, asked for again every 5 seconds while the screen is open. The
 * last readings stay after a failed poll; a failure shows only while nothing has loaded yet.
 */
export function DeviceDetailScreen() {
  const navigation = useNavigation<RootNavigation>();
  const { serial } = useRoute<RouteProp<RootStackParamList, 'DeviceDetail'>>().params;
  const { live, error, load } = useDeviceDetailScreenState(serial);
  const { refreshControl, refreshButton, refreshing } = useRefresh(load);

  // The web's refresh button sits in the title bar. Its element is new on every redraw, so the
  // bar is told again only when what it shows changes (the busy state), not on every poll.
  const headerButton = useRef(refreshButton);
  useLayoutEffect(() => {
    headerButton.current = refreshButton;
  });
  const hasButton = refreshButton !== null;
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: hasButton ? () => headerButton.current : undefined });
  }, [navigation, hasButton, refreshing]);

  if (live === null) {
    return (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={refreshControl}>
        {error !== null ? (
          <Text style={styles.error}>{error}</Text>
        ) : (
          <ActivityIndicator color={brand.primary} />
        )}
      </ScrollView>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl}>
      <View style={styles.header}>
        <Text style={styles.serial}>{live.serial}</Text>
        {live.online ? (
          <StatusChip status={live.status} />
        ) : (
          <StatusChip status="grey" label="Offline" />
        )}
      </View>
      {live.category !== '' && <Text style={styles.category}>{live.category}</Text>}
      {live.sharedBy !== null && <Text style={styles.shared}>{'shared by ' + live.sharedBy}</Text>}
      {live.params.length === 0 ? (
        <Card mode="contained" style={[cardStyle, styles.card]}>
          <Text style={styles.empty}>No live readings yet.</Text>
        </Card>
      ) : (
        live.params.map((param, i) => <_ParamCard key={i} param={param} online={live.online} />)
      )}
      <Text style={styles.caption}>Live · refreshes every 5s</Text>
    </ScrollView>
  );
}

function useDeviceDetailScreenState(serial: string) {
  const [live, setLive] = useState<DeviceLive | null>(null);
  const [error, setError] = useState<string | null>(null);
  const isShown = useRef(true);

  // Loads overlap when the service is slow; each applies its outcome when it ends, so the
  // screen shows what the most recently completed one brought.
  const load = useCallback(async (): Promise<void> => {
    let record: DeviceLive;
    try {
      const answer = await service.deviceLive(serial);
      if (!isJsonObject(answer)) throw new TypeError('The live answer is not an object');
      record = DeviceLive.fromJson(answer);
    } catch (e) {
      if (isShown.current) setError(e instanceof ApiException ? e.message : NETWORK_ERROR);
      return;
    }
    if (!isShown.current) return;
    setLive(record);
    setError(null);
  }, [serial]);

  useEffect(() => {
    isShown.current = true;
    void load();
    // The timer does not wait for a pending load: every tick asks again.
    const timer = setInterval(() => void load(), POLL_MS);
    return () => {
      isShown.current = false;
      clearInterval(timer);
    };
  }, [load]);

  return { live, error, load };
}

function _ParamCard({ param, online }: { param: ParamLive; online: boolean }) {
  const status = online ? param.status : 'grey';
  const unit = param.unit !== '' ? ' ' + param.unit : '';
  return (
    <Card mode="contained" style={[cardStyle, styles.card]}>
      <View style={styles.paramBody}>
        <View style={styles.paramTop}>
          <Text style={styles.paramLabel}>{param.label}</Text>
          <StatusChip status={status} />
        </View>
        <Text style={[styles.value, { color: palette(status).foreground }]}>
          {numberText(param.value)}
          {unit !== '' && <Text style={styles.unit}>{unit}</Text>}
        </Text>
        <Text style={styles.range}>
          {`Safe range ${numberText(param.min)}–${numberText(param.max)}${unit}`}
        </Text>
      </View>
    </Card>
  );
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  error: { color: brand.errorText, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  serial: { fontFamily: mono, fontSize: 13, color: brand.ink },
  category: { color: brand.muted, marginBottom: 4 },
  shared: { color: brand.muted, marginBottom: 4 },
  card: { marginTop: 10 },
  empty: { padding: 16, color: brand.muted },
  paramBody: { padding: 16 },
  paramTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  paramLabel: { fontWeight: '700', color: brand.ink, fontSize: 15, flexShrink: 1 },
  value: { marginTop: 8, fontSize: 40, fontWeight: '800' },
  unit: { fontSize: 16, fontWeight: '500' },
  range: { marginTop: 4, color: brand.muted },
  caption: { marginTop: 16, textAlign: 'center', color: brand.muted, fontSize: 12 },
});
