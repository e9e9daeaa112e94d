// The phone's runtime permissions through react-native-permissions. The library is loaded on
// first use: its native module is looked up when it is imported.
import { Platform } from 'react-native';
import type * as RNPermissions from 'react-native-permissions';

import {
  makePermissionPort,
  type PermissionAnswer,
  type PermissionService,
  type PermissionStatus,
} from './permissionsPort';

export {
  ScriptedPermissions,
  permits,
  type PermissionAnswer,
  type PermissionService,
  type PermissionStatus,
  type BluetoothPermission,
} from './permissionsPort';

type Library = typeof RNPermissions;
type LibraryStatus = RNPermissions.PermissionStatus;

function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred native module
  return require('react-native-permissions') as Library;
}

/**
 * "unavailable" is the library's word for a permission this phone does not have (Bluetooth scan
 * and connect below Android 12): it is left out of the answer. iOS Bluetooth reads it apart.
 */
function statusOf(s: LibraryStatus | undefined): PermissionStatus | undefined {
  switch (s) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'permanentlyDenied';
    default:
      return undefined;
  }
}

function answer(
  entries: [keyof PermissionAnswer, PermissionStatus | undefined][],
): PermissionAnswer {
  const out: PermissionAnswer = {};
  for (const [key, status] of entries) if (status !== undefined) out[key] = status;
  return out;
}

/**
 * iOS always has the Bluetooth permission, yet its request answers "unavailable" both for a
 * restricted permission and for an adapter that is off or resetting (the request goes through
 * the adapter). `check` reads the stored authorisation alone: there "unavailable" is restricted,
 * and anything else is the permission's own status, the adapter having stopped the request (the
 * adapter check of the flow then says so).
 */
async function iosBluetooth(
  lib: Library,
  requested: LibraryStatus | undefined,
): Promise<PermissionStatus | undefined> {
  if (requested !== 'unavailable') return statusOf(requested);
  const stored = await lib.check(lib.PERMISSIONS.IOS.BLUETOOTH);
  return stored === 'unavailable' ? 'restricted' : statusOf(stored);
}

const phone: PermissionService = {
  async requestBluetooth(): Promise<PermissionAnswer> {
    const lib = library();
    const { PERMISSIONS, requestMultiple } = lib;
    if (Platform.OS === 'ios') {
      // iOS has one Bluetooth permission that covers scanning and connecting, so its status
      // stands for both: a refusal there reads as a refused permission, not as an adapter off.
      // Core Bluetooth needs no location, and the app links no location handler (asking for
      // one anyway stops a development build with an error): location is not applicable here,
      // so it is missing from the answer.
      const got = await requestMultiple([PERMISSIONS.IOS.BLUETOOTH]);
      const bluetooth = await iosBluetooth(lib, got[PERMISSIONS.IOS.BLUETOOTH]);
      return answer([
        ['bluetoothScan', bluetooth],
        ['bluetoothConnect', bluetooth],
      ]);
    }
    const A = PERMISSIONS.ANDROID;
    // Android 12 ignores a request for fine location that does not also ask for coarse.
    const got = await requestMultiple([
      A.BLUETOOTH_SCAN,
      A.BLUETOOTH_CONNECT,
      A.ACCESS_FINE_LOCATION,
      A.ACCESS_COARSE_LOCATION,
    ]);
    const fine = statusOf(got[A.ACCESS_FINE_LOCATION]);
    const coarse = statusOf(got[A.ACCESS_COARSE_LOCATION]);
    // Approximate location only is a limited grant.
    const location = fine !== 'granted' && coarse === 'granted' ? 'limited' : fine;
    return answer([
      ['bluetoothScan', statusOf(got[A.BLUETOOTH_SCAN])],
      ['bluetoothConnect', statusOf(got[A.BLUETOOTH_CONNECT])],
      ['locationWhenInUse', location],
    ]);
  },
};

export const { permissionService, setPermissionService } = makePermissionPort(() => phone);
