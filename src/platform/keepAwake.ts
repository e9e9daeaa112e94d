// The web build: the Screen Wake Lock API. The browser lets go of the lock whenever the page is
// hidden (another tab, a locked screen), so it is asked for again when the page shows while it
// is still held. Plain Node, and browsers without the API, keep nothing awake.
import { makeScreenAwakePort, NO_SCREEN_AWAKE, type ScreenAwake } from './keepAwakePort';

export * from './keepAwakePort';

type Sentinel = { readonly released: boolean; release(): Promise<void> };
type WakeLock = { request(type: 'screen'): Promise<Sentinel> };

function browserAwake(): ScreenAwake {
  const wakeLock =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  if (wakeLock === undefined || typeof document === 'undefined') return NO_SCREEN_AWAKE;
  return {
    hold() {
      let held = true;
      let sentinel: Sentinel | null = null;
      let asking = false;
      const ask = () => {
        if (asking || (sentinel !== null && !sentinel.released)) return;
        asking = true;
        wakeLock.request('screen').then(
          (got) => {
            asking = false;
            // Let go before the browser answered: give it back at once.
            if (!held) void got.release().catch(() => {});
            else sentinel = got;
          },
          // Refused (a hidden page, a power saver): asked again when the page next shows.
          () => {
            asking = false;
          },
        );
      };
      const onVisibility = () => {
        if (held && document.visibilityState === 'visible') ask();
      };
      document.addEventListener('visibilitychange', onVisibility);
      ask();
      return () => {
        if (!held) return;
        held = false;
        document.removeEventListener('visibilitychange', onVisibility);
        if (sentinel !== null && !sentinel.released) void sentinel.release().catch(() => {});
        sentinel = null;
      };
    },
  };
}

export const { screenAwake, setScreenAwake } = makeScreenAwakePort(browserAwake);
