// The Web Bluetooth stand-in as a script that runs before the page's own (Playwright's
// addInitScript): navigator.bluetooth over the simulated devices of the scene that an earlier
// init script left in `__webBluetoothScene` (the JSON of EXPO_PUBLIC_SIMULATED_BLE's format).
import { installSimulatedWebBluetooth } from '../../src/ble/simulated/SimulatedWebBluetooth';
import { parseWorld } from '../../src/ble/simulated/world';

const scene = (globalThis as { __webBluetoothScene?: string }).__webBluetoothScene;
installSimulatedWebBluetooth(parseWorld(scene));
