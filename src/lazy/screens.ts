// The screens beyond the sign-in screen. Phones run one bundle, so they come in directly; the
// web build loads them as they open (screens.web.ts).
export { BoardScreen } from '../screens/BoardScreen';
export { ClaimDeviceScreen } from '../screens/ClaimDeviceScreen';
export { DeviceDetailScreen } from '../screens/DeviceDetailScreen';
export { HomeScreen } from '../screens/HomeScreen';
export { PairDeviceScreen } from '../screens/PairDeviceScreen';
export { ProvisionDeviceScreen } from '../screens/ProvisionDeviceScreen';
export { SettingsScreen } from '../screens/SettingsScreen';
export { SharingScreen } from '../screens/SharingScreen';
export { TeamScreen } from '../screens/TeamScreen';

/** Restores the persisted copy of the account's data and follows the session from then on. */
export { startAccountCache } from './accountCache';

/** Resolves once the home screen can draw without waiting for its code. */
export function preloadHome(): Promise<void> {
  return Promise.resolve();
}
