// The phone's permission answer over a scripted react-native-permissions.
import { Platform } from 'react-native';

import { permissionService, permits, type PermissionAnswer } from './permissions.native';

/**
 * Without a queued answer a request resolves to an empty record, which reads as no permission
 * known. The mock prefix in the name is what lets Jest's hoisted factory below refer to it.
 */
const mockRequestMultiple = jest.fn(
  async (_asked: string[]): Promise<Record<string, string>> => ({}),
);
const mockCheck = jest.fn(async (_permission: string): Promise<string> => 'unavailable');

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    ANDROID: {
      BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
      BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
      ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
      ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
    },
    IOS: {
      BLUETOOTH: 'ios.permission.BLUETOOTH',
      LOCATION_WHEN_IN_USE: 'ios.permission.LOCATION_WHEN_IN_USE',
    },
  },
  // Both wrappers look their mock up only when called, so the factory can run before the constants
  // above are initialised.
  requestMultiple: (asked: string[]) => mockRequestMultiple(asked),
  check: (permission: string) => mockCheck(permission),
}));

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the default implementations and any answer still
  // queued, so a test has to use up what it queues or the next one receives it.
  mockRequestMultiple.mockClear();
  mockCheck.mockClear();
});

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const IOS_BLUETOOTH = 'ios.permission.BLUETOOTH';

// What the readiness check makes of an answer: go on, or the permission text.
const goesOn = (a: PermissionAnswer) => permits(a.bluetoothScan) && permits(a.bluetoothConnect);

// Every result the library gives, per platform, and what the Bluetooth permission reads as.
// On iOS the request says "unavailable" both for a restricted permission and for an adapter
// that is off; the stored authorisation (`check`) tells them apart.
test.each<
  [
    platform: 'android' | 'ios',
    requested: string,
    checked: string | null,
    status: PermissionAnswer['bluetoothScan'],
    continues: boolean,
  ]
>([
  ['android', 'granted', null, 'granted', true],
  ['android', 'limited', null, 'limited', true],
  ['android', 'denied', null, 'denied', false],
  ['android', 'blocked', null, 'permanentlyDenied', false],
  // Below Android 12 there are no Bluetooth permissions to ask for.
  ['android', 'unavailable', null, undefined, true],
  ['ios', 'granted', null, 'granted', true],
  ['ios', 'limited', null, 'limited', true],
  ['ios', 'denied', null, 'denied', false],
  ['ios', 'blocked', null, 'permanentlyDenied', false],
  ['ios', 'unavailable', 'unavailable', 'restricted', false],
  // The adapter was off: the permission is fine, the adapter check speaks next.
  ['ios', 'unavailable', 'granted', 'granted', true],
  ['ios', 'unavailable', 'denied', 'denied', false],
  ['ios', 'unavailable', 'blocked', 'permanentlyDenied', false],
])(
  '%s: Bluetooth %s (stored: %s) reads as %s',
  async (platform, requested, checked, status, continues) => {
    // The service reads Platform.OS on each request, so replacing it after the import is early
    // enough.
    jest.replaceProperty(Platform, 'OS', platform);
    // On Android the row's result goes to both scan and connect, while location stays granted so
    // that it does not vary between rows.
    mockRequestMultiple.mockResolvedValueOnce(
      platform === 'android'
        ? { [SCAN]: requested, [CONNECT]: requested, [FINE]: 'granted', [COARSE]: 'granted' }
        : { [IOS_BLUETOOTH]: requested },
    );
    if (checked !== null) mockCheck.mockResolvedValueOnce(checked);
    const answer = await permissionService().requestBluetooth();
    // iOS does not ask for location: Core Bluetooth needs none.
    const expected: PermissionAnswer =
      platform === 'android' ? { locationWhenInUse: 'granted' } : {};
    // Undefined leaves both keys out: the Android unavailable row expects only locationWhenInUse,
    // and goesOn is still true because permits accepts undefined.
    if (status !== undefined) expected.bluetoothScan = expected.bluetoothConnect = status;
    expect(answer).toEqual(expected);
    expect(goesOn(answer)).toBe(continues);
    // Only an iOS request that answers unavailable leads to a check, and then to exactly one, for
    // the Bluetooth permission.
    expect(mockCheck.mock.calls).toEqual(checked === null ? [] : [[IOS_BLUETOOTH]]);
  },
);

describe('Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('one request, scan then connect then location', async () => {
    // Scan and connect get different results here, so an answer that mixed them up would fail.
    // Fine and coarse are both denied, so location is a plain denied.
    mockRequestMultiple.mockResolvedValueOnce({
      [SCAN]: 'granted',
      [CONNECT]: 'blocked',
      [FINE]: 'denied',
      [COARSE]: 'denied',
    });
    await expect(permissionService().requestBluetooth()).resolves.toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'permanentlyDenied',
      locationWhenInUse: 'denied',
    });
    expect(mockRequestMultiple).toHaveBeenCalledTimes(1);
    // The slice drops the fourth entry, coarse location: the test fixes the order of the first
    // three and leaves the last one open.
    expect(mockRequestMultiple.mock.calls[0][0].slice(0, 3)).toEqual([SCAN, CONNECT, FINE]);
  });

  test('below Android 12 scan and connect are missing; approximate location is limited', async () => {
    // Unavailable maps to undefined and is dropped, so both Bluetooth keys vanish. Fine denied
    // with coarse granted becomes limited, where fine alone would give denied.
    mockRequestMultiple.mockResolvedValueOnce({
      [SCAN]: 'unavailable',
      [CONNECT]: 'unavailable',
      [FINE]: 'denied',
      [COARSE]: 'granted',
    });
    await expect(permissionService().requestBluetooth()).resolves.toEqual({
      locationWhenInUse: 'limited',
    });
  });
});

describe('iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test('the one Bluetooth permission stands for scan and connect; location is not asked', async () => {
    // Blocked is already conclusive, so the stored authorisation is not consulted and the one
    // status is copied to both keys.
    mockRequestMultiple.mockResolvedValueOnce({ 'ios.permission.BLUETOOTH': 'blocked' });
    await expect(permissionService().requestBluetooth()).resolves.toEqual({
      bluetoothScan: 'permanentlyDenied',
      bluetoothConnect: 'permanentlyDenied',
    });
    // Comparing the whole list, not just its start, is what shows that no location permission was
    // added.
    expect(mockRequestMultiple.mock.calls.at(-1)?.[0]).toEqual(['ios.permission.BLUETOOTH']);
  });
});
