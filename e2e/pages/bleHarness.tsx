// A test page for the browser tests of Bluetooth in the web build (webBluetooth.e2e.ts): the
// setup machinery of both setup screens (useSetupLink, the found list and the progress log)
// with a short pairing and branding exchange, on whichever central the build chose. It is
// bundled by the app's own bundler with the app's settings, so what it runs is what the web
// build runs. ?mode=branding brands; anything else pairs.
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import demo from '../../src/ble/simulated/demoDevices.json';
import { bleCentral } from '../../src/ble/central';
import { SimulatedCentral } from '../../src/ble/simulated/SimulatedCentral';
import { signatureFor } from '../../src/ble/simulated/SimulatedPeripheral';
import {
  _authUuid,
  _cfgUuid,
  _ctlUuid,
  _idUuid,
  configPayload,
  identityPayload,
  saveCommand,
} from '../../src/ble/setupProtocol';
import { brandingStatus, pairingStatus } from '../../src/setup/setupStatus';
import { FoundDevices, ProgressLog } from '../../src/setup/SetupViews';
import {
  brandingProfile,
  pairingProfile,
  useSetupLink,
  type SetupSession,
} from '../../src/setup/useSetupLink';
import { WebBluetoothCentral } from '../../src/ble/webBluetooth';
import { buildTheme } from '../../src/theme';

const branding = new URLSearchParams(globalThis.location?.search ?? '').get('mode') === 'branding';

function centralName(): string {
  try {
    const c = bleCentral();
    if (c instanceof WebBluetoothCentral) return 'web';
    if (c instanceof SimulatedCentral) return 'simulated';
    return 'other';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

function Harness() {
  const link = useSetupLink(
    branding ? brandingProfile : pairingProfile,
    branding ? brandingStatus : pairingStatus,
  );

  const pair = async (s: SetupSession) => {
    const serial = await s.readText(s.charFor(_idUuid));
    link.addLog('Sending WiFi + identity…');
    await s.write(
      s.charFor(_cfgUuid),
      configPayload({
        ssid: 'Kitchen',
        wifiPass: 'harness-wifi-pass',
        serial,
        credentials: { token: 't', mqttHost: 'mqtt.test', mqttUser: 'u', mqttPass: 'p' },
        intervalMin: 15,
      }),
    );
    await s.write(s.charFor(_ctlUuid), saveCommand);
    link.addLog('Saved on device. Testing WiFi + MQTT…');
  };

  const brand = async (s: SetupSession) => {
    link.addLog('Reading device challenge…');
    const auth = s.charFor(_authUuid);
    const nonce = await s.readText(auth);
    // The service signs with the same development key; this page has no staff session.
    await s.write(auth, signatureFor(demo.hmacKey, nonce));
    link.addLog('Writing device ID NA000000777…');
    await s.write(s.charFor(_idUuid), identityPayload('NA000000777', 'H4RN3S'));
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text testID="central">central: {centralName()}</Text>
      <Button
        mode="contained"
        onPress={() =>
          link.start(async () => {
            if (await link.ensureBluetooth()) await link.scan();
          })
        }
      >
        Start
      </Button>
      <FoundDevices link={link} onPick={(r) => link.exchange(r, branding ? brand : pair)} />
      <ProgressLog lines={link.log} />
      <View>
        <Text testID="flags">
          {[link.busy && 'busy', link.scanning && 'scanning', link.done && 'done']
            .filter(Boolean)
            .join(' ') || 'idle'}
        </Text>
      </View>
    </ScrollView>
  );
}

function App() {
  return (
    <PaperProvider theme={buildTheme()}>
      <Harness />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { padding: 16, gap: 12 } });

AppRegistry.registerComponent('BleHarness', () => App);
AppRegistry.runApplication('BleHarness', { rootTag: document.getElementById('root') });
