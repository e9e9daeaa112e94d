// The Bluetooth LE central of this process (its interface is in bleTypes.ts). On the phone the
// radio sits behind it (central.native.ts); the web build and tests get the simulated devices
// of EXPO_PUBLIC_SIMULATED_BLE (simulatedRadio.ts), or the browser's Web Bluetooth when
// EXPO_PUBLIC_BLE is "web" (centralChoice.ts), in which case the build holds no simulated
// devices at all.
import type { BleCentral } from './bleTypes';
import { centralKind } from './centralChoice';
import { simulatedCentral } from './simulatedRadio';
import { WebBluetoothCentral } from './webBluetooth';

let current: BleCentral | null = null;

function defaultCentral(): BleCentral {
  // Literal member accesses, so that Expo writes the settings into the bundle.
  const kind = centralKind(process.env.EXPO_PUBLIC_BLE, process.env.EXPO_PUBLIC_SIMULATED_BLE);
  return kind === 'web' ? new WebBluetoothCentral() : simulatedCentral();
}

/**
 * The central of this process outside the phone: the simulated devices, or Web Bluetooth when
 * the build asks for it. A setting that is not well-formed fails the first Bluetooth action
 * with a message naming the setting.
 */
export function bleCentral(): BleCentral {
  return (current ??= defaultCentral());
}

/** For tests and the demo: replace the central (null returns to the default). */
export function setBleCentral(central: BleCentral | null): void {
  current = central;
}
