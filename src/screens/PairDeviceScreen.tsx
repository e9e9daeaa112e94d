import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { Api } from '../api/Api';
import type { JsonObject } from '../json/json';
import type { ScanResult } from '../ble/bleTypes';
import {
  _cfgUuid,
  _ctlUuid,
  _idUuid,
  brokerHost,
  configPayload,
  saveCommand,
} from '../ble/setupProtocol';
import { SetupStepper } from '../ble/SetupStepper';
import { pairingStatus } from '../ble/setupStatus';
import { pairingSteps, type LogMark } from '../ble/setupSteps';
import { FoundDevices, ProgressLog, SectionLabel, SuccessBox } from '../ble/SetupViews';
import { useFollowProgress } from '../ble/useFollowProgress';
import { pairingProfile, useSetupLink } from '../ble/useSetupLink';
import type { AcctDevice } from '../models';
import { plainText } from '../models/text';
import { useCloseWithResult } from '../navigation';
import { appQueryClient } from '../queries/client';
import { fetchDevices } from '../queries/deviceChanges';
import { buttonSlop, contentColumn, space, typeSize, textFieldOf } from '../theme';
import { Dropdown, type DropdownItem } from '../widgets/Dropdown';
import { errorText } from '../widgets/errorText';
import { FilledButton } from '../widgets/FilledButton';
import { PasswordField } from '../widgets/PasswordField';
import { useScrolledBar } from '../widgets/screenChrome';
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

const PICK_FIRST = 'Pick which device this is first.';
const ENTER_SSID = 'Enter your WiFi name (SSID).';
const NO_BROKER =
  'The server has no MQTT broker configured yet (mqttHost is empty). Enable the broker on the VPS, then retry.';
const NO_ID = 'This device has no ID yet. Ask your supplier to provision it before pairing.';
const SUCCESS =
  'Device provisioned. It will now report on schedule — watch it appear on the device screen.';
const WIFI_HINT = 'The device joins 2.4 GHz networks only; 5 GHz-only networks will not work.';

// Where the screen's own lines stand among the steps (the stepper reads them from the log).
const REFUSED: LogMark = { kind: 'refused' };
const CREDENTIALS: LogMark = { kind: 'phase', phase: 'credentials' };
const CREDENTIALS_OK: LogMark = { kind: 'phase', phase: 'credentials', passed: true };
const LINK: LogMark = { kind: 'phase', phase: 'connect' };
const CONFIG: LogMark = { kind: 'phase', phase: 'config' };

const notOwned = (deviceId: string) =>
  'This device is registered as ' +
  deviceId +
  ", which isn't in your account. Add it under My Devices (serial + password) first.";

/** The device credentials in hand, and the serial they were fetched for. */
type Credentials = { readonly serial: string; readonly answer: JsonObject };

/** What the routines read at the moment they need it: the form as the user has left it. */
type FormValues = {
  owned: readonly AcctDevice[];
  chosen: string | null;
  ssid: string;
  wifiPass: string;
  intervalMin: number;
};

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
  const credentials = useRef<Credentials | null>(null);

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

  const _startPairing = () => {
    const { chosen: serial, ssid: name } = form.current;
    // Each refused press adds its line: the log is not emptied for these. A device listed
    // without a serial cannot be asked about, so it counts as no choice.
    if (serial === null || serial === '') {
      link.addLog(PICK_FIRST, false, { mark: REFUSED });
      return;
    }
    if (name.trim() === '') {
      link.addLog(ENTER_SSID, false, { mark: REFUSED });
      return;
    }
    progress.stop();
    void link.start(async () => {
      link.addLog('Fetching device credentials…', true, { mark: CREDENTIALS });
      credentials.current = null;
      const answer = await Api.connectInfo(serial);
      if (!link.isShown()) return;
      credentials.current = { serial, answer };
      const host = brokerHost(answer);
      if (host === '') {
        link.addLog(NO_BROKER, false);
        return;
      }
      link.addLog(`Broker ${host} — ok`, true, { mark: CREDENTIALS_OK });
      if (!(await link.ensureBluetooth())) return;
      await link.scan();
    });
  };

  const _provision = (device: ScanResult) => {
    progress.follow();
    void link.exchange(device, async (session) => {
      let serial = form.current.chosen;
      if (serial === null || serial === '') throw new Error(PICK_FIRST);
      const idChar = session.find(_idUuid);
      // Devices without the id characteristic predate it: they are paired as chosen.
      if (idChar !== null) {
        const deviceId = await session.readText(idChar);
        if (deviceId === '') throw new Error(NO_ID);
        // Compared as the device sent it; shown plain.
        if (!form.current.owned.some((d) => d.serial === deviceId)) {
          throw new Error(notOwned(plainText(deviceId)));
        }
        if (deviceId !== serial) {
          link.addLog('Device identifies as ' + deviceId, true, { mark: LINK });
          serial = deviceId;
          if (isShown()) choose(deviceId);
          credentials.current = { serial, answer: await Api.connectInfo(serial) };
        }
      }
      // The credentials must be this device's own: the choice may have changed since they were
      // fetched (while the scan ran), and a device must never get another device's token.
      if (credentials.current?.serial !== serial) {
        credentials.current = { serial, answer: await Api.connectInfo(serial) };
      }
      const { ssid: name, wifiPass: pass, intervalMin: minutes } = form.current;
      const config = configPayload({
        ssid: name,
        wifiPass: pass,
        serial,
        credentials: credentials.current.answer,
        intervalMin: minutes,
      });
      link.addLog('Sending WiFi + identity…', true, { mark: CONFIG });
      await session.write(session.charFor(_cfgUuid), config);
      await session.write(session.charFor(_ctlUuid), saveCommand);
      // The device still has to confirm the config ("saved") before it tests the WiFi.
      link.addLog('Saved on device. Testing WiFi + MQTT…', true, { mark: CONFIG });
    });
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
          <TextInput
            {...textFieldOf(colors.brand)}
            label="WiFi name (SSID)"
            accessibilityLabel="WiFi name (SSID)"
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
