// Outside the phone there is no permission system. The web build and tests answer what the
// simulated radio stages (EXPO_PUBLIC_SIMULATED_BLE "radio.permissions"); by default, and in a
// build for real devices, every permission is unknown, as a browser's would be, which lets the
// flows go on.
import { stagedPermissions } from '../ble/simulatedRadio';
import {
  makePermissionPort,
  type PermissionAnswer,
  type PermissionService,
} from './permissionsPort';

export {
  ScriptedPermissions,
  permits,
  type PermissionAnswer,
  type PermissionService,
  type PermissionStatus,
  type BluetoothPermission,
} from './permissionsPort';

const staged: PermissionService = {
  async requestBluetooth(): Promise<PermissionAnswer> {
    return stagedPermissions();
  },
};

export const { permissionService, setPermissionService } = makePermissionPort(() => staged);
