import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { ScanResult } from '../ble/bleTypes';
import {
  mayStartPairing,
  pairOverLink,
  startPairing,
  type PairingForm,
  type PairingRun,
} from '../setup/pairing';
import { SetupStepper } from '../setup/SetupStepper';
import { pairingStatus } from '../setup/setupStatus';
import { pairingSteps } from '../setup/setupSteps';
import { FoundDevices, ProgressLog, SectionLabel, SuccessBox } from '../setup/SetupViews';
import { useFollowProgress } from '../setup/useFollowProgress';
import { pairingProfile, useSetupLink } from '../setup/useSetupLink';
import type { AcctDevice } from '../models';
import { useCloseWithResult } from '../navigation';
import { appQueryClient } from '../queries/queryRuntime';
import { fetchDevices } from '../queries/deviceChanges';
import { buttonSlop, contentColumn, space, typeSize } from '../theme';
import { Dropdown, type DropdownItem } from '../widgets/Dropdown';
import { errorText } from '../widgets/errorText';
import { FilledButton } from '../widgets/FilledButton';
import { PasswordField } from '../widgets/PasswordField';
import { useScrolledBar } from '../widgets/screenChrome';
import { TextField } from '../widgets/TextField';
import { useIsShown } from '../widgets/useIsShown';
import { useCanWrite, ViewerNotice } from '../widgets/ViewerNotice';
import { themedStyles, useColors } from '../widgets/useContrast';

/** How often a device takes a reading, as the user picks it. */
type IntervalOpt = { readonly label: string; readonly minutes: number };

const _IntervalOpt: readonly IntervalOpt[] = [
  { label: '1 minute (test)', minutes: 1 },
  { label: '5 minutes', minutes: 5 },
  { label: '15 minutes', minutes: 15 },
  { label: '30 minutes', minutes: 30 },
  { label: '1 hour', minutes: 60 },
  { label: '3 hours', minutes: 180 },
  { label: '6 hours', minutes: 360 },
  { label: '12 hours', minutes: 720 },
  { label: '24 hours', minutes: 1440 },
];

const DEFAULT_INTERVAL = 30;

const INTERVAL_ITEMS: readonly DropdownItem<number>[] = _IntervalOpt.map((o) => ({
  value: o.minutes,
  label: o.label,
}));

const SUCCESS =
  'Device provisioned. It will now report on schedule — watch it appear on the device screen.';
const WIFI_HINT = 'The device joins 2.4 GHz networks only; 5 GHz-only networks will not work.';

/** What the routines read at the moment they need it: the form as the user has left it. */
type FormValues = { -readonly [K in keyof PairingForm]: PairingForm[K] };

/** Viewers are told at once that their role cannot pair devices; admins and managers get the form. */
export function PairDeviceScreen() {
  return useCanWrite() ? <PairDeviceForm /> : <ViewerNotice />;
}

/**
 * Puts one of the account's devices on the network: the user says which device is in hand,
 * gives the WiFi network and the reading interval; the screen fetches the device's credentials,
 * scans, checks the tapped device's identity, writes the config and follows its reports.
 */
function PairDeviceForm() {
  const colors = useColors();
  const styles = useStyles();
  const isShown = useIsShown();
  const close = useCloseWithResult<boolean>();
  const link = useSetupLink(pairingProfile, pairingStatus);
  const onScroll = useScrolledBar();
  const progress = useFollowProgress();

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [owned, setOwned] = useState<readonly AcctDevice[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [ssid, setSsid] = useState('');
  const [wifiPass, setWifiPass] = useState('');
  const [intervalMin, setIntervalMin] = useState(DEFAULT_INTERVAL);

  // The routines read the form here: what the user left in it the moment they need it, also
  // between a change and its redraw.
  const form = useRef<FormValues>({ owned, chosen, ssid, wifiPass, intervalMin });
  const run = useRef<PairingRun | null>(null);

  const choose = (serial: string | null) => {
    form.current.chosen = serial;
    setChosen(serial);
  };
  const typeSsid = (text: string) => {
    form.current.ssid = text;
    setSsid(text);
  };
  const typeWifiPass = (text: string) => {
    form.current.wifiPass = text;
    setWifiPass(text);
  };
  const pickInterval = (minutes: number) => {
    form.current.intervalMin = minutes;
    setIntervalMin(minutes);
  };

  // Run at opening and by "Retry", which only the failure shows: never two at once. The list
  // is the device cache's, asked for afresh, so the Devices tab gets it too.
  const _loadDevices = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    let devices: readonly AcctDevice[];
    try {
      devices = await fetchDevices(appQueryClient());
    } catch (e) {
      if (!isShown()) return;
      setLoadError(errorText(e));
      setLoading(false);
      return;
    }
    if (!isShown()) return;
    form.current.owned = devices;
    setOwned(devices);
    // A choice that survives a reload stays; otherwise the first device is taken.
    const c = form.current.chosen;
    choose(c !== null && devices.some((d) => d.serial === c) ? c : (devices[0]?.serial ?? null));
    setLoading(false);
  }, [isShown]);

  useEffect(() => {
    // Started as a callback, so that its first redraw does not come from inside this effect.
    void Promise.resolve().then(_loadDevices);
  }, [_loadDevices]);

  run.current ??= {
    form: () => form.current,
    credentials: null,
    identified: (serial) => {
      if (isShown()) choose(serial);
    },
  };
  const pairing = run.current;

  const _startPairing = () => {
    const serial = mayStartPairing(link, form.current);
    if (serial === false) return;
    progress.stop();
    void link.start(() => startPairing(link, pairing, serial));
  };

  const _provision = (device: ScanResult) => {
    progress.follow();
    void link.exchange(device, (session) => pairOverLink(link, pairing, session));
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brand.primary} />
      </View>
    );
  }

  if (loadError !== null) {
    return (
      <View style={styles.errorView}>
        <Text style={styles.error}>{loadError}</Text>
        <Button
          hitSlop={buttonSlop}
          mode="outlined"
          onPress={() => void _loadDevices()}
          textColor={colors.brand.primary}
          style={styles.retry}
        >
          Retry
        </Button>
      </View>
    );
  }

  if (owned.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.none}>
          {
            "You don't own any devices yet.\nClaim a device under My Devices, then pair the hardware here."
          }
        </Text>
      </View>
    );
  }

  // A long name gives way; the serial, which tells devices apart, always shows whole.
  const deviceItems: DropdownItem<string>[] = owned.map((d) => ({
    value: d.serial,
    label: d.title,
    detail: `  ·  ${d.serial}`,
  }));
  const busy = link.busy;

  return (
    <ScrollView
      {...progress.scrollProps}
      contentContainerStyle={[contentColumn, styles.column]}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <SectionLabel text="Which device is this?" />
      <Dropdown
        label="Device"
        items={deviceItems}
        value={chosen}
        onChange={choose}
        disabled={busy}
      />

      <View style={styles.section}>
        <SectionLabel text="WiFi network (2.4 GHz only)" />
        <Text style={styles.hint}>{WIFI_HINT}</Text>
        <View style={styles.fields}>
          <TextField
            label="WiFi name (SSID)"
            value={ssid}
            onChangeText={typeSsid}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            disabled={busy}
          />
          <PasswordField
            label="WiFi password"
            hiddenIcon="open"
            value={wifiPass}
            onChangeText={typeWifiPass}
            autoComplete="off"
            disabled={busy}
          />
        </View>
      </View>

      <View style={styles.section}>
        <SectionLabel text="Take a reading every" />
        <Dropdown
          label="Reading interval"
          items={INTERVAL_ITEMS}
          value={intervalMin}
          onChange={(minutes) => pickInterval(minutes ?? DEFAULT_INTERVAL)}
          disabled={busy}
        />
      </View>

      <View style={styles.start}>
        <FilledButton label="Scan & pair over Bluetooth" busy={busy} onPress={_startPairing} />
      </View>

      <FoundDevices link={link} onPick={_provision} />
      <SetupStepper plan={pairingSteps} log={link.log} />
      <ProgressLog lines={link.log} />
      {link.done && (
        <SuccessBox icon="check-circle" text={SUCCESS} action="Done" onAction={() => close(true)} />
      )}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  errorView: { padding: space.xxxl, alignItems: 'center', gap: space.lg },
  error: { color: c.brand.errorText, textAlign: 'center' },
  retry: { borderColor: c.brand.primary },
  none: { textAlign: 'center', color: c.brand.muted, fontSize: typeSize.body, lineHeight: 21 },
  column: { padding: space.lg, paddingBottom: space.xxl },
  section: { marginTop: space.xl },
  hint: { color: c.brand.muted, fontSize: typeSize.small, marginBottom: space.md },
  fields: { gap: space.md },
  start: { marginTop: space.xxl },
}));
