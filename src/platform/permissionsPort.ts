// The runtime permission service as the Bluetooth flows use it: one request for the three
// permissions, answered with a status per permission the platform knows.

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** In the order they are requested. */
export const bluetoothPermissions = [
  'bluetoothScan',
  'bluetoothConnect',
  'locationWhenInUse',
] as const;

export type BluetoothPermission = (typeof bluetoothPermissions)[number];

/** A permission the platform does not know is missing from the answer. */
export type PermissionAnswer = Partial<Record<BluetoothPermission, PermissionStatus>>;

export interface PermissionService {
  requestBluetooth(): Promise<PermissionAnswer>;
}

/** Granted, limited, or unknown to the platform (so not needed there). */
export function permits(status: PermissionStatus | undefined): boolean {
  return status === undefined || status === 'granted' || status === 'limited';
}

/** For tests: answers as scripted and counts the requests. */
export class ScriptedPermissions implements PermissionService {
  requests = 0;
  constructor(private answer: PermissionAnswer | (() => Promise<PermissionAnswer>)) {}
  async requestBluetooth(): Promise<PermissionAnswer> {
    this.requests++;
    return typeof this.answer === 'function' ? this.answer() : { ...this.answer };
  }
}

export function makePermissionPort(makeDefault: () => PermissionService) {
  let service: PermissionService | null = null;
  return {
    permissionService(): PermissionService {
      return (service ??= makeDefault());
    },
    /** For tests and the demo: replace the service (null returns to the default). */
    setPermissionService(next: PermissionService | null): void {
      service = next;
    },
  };
}
