import { memo } from 'react';
import { View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { DeviceAlert } from '../models';
import { alertReadingIn } from '../models/temperature';
import { alertTime, severityLabel } from '../models/text';
import { useAlertsQuery } from '../queries/alerts';
import { FRESH_MS } from '../queries/queryRuntime';
import { cardStyleOf, fontFamily, space, typeSize } from '../theme';
import { RefreshableList, type VirtualEntries } from '../widgets/RefreshableList';
import { StatusChip } from '../widgets/StatusChip';
import { useQueryLoad } from '../widgets/useQueryLoad';
import { useRefetchWhenShownAgain } from '../widgets/useScreenShown';
import { useTemperatureUnit } from '../widgets/useTemperatureUnit';
import { themedStyles, useColors } from '../widgets/useContrast';

type _Entry = { readonly alert: DeviceAlert; readonly key: string };

// The service's order is the alerts' only identity.
const entries = (alerts: readonly DeviceAlert[]): readonly _Entry[] =>
  alerts.map((alert, i) => ({ alert, key: String(i) }));

/**
 * A hundred cards built at once hold up the app for some 40 ms, more than a frame: the tab is
 * drawn in the background once the overview has painted, while the user may be scrolling it.
 * Only the cards on and near the screen are built, the rest as the list scrolls.
 */
const VIRTUAL: VirtualEntries<readonly DeviceAlert[], _Entry> = {
  items: entries,
  renderItem: (entry) => <_AlertCard alert={entry.alert} />,
  keyOf: (entry) => entry.key,
  // A screen's worth of cards on the first draw.
  initialCount: (list) => Math.min(list.length, 8),
};

/**
 * The account's recent alerts, in the service's order; read only. A check of the alert
 * notifier brings what it found here at once; shown again after a while, the tab asks again.
 */
export function AlertsTab() {
  const query = useAlertsQuery();
  const load = useQueryLoad(query);
  useRefetchWhenShownAgain(query, FRESH_MS);
  return (
    <RefreshableList
      load={load}
      emptyText={(alerts) =>
        alerts.length === 0 ? 'No breaches recorded. All your devices have stayed in range.' : null
      }
      virtual={VIRTUAL}
    />
  );
}

// Memoised: the list redraws a card only when its alert changed.
const _AlertCard = memo(function AlertCard({ alert }: { alert: DeviceAlert }) {
  const colors = useColors();
  const styles = useStyles();
  const colour = useColors().status(alert.status).foreground;
  const unit = useTemperatureUnit();
  return (
    <Card mode="contained" style={[cardStyleOf(colors.brand), styles.card]}>
      <View style={styles.row}>
        <View style={[styles.bar, { backgroundColor: colour }]} />
        <View style={styles.body}>
          <View style={styles.top}>
            <StatusChip status={alert.status} label={severityLabel(alert.severity)} />
            {alert.at !== null && <Text style={styles.time}>{alertTime(alert.at)}</Text>}
          </View>
          <Text style={styles.device}>{alert.deviceName}</Text>
          <Text style={styles.message}>{alert.message}</Text>
          <Text style={styles.reading}>{alertReadingIn(alert, unit)}</Text>
        </View>
      </View>
    </Card>
  );
});

const useStyles = themedStyles((c) => ({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
  bar: { width: 4 },
  body: { flex: 1, padding: space.md },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: c.brand.muted, fontSize: typeSize.small },
  device: { marginTop: space.sm, fontWeight: '700', color: c.brand.ink },
  message: { marginTop: space.xxs, color: c.brand.ink },
  reading: {
    marginTop: 6,
    fontFamily: fontFamily.mono,
    fontSize: typeSize.small,
    color: c.brand.ink,
  },
}));
