// Which BleCentral the web build and the tests use, from EXPO_PUBLIC_BLE (read when the app is
// bundled). The simulated devices are the default, so the demo and the tests pair with them
// whatever browser they run in; Web Bluetooth is asked for by name.

export type CentralKind = 'simulated' | 'web';

export class BleSettingError extends Error {
  constructor(message: string) {
    super('EXPO_PUBLIC_BLE: ' + message);
    this.name = 'BleSettingError';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * `setting` is EXPO_PUBLIC_BLE, `scene` EXPO_PUBLIC_SIMULATED_BLE. Unset or "simulated" gives
 * the simulated devices; "web" gives Web Bluetooth (a browser without it then has no Bluetooth
 * support: it never falls back to devices that do not exist). Throws BleSettingError for any
 * other value, and for "web" together with a simulated scene, which would be ignored.
 */
export function centralKind(setting: string | undefined, scene: string | undefined): CentralKind {
  const value = (setting ?? '').trim().toLowerCase();
  if (value === '' || value === 'simulated') return 'simulated';
  if (value !== 'web') {
    throw new BleSettingError(`must be "web" or "simulated", not ${JSON.stringify(setting)}`);
  }
  if ((scene ?? '').trim() !== '') {
    throw new BleSettingError(
      '"web" talks to real devices; unset EXPO_PUBLIC_SIMULATED_BLE, or choose "simulated"',
    );
  }
  return 'web';
}
