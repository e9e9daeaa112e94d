import { memo, useCallback, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { AcctDevice } from '../models';
import { pushForResult, useAppNavigation } from '../navigation';
import { appQueryClient } from '../queries/queryRuntime';
import { devicesChanged, useDevicesQuery } from '../queries/devices';
import { useSession } from '../queries/session';
import {
  buttonSlop,
  cardStyleOf,
  filledButtonOf,
  fontFamily,
  space,
  typeSize,
  wrappingRow,
} from '../theme';
import { FilledButton } from '../widgets/FilledButton';
import MaterialCommunityIcons from '../widgets/Icon';
import { RefreshableList, type VirtualEntries } from '../widgets/RefreshableList';
import { useIsShown } from '../widgets/useIsShown';
import { useQueryLoad } from '../widgets/useQueryLoad';
import { decorative } from '../widgets/a11y';
import { themedStyles, useColors } from '../widgets/useContrast';

const EMPTY = "You don't own any devices yet.";

type _Entry = { key: string; device: AcctDevice };

/** The list's entries: each device under a key that stays with it. */
function _entriesOf(devices: readonly AcctDevice[]): readonly _Entry[] {
  const seen = new Map<string, number>();
  return devices.map((device) => {
    // A serial listed twice still gets a key of its own.
    const n = seen.get(device.serial) ?? 0;
    seen.set(device.serial, n + 1);
    return { key: n === 0 ? device.serial : `${device.serial}#${n}`, device };
  });
}

/** About as many cards as the tallest phone screens show. */
const CARDS_TO_FILL = 8;

/**
 * The devices the account owns, with their share codes and whom they are shared with; the way
 * in to adding and pairing a device for those who may write.
 */
export function DevicesTab() {
  const isShown = useIsShown();
  const navigation = useAppNavigation();
  const client = appQueryClient();
  const load = useQueryLoad(useDevicesQuery());
  const { canWrite } = useSession();

  // One child at a time: a second tap while the first screen slides in opens nothing more.
  const childOpen = useRef(false);

  // A pairing that went through changes the device (a claim reloads the lists itself); a
  // screen left any other way changed nothing, so the list stays as it is.
  const openAndReload = useCallback(
    async (route: 'ClaimDevice' | 'PairDevice') => {
      if (childOpen.current) return;
      childOpen.current = true;
      const result = await pushForResult<boolean>(navigation, route);
      childOpen.current = false;
      if (result === true && route === 'PairDevice' && isShown()) {
        await devicesChanged(client).catch(() => undefined);
      }
    },
    [navigation, client, isShown],
  );

  const open = useCallback(
    (device: AcctDevice) =>
      navigation.push('DeviceDetail', { serial: device.serial, title: device.title }),
    [navigation],
  );

  // An account of hundreds of devices: only the cards on and near the screen are built, the
  // rest as the list scrolls.
  const virtual = useMemo<VirtualEntries<readonly AcctDevice[], _Entry>>(
    () => ({
      items: _entriesOf,
      renderItem: (entry) => <_DeviceCard device={entry.device} onPress={open} />,
      keyOf: (entry) => entry.key,
      initialCount: (list) => Math.min(list.length, CARDS_TO_FILL),
    }),
    [open],
  );

  return (
    <RefreshableList
      load={load}
      // The role can change while the tab stays mounted: the session redraws it.
      header={() =>
        canWrite ? (
          <_AddBlock
            onClaim={() => void openAndReload('ClaimDevice')}
            onPair={() => void openAndReload('PairDevice')}
          />
        ) : null
      }
      emptyText={(devices) => (devices.length === 0 ? EMPTY : null)}
      virtual={virtual}
    />
  );
}

const _AddBlock = function AddBlock({
  onClaim,
  onPair,
}: {
  onClaim: () => void;
  onPair: () => void;
}) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.addBlock}>
      <FilledButton label="Add a device you bought" icon="plus" onPress={onClaim} />
      <Button
        hitSlop={buttonSlop}
        mode="outlined"
        icon="bluetooth"
        onPress={onPair}
        style={[filledButtonOf(colors.brand).style, styles.outlined]}
        contentStyle={filledButtonOf(colors.brand).contentStyle}
        textColor={colors.brand.primary}
        accessibilityLabel="Pair a device over Bluetooth"
      >
        Pair a device over Bluetooth
      </Button>
    </View>
  );
};

const _DeviceCard = memo(function DeviceCard({
  device,
  onPress,
}: {
  device: AcctDevice;
  onPress: (device: AcctDevice) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Card mode="contained" style={cardStyleOf(colors.brand)} onPress={() => onPress(device)}>
      <View style={styles.row}>
        <View style={styles.names}>
          <Text style={styles.title} numberOfLines={1}>
            {device.title}
          </Text>
          <Text style={styles.serial} numberOfLines={1}>
            {device.serial}
          </Text>
          {device.sharedWith.length > 0 && (
            <Text style={styles.shared}>{'Shared with ' + device.sharedWith.join(', ')}</Text>
          )}
        </View>
        <View style={styles.trailing}>
          <View style={styles.code}>
            <Text style={styles.codeLabel}>Share code</Text>
            <Text style={styles.codeValue}>{device.shareCode}</Text>
          </View>
          <MaterialCommunityIcons
            name="chevron-right"
            size={22}
            color={colors.brand.muted}
            {...decorative}
          />
        </View>
      </View>
    </Card>
  );
});

// The share code is as wide as a name: the names need 120 beside it.
const ROW = wrappingRow(120);

const useStyles = themedStyles((c) => ({
  addBlock: { gap: space.sm },
  outlined: { borderColor: c.brand.primary, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 10, ...ROW.row },
  names: ROW.words,
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 10, ...ROW.trailing },
  title: { fontWeight: '700', color: c.brand.ink, fontSize: typeSize.title },
  serial: {
    fontFamily: fontFamily.mono,
    fontSize: typeSize.small,
    color: c.brand.muted,
    marginTop: space.xxs,
  },
  shared: { fontSize: typeSize.small, color: c.brand.muted, marginTop: space.xs },
  code: { alignItems: 'flex-end' },
  codeLabel: { fontSize: typeSize.caption, color: c.brand.muted },
  codeValue: {
    fontFamily: fontFamily.mono,
    fontWeight: '700',
    fontSize: typeSize.label,
    color: c.brand.primary,
    marginTop: space.xxs,
  },
}));
