// Outside the phone there is no permission system. The web build and tests answer what the
// simulated radio stages (EXPO_PUBLIC_SIMULATED_BLE "radio.permissions"; simulatedRadio.ts hands
// it over, since the ports sit below the radios); by default, and in a build for real devices,
// every permission is unknown, as a browser's would be, which lets the flows go on.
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

let stagedAnswer: () => PermissionAnswer = () => ({});

/** Where a stand-in radio stages what the platform answers (read at each request). */
export function stagePermissionAnswer(answer: () => PermissionAnswer): void {
  stagedAnswer = answer;
}

const staged: PermissionService = {
  async requestBluetooth(): Promise<PermissionAnswer> {
    return stagedAnswer();
  },
};

export const { permissionService, setPermissionService } = makePermissionPort(() => staged);
