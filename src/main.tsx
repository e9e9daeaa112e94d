import { createNavigationContainerRef } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { startAlertNotifications } from './alerts/alertNotifications';
import { notificationOpener } from './alerts/notificationOpener';
import { Api } from './api/Api';
import { AppRoot } from './AppRoot';
import { apiBaseUrl } from './config';
import { preloadHome, startAccountCache } from './lazy/screens';
import { safeAreaAtStart } from './platform/safeAreaStart';
import type { RootStackParamList } from './navigation';
import { appearanceSetting } from './platform/appearance';
import { preferenceStore } from './platform/stores';
import { COPY_KEY } from './queries/keys';
import { brand, darkBrand, fontFamily } from './theme';
import { afterPaint } from './widgets/afterPaint';
import { preloadIconFont } from './widgets/iconFont';
import { loadThemeChoice } from './widgets/themeChoice';

/** The root navigator, for moves that come from outside a screen (and for tests). */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** A tapped alert notification opens its device (or the Alerts tab) through the root. */
const openNotification = notificationOpener(rootNavigation);

/** The root view: the first screen is chosen by the token held when it is built. */
export function OrvantaApp() {
  const [startMetrics] = useState(safeAreaAtStart);
  // Started signed out, the account's data cache (a chunk of its own on the web) comes once the
  // sign-in screen is up and the page idle, so that a sign-in does not wait for it.
  useEffect(() => afterPaintAndIdle(() => void startAccountCache().catch(() => undefined)), []);
  return (
    <AppRoot
      initialRouteName={Api.token === null ? 'Login' : 'Home'}
      initialMetrics={startMetrics ?? undefined}
      navigationRef={rootNavigation}
      onReady={openNotification.ready}
    />
  );
}

/** Calls back once the frame being drawn is painted and the page is next idle. */
function afterPaintAndIdle(run: () => void): () => void {
  let idle: number | undefined;
  const cancelPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(run, { timeout: 2000 });
    else run();
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

type Boot = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

let booting: Promise<void> | null = null;

function boot(): Promise<void> {
  // A misconfigured service address stops the app before any token could be sent.
  booting ??= Promise.all([
    Promise.resolve()
      .then(() => void apiBaseUrl())
      .then(() => Api.load())
      .then(() => {
        // Signed out, a persisted copy of the account's data belongs to a session that has
        // ended: it goes at once, without waiting for the cache's code.
        if (Api.token === null) {
          void preferenceStore()
            .removeItem(COPY_KEY)
            .catch(() => undefined);
          return;
        }
        // Signed in, the home screen is the first: the splash stays up until its code is in
        // (a chunk of its own on the web; at once on phones) and the account's data as it was
        // last seen is restored, so that a start without network shows it.
        return Promise.all([startAccountCache(), preloadHome()]).then(() => undefined);
      }),
    // Meanwhile the icon font, so that the first screen's icons come with it, and the theme
    // chosen in the settings, so that the first screen is drawn in it.
    preloadIconFont(),
    loadThemeChoice(),
  ]).then(() => undefined);
  return booting;
}

function Root() {
  const [boot_, setBoot] = useState<Boot>({ state: 'loading' });
  useEffect(() => {
    boot().then(
      // The first screen is drawn in slices between which the page stays responsive (the
      // splash is up meanwhile) rather than in one long task.
      () => startTransition(() => setBoot({ state: 'ready' })),
      (e: unknown) => setBoot({ state: 'failed', message: String(e) }),
    );
  }, []);
  if (boot_.state === 'loading') return <Splash />;
  if (boot_.state === 'failed') {
    return (
      <View style={styles.failed}>
        <Text style={styles.failedText}>{boot_.message}</Text>
      </View>
    );
  }
  return <OrvantaApp />;
}

/**
 * While the session is read: the brand's mark and name, as the web page shows them before any
 * script has run (public/index.html), so the first screen follows without a flash.
 */
function Splash() {
  // The theme chosen in the settings is not read yet: the system's appearance decides, as it
  // does for the web page's splash.
  const dark = appearanceSetting().isDark();
  return (
    <View
      style={[styles.splash, dark && styles.splashDark]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <LinearGradient
        colors={[brand.darkGreen, brand.primary]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.splashLogo}
      />
      <Text style={[styles.splashName, dark && styles.splashNameDark]}>Orvanta</Text>
    </View>
  );
}

/** Registers the app and reads the session before anything is drawn. */
export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  registerRootComponent(Root);
  // Alert checks need the session; a service address refused at start stops them too.
  void boot().then(
    () => void startAlertNotifications({ openTarget: openNotification.open }),
    () => undefined,
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    backgroundColor: brand.background,
  },
  splashDark: { backgroundColor: darkBrand.background },
  splashLogo: { width: 56, height: 56, borderRadius: 16 },
  splashName: {
    fontFamily: fontFamily.body,
    fontSize: 22,
    fontWeight: '700',
    color: brand.ink,
  },
  splashNameDark: { color: darkBrand.ink },
  failedText: { color: brand.errorText, textAlign: 'center' },
});
