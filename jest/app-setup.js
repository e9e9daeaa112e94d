/* global jest */
// Without a native view to measure, the real safe-area provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Screen tests run the phone build's code with no phone behind it: the notification and
// background-task libraries would warn that they need a development build. A quiet stand-in
// answers as a phone that has granted nothing; the adapters' own tests mock these in detail.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: false, canAskAgain: false, status: 'denied' }),
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false, status: 'denied' }),
  scheduleNotificationAsync: async () => 'id',
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
  dismissAllNotificationsAsync: async () => undefined,
}));
jest.mock('expo-task-manager', () => ({ defineTask: () => undefined }));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async () => undefined,
  unregisterTaskAsync: async () => undefined,
}));

// NetInfo's native module is missing in tests; its own stand-in reports a connected phone.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
