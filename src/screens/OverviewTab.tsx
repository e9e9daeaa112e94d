import { useNavigation } from '@react-navigation/native';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { isJsonObject, numberText } from '../api/json';
import { service } from '../api/service';
import { Overview, type DeviceAlert, type DeviceLive } from '../models';
import type { RootNavigation } from '../navigation';
import { brand, cardStyle } from '../theme';
import { AsyncView } from '../widgets/AsyncView';
import { palette } from '../widgets/palette';
import { StatCard } from '../widgets/StatCard';
import { StatusChip } from '../widgets/StatusChip';
import { useLoad } from '../widgets/useLoad';
import { useRefresh } from '../widgets/useRefresh';

const ALERTS_SHOWN = 6;

async function loadOverview(): Promise<Overview> {
  const answer = await service.overview();
  if (!isJsonObject(answer)) throw new TypeError('The overview answer is not an object');
  return Overview.fromJson(answer);
}

/** The account at a glance: counters, every device with its first reading, recent alerts. */
export function OverviewTab() {
  const navigation = useNavigation<RootNavigation>();
  const { snapshot, refresh } = useLoad(loadOverview);
  const { refreshControl, refreshButton } = useRefresh(refresh);

  const open = (device: DeviceLive) =>
    navigation.push('DeviceDetail', { serial: device.serial, title: device.title });

  return (
    <View style={styles.root}>
      {refreshButton && <View style={styles.toolbar}>{refreshButton}</View>}
      <AsyncView
        snapshot={snapshot}
        refreshControl={refreshControl}
        builder={(overview) => (
          <ScrollView contentContainerStyle={styles.list} refreshControl={refreshControl}>
            <_Counters overview={overview} />
            <Text style={styles.heading}>Devices</Text>
            {overview.devices.length === 0 ? (
              <_EmptyCard text="No devices yet." />
            ) : (
              overview.devices.map((device, i) => (
                <_DeviceRow key={`${i}-${device.serial}`} device={device} onPress={open} />
              ))
            )}
            <Text style={styles.heading}>Recent alerts</Text>
            {overview.alerts.length === 0 ? (
              <_EmptyCard text="No breaches — all readings in range." />
            ) : (
              overview.alerts
                .slice(0, ALERTS_SHOWN)
                .map((alert, i) => <_AlertRow key={i} alert={alert} />)
            )}
          </ScrollView>
        )}
      />
    </View>
  );
}

function _Counters({ overview }: { overview: Overview }) {
  const { total, online, breach, offline } = overview.counts;
  // A counter takes its status colour only when there is something to count.
  const tint = (count: bigint, status: string) =>
    count > 0n ? palette(status).foreground : undefined;
  return (
    <View style={styles.counters}>
      <StatCard label="Devices" value={total.toString()} style={styles.counter} />
      <StatCard
        label="Online"
        value={online.toString()}
        color={tint(online, 'green')}
        style={styles.counter}
      />
      <StatCard
        label="Breach"
        value={breach.toString()}
        color={tint(breach, 'red')}
        style={styles.counter}
      />
      <StatCard
        label="Offline"
        value={offline.toString()}
        color={tint(offline, 'grey')}
        style={styles.counter}
      />
    </View>
  );
}

function _DeviceRow({
  device,
  onPress,
}: {
  device: DeviceLive;
  onPress: (device: DeviceLive) => void;
}) {
  const first = device.params[0];
  // An offline device is grey whatever its status word says.
  const status = device.online ? device.status : 'grey';
  return (
    <Card mode="contained" style={[cardStyle, styles.card]} onPress={() => onPress(device)}>
      <View style={styles.deviceRow}>
        <View style={styles.deviceNames}>
          <Text style={styles.deviceTitle} numberOfLines={1}>
            {device.title}
          </Text>
          <Text style={styles.serial} numberOfLines={1}>
            {device.serial}
          </Text>
        </View>
        {first !== undefined && (
          <Text style={[styles.value, { color: palette(status).foreground }]}>
            {numberText(first.value)}
            {first.unit !== '' && <Text style={styles.unit}>{' ' + first.unit}</Text>}
          </Text>
        )}
        {device.online ? (
          <StatusChip status={device.status} />
        ) : (
          <StatusChip status="grey" label="Offline" />
        )}
      </View>
    </Card>
  );
}

function _AlertRow({ alert }: { alert: DeviceAlert }) {
  return (
    <Card mode="contained" style={[cardStyle, styles.card, styles.alertCard]}>
      <View style={styles.alertRow}>
        <View style={[styles.alertBar, { backgroundColor: palette(alert.status).foreground }]} />
        <View style={styles.alertText}>
          <Text style={styles.alertDevice}>{alert.deviceName}</Text>
          <Text style={styles.alertMessage}>{alert.message}</Text>
        </View>
      </View>
    </Card>
  );
}

function _EmptyCard({ text }: { text: string }) {
  return (
    <Card mode="contained" style={[cardStyle, styles.card]}>
      <Text style={styles.empty}>{text}</Text>
    </Card>
  );
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  root: { flex: 1 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  list: { padding: 16, paddingBottom: 24 },
  counters: { flexDirection: 'row', gap: 8 },
  counter: { flex: 1 },
  heading: { marginTop: 20, marginBottom: 8, fontSize: 16, fontWeight: '700', color: brand.ink },
  card: { marginBottom: 8 },
  deviceRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 10 },
  deviceNames: { flex: 1, minWidth: 0 },
  deviceTitle: { fontWeight: '700', color: brand.ink, fontSize: 15 },
  serial: { fontFamily: mono, fontSize: 12, color: brand.muted, marginTop: 2 },
  value: { fontSize: 20, fontWeight: '700' },
  unit: { fontSize: 12, fontWeight: '400' },
  alertCard: { overflow: 'hidden' },
  alertRow: { flexDirection: 'row' },
  alertBar: { width: 4 },
  alertText: { flex: 1, padding: 12 },
  alertDevice: { fontWeight: '700', color: brand.ink },
  alertMessage: { marginTop: 2, color: brand.ink },
  empty: { padding: 16, color: brand.muted },
});
