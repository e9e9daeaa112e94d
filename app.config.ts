// The app's Expo config: app.json plus what depends on the kind of build.
//
// A release build (ORVANTA_BUILD=release, or an EAS build with the profile "production") talks
// to the service over https only: it needs an https EXPO_PUBLIC_API_BASE_URL, leaves the local
// network out of iOS's transport exceptions and signs Android with the upload key. Everything
// else is a development build, which may talk plain http to the dev service on this machine.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type BuildProfile = 'development' | 'release';

const BLUETOOTH_USE =
  'Orvanta uses Bluetooth to find your sensor device nearby, connect to it and send it the WiFi settings.';
const CAMERA_USE =
  "Orvanta uses the camera to scan the QR code on your device's sticker, which fills in its serial and device password.";

/** What nothing in the app uses, though the template or a library asks for it. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

function buildProfile(env: NodeJS.ProcessEnv): BuildProfile {
  const own = env.ORVANTA_BUILD?.trim();
  if (own) {
    if (own === 'release' || own === 'development') return own;
    throw new Error(`ORVANTA_BUILD must be "development" or "release", not "${own}".`);
  }
  return env.EAS_BUILD_PROFILE === 'production' ? 'release' : 'development';
}

/** The base URL is inlined into the bundle, so a release must not be built without it. */
function checkReleaseBaseUrl(raw: string | undefined): void {
  const value = raw?.trim();
  const expected = 'the https address of the service, such as https://HOST/iot/api/v1';
  if (!value) {
    throw new Error(`A release build needs EXPO_PUBLIC_API_BASE_URL: set it to ${expected}.`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a URL: set it to ${expected}.`);
  }
  if (url.protocol !== 'https:' || !url.hostname) {
    throw new Error(
      `A release build talks to the service over https only, and EXPO_PUBLIC_API_BASE_URL ` +
        `uses ${url.protocol.replace(/:$/, '')}: set it to ${expected}.`,
    );
  }
  // The address ends up in the bundle, where a user name or password would be readable.
  if (url.username || url.password) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must not carry a user name or password.`);
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = buildProfile(process.env);
  if (profile === 'release') checkReleaseBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  const release = profile === 'release';

  return {
    ...config,
    name: config.name ?? 'Orvanta',
    slug: config.slug ?? 'orvanta',
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        // Development builds reach the dev service and Metro on this machine or the local
        // network; a release reaches nothing but https.
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
    },
    android: {
      ...config.android,
      // The session is all the app keeps, and its token must not leave the phone: no backup.
      // On Android 12+ a device-to-device transfer ignores allowBackup, so the secure store's
      // own rules (from its plugin) still keep the token out of that.
      allowBackup: false,
      // Android 13+ asks the user before the alert notifications may show.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    plugins: [
      // First, so that its mods run after those of the plugins below.
      './plugins/withAndroidPermissions',
      // Before expo-notifications for the same reason: it drops the push entitlement that
      // plugin adds.
      './plugins/withoutPushEntitlement',
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'react-native-ble-manager',
        { isBleRequired: false, neverForLocation: true, bluetoothAlwaysPermission: BLUETOOTH_USE },
      ],
      // Core Bluetooth needs no location, so iOS gets the Bluetooth handler only.
      ['react-native-permissions', { iosPermissions: ['Bluetooth'] }],
      // Alert notifications: Android's small icon must be a silhouette, tinted with the brand.
      ['expo-notifications', { icon: './assets/android-icon-monochrome.png', color: '#12805C' }],
      'expo-background-task',
      'expo-localization',
      // Stickers are scanned for their QR code only: no microphone, no recording.
      [
        'expo-camera',
        { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false },
      ],
      [
        'expo-build-properties',
        {
          android: {
            // The debug variants get cleartext back from the template's debug manifest, for
            // Metro; every other build is https only.
            usesCleartextTraffic: false,
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
          },
        },
      ],
      ...(release ? ['./plugins/withReleaseSigning'] : []),
    ],
  };
};
