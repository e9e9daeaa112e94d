// In the web build the screens beyond the sign-in screen come in chunks, fetched when one of
// them first opens, so the sign-in screen loads only its own code. Expo's bundler moves every
// module that two chunks share into a chunk the page loads at start, so the screens are grouped
// into few chunks that share little: the signed-in screens, and the device set-up screens (the
// charts' drawing code is a chunk of its own, see TrendChart.web.tsx). The account's data
// cache is a third chunk (accountCache.ts), which both groups read and so wait for.
import { lazyComponent } from './lazyComponent';

let cache: Promise<void> | null = null;

/** Loads the account's data cache and restores the persisted copy into it. */
export function startAccountCache(): Promise<void> {
  cache ??= import('./accountCache').then(
    (m) => m.startAccountCache(),
    (e: unknown) => {
      // Offline, the next screen to open asks for the chunk again.
      cache = null;
      throw e;
    },
  );
  return cache;
}

const withCache = <T>(chunk: Promise<T>): Promise<T> =>
  Promise.all([chunk, startAccountCache()]).then(([m]) => m);
const home = () => withCache(import('./homeScreens'));
const setup = () => withCache(import('./setupScreens'));

export const HomeScreen = lazyComponent(() => home().then((m) => m.HomeScreen));
export const DeviceDetailScreen = lazyComponent(() => home().then((m) => m.DeviceDetailScreen));
export const SharingScreen = lazyComponent(() => home().then((m) => m.SharingScreen));
export const TeamScreen = lazyComponent(() => home().then((m) => m.TeamScreen));
export const SettingsScreen = lazyComponent(() => home().then((m) => m.SettingsScreen));
export const BoardScreen = lazyComponent(() => home().then((m) => m.BoardScreen));
export const ClaimDeviceScreen = lazyComponent(() => setup().then((m) => m.ClaimDeviceScreen));
export const PairDeviceScreen = lazyComponent(() => setup().then((m) => m.PairDeviceScreen));
export const ProvisionDeviceScreen = lazyComponent(() =>
  setup().then((m) => m.ProvisionDeviceScreen),
);

/** Resolves once the home screen can draw without waiting for its code. */
export function preloadHome(): Promise<void> {
  return HomeScreen.preload();
}
