/* global jest */
// Without a native view to measure, the real safe-area provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
