// The phone's permission answer over a scripted react-native-permissions.
import { Platform } from 'react-native';

import { permissionService } from './permissions.native';

const mockRequestMultiple = jest.fn(
  async (_asked: string[]): Promise<Record<string, string>> => ({}),
);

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
  requestMultiple: (asked: string[]) => mockRequestMultiple(asked),
}));

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

describe('Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('one request, scan then connect then location', async () => {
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
    expect(mockRequestMultiple.mock.calls[0][0].slice(0, 3)).toEqual([SCAN, CONNECT, FINE]);
  });

  test('below Android 12 scan and connect are missing; approximate location is limited', async () => {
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

  test('the one Bluetooth permission stands for scan and connect', async () => {
    mockRequestMultiple.mockResolvedValueOnce({
      'ios.permission.BLUETOOTH': 'blocked',
      'ios.permission.LOCATION_WHEN_IN_USE': 'granted',
    });
    await expect(permissionService().requestBluetooth()).resolves.toEqual({
      bluetoothScan: 'permanentlyDenied',
      bluetoothConnect: 'permanentlyDenied',
      locationWhenInUse: 'granted',
    });
    expect(mockRequestMultiple.mock.calls.at(-1)?.[0]).toEqual([
      'ios.permission.BLUETOOTH',
      'ios.permission.LOCATION_WHEN_IN_USE',
    ]);
  });
});
