// The Android permissions of the Bluetooth setup, declared by the app itself.
//
// react-native-ble-manager's plugin and its library manifest declare the same permissions with
// looser attributes (location on every Android version, bare legacy Bluetooth, copies under
// uses-permission-sdk-23). This mod must run after theirs, so it is the first plugin of the
// app config: Expo runs the mods of a file in the reverse order of their plugins.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const MAX_SDK = { 'android:maxSdkVersion': '30' };

/**
 * Each permission with the attributes it is declared with.
 *
 * Up to Android 11 a BLE scan needs location and the legacy Bluetooth permissions; from
 * Android 12 it needs only BLUETOOTH_SCAN, which promises the scan is never used to derive a
 * location, and BLUETOOTH_CONNECT. So location ends at API 30 with the legacy pair: on
 * Android 12+ the app holds no location permission at all.
 *
 * @type {Record<string, Record<string, string>>}
 */
const BLUETOOTH_SETUP = {
  'android.permission.ACCESS_FINE_LOCATION': MAX_SDK,
  'android.permission.ACCESS_COARSE_LOCATION': MAX_SDK,
  'android.permission.BLUETOOTH': MAX_SDK,
  'android.permission.BLUETOOTH_ADMIN': MAX_SDK,
  'android.permission.BLUETOOTH_SCAN': {
    'android:usesPermissionFlags': 'neverForLocation',
    'tools:targetApi': '31',
  },
  'android.permission.BLUETOOTH_CONNECT': {},
};

/**
 * tools:node="replace" makes the manifest merger drop a library's declaration of the same
 * permission instead of merging it in; without it a library copy that lacks maxSdkVersion
 * would lift the bound from the merged manifest.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 */
function declareBluetoothSetupPermissions(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest).manifest;
  const ours = (/** @type {{ $: Record<string, string> }} */ item) =>
    Object.hasOwn(BLUETOOTH_SETUP, item.$['android:name']);

  const declared = (manifest['uses-permission'] ?? []).filter((item) => !ours(item));
  for (const [name, attributes] of Object.entries(BLUETOOTH_SETUP)) {
    declared.push({ $: { 'android:name': name, ...attributes, 'tools:node': 'replace' } });
  }
  manifest['uses-permission'] = declared;

  const sdk23 = (manifest['uses-permission-sdk-23'] ?? []).filter((item) => !ours(item));
  if (sdk23.length > 0) manifest['uses-permission-sdk-23'] = sdk23;
  else delete manifest['uses-permission-sdk-23'];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidPermissions = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = declareBluetoothSetupPermissions(config.modResults);
    return config;
  });

module.exports = withAndroidPermissions;
