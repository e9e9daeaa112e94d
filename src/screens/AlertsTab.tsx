import { format } from 'date-fns';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { isJsonObject, numberText } from '../api/json';
import { service } from '../api/service';
import { DeviceAlert } from '../models';
import { member, recordList } from '../models/rules';
import { brand, cardStyle } from '../theme';
import { AsyncView } from '../widgets/AsyncView';
import { palette } from '../widgets/palette';
import { StatusChip } from '../widgets/StatusChip';
import { useLoad } from '../widgets/useLoad';
import { useRefresh } from '../widgets/useRefresh';

async function loadAlerts(): Promise<readonly DeviceAlert[]> {
  const answer = await service.alerts();
  if (!isJsonObject(answer)) throw new TypeError('The alerts answer is not an object');
  return recordList(member(answer, 'alerts'), 'alerts', DeviceAlert.fromJson);
}

/** The account's recent alerts, in the service's order; read only. */
export function AlertsTab() {
  const { snapshot, refresh } = useLoad(loadAlerts);
  const { refreshControl, refreshButton } = useRefresh(refresh);
  return (
    <View style={styles.root}>
      {refreshButton && <View style={styles.toolbar}>{refreshButton}</View>}
      <AsyncView
        snapshot={snapshot}
        refreshControl={refreshControl}
        builder={(alerts) => (
          // At most 100 small cards: a plain scrolling column serves, with no virtualising.
          <ScrollView
            contentContainerStyle={alerts.length === 0 ? styles.emptyList : styles.list}
            refreshControl={refreshControl}
          >
            {alerts.length === 0 ? (
              <Text style={styles.empty}>
                No breaches recorded. All your devices have stayed in range.
              </Text>
            ) : (
              alerts.map((alert, i) => <_AlertCard key={i} alert={alert} />)
            )}
          </ScrollView>
        )}
      />
    </View>
  );
}

/** The severity word as the chip's label: "warning" reads "Warning"; none leaves the chip's own. */
function severityLabel(severity: string): string | undefined {
  if (severity === '') return undefined;
  return severity.charAt(0).toUpperCase() + severity.slice(1);
}

function _AlertCard({ alert }: { alert: DeviceAlert }) {
  const colour = palette(alert.status).foreground;
  const { unit } = alert;
  const reading =
    `${numberText(alert.value)}${unit}  (safe ` +
    `${numberText(alert.min)}–${numberText(alert.max)}${unit})`;
  return (
    <Card mode="contained" style={[cardStyle, styles.card]}>
      <View style={styles.row}>
        <View style={[styles.bar, { backgroundColor: colour }]} />
        <View style={styles.body}>
          <View style={styles.top}>
            <StatusChip status={alert.status} label={severityLabel(alert.severity)} />
            {alert.at !== null && (
              <Text style={styles.time}>{format(alert.at, 'd MMM, HH:mm')}</Text>
            )}
          </View>
          <Text style={styles.device}>{alert.deviceName}</Text>
          <Text style={styles.message}>{alert.message}</Text>
          <Text style={styles.reading}>{reading}</Text>
        </View>
      </View>
    </Card>
  );
}

const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });

const styles = StyleSheet.create({
  root: { flex: 1 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  list: { padding: 16, paddingBottom: 24, gap: 8 },
  emptyList: { flexGrow: 1, justifyContent: 'center', padding: 28 },
  empty: { textAlign: 'center', color: brand.muted },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
  bar: { width: 4 },
  body: { flex: 1, padding: 12 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: brand.muted, fontSize: 12 },
  device: { marginTop: 8, fontWeight: '700', color: brand.ink },
  message: { marginTop: 2, color: brand.ink },
  reading: { marginTop: 6, fontFamily: mono, fontSize: 12, color: brand.ink },
});
