// The web build's chunk of the signed-in screens: the home screen with its tabs, and the
// screens opened from them that need nothing of the set-up chunk's.
export { BoardScreen } from '../screens/BoardScreen';
export { DeviceDetailScreen } from '../screens/DeviceDetailScreen';
export { HomeScreen } from '../screens/HomeScreen';
export { SettingsScreen } from '../screens/SettingsScreen';
export { SharingScreen } from '../screens/SharingScreen';
export { TeamScreen } from '../screens/TeamScreen';
