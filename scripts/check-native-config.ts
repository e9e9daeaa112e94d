// Prebuilds the phone projects into scratch copies of the repository, once per build profile,
// and checks what the generated Android manifest, Info.plist and build files ask for, so that a
// dependency or plugin change cannot loosen them unnoticed. Needs neither the Android SDK nor
// Xcode: it reads what `expo prebuild` writes (the manifest merger runs only in a Gradle build,
// see README "Building a release").
//
//   npx tsx scripts/check-native-config.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type Profile = 'development' | 'release';
type Attributes = Record<string, string>;
/**
 * The shape the XML reader gives a tag: its attributes under $, and each kind of child tag as an
 * array under the tag's name. Children are typed unknown, so they are reached through children(),
 * which checks for the array.
 */
type Element = { $?: Attributes; [child: string]: unknown };

const ROOT = path.resolve(__dirname, '..');
/**
 * The release profile needs an https address, or the app config refuses to load (see
 * checkReleaseRefusals).
 */
const RELEASE_BASE_URL = 'https://service.example/iot/api/v1';
// The Info.plist reader that Expo's own plugins use, found through them.
const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default as {
  parse(xml: string): Record<string, unknown>;
};

const MAX_SDK_30 = { 'android:maxSdkVersion': '30' };

/** Android permissions of the Bluetooth setup: these attributes, and the app's copy wins. */
const BLUETOOTH_SETUP: Record<string, Attributes> = {
  'android.permission.ACCESS_FINE_LOCATION': MAX_SDK_30,
  'android.permission.ACCESS_COARSE_LOCATION': MAX_SDK_30,
  'android.permission.BLUETOOTH': MAX_SDK_30,
  'android.permission.BLUETOOTH_ADMIN': MAX_SDK_30,
  'android.permission.BLUETOOTH_SCAN': { 'android:usesPermissionFlags': 'neverForLocation' },
  'android.permission.BLUETOOTH_CONNECT': {},
};
/**
 * Other permissions the app may hold: the alert notifications, the restart of their
 * background task and of shown notifications after the phone reboots, the camera that
 * scans device stickers, and the network and WiFi state that the connectivity library reads to
 * tell when the phone is back online (it reads the WiFi details whenever the phone is on WiFi,
 * so without that permission it would fail there). Both are granted at install, without a prompt.
 */
const ALSO_ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.CAMERA',
];
/** Removed from the merged manifest whoever asks for them. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
/** Never asked for: the sticker scanner records nothing. */
const NEVER = ['android.permission.RECORD_AUDIO'];
/**
 * Compared with the generated Info.plist character for character, so a change of wording in the
 * app config has to be made here too.
 */
const BLUETOOTH_USE =
  'Orvanta uses Bluetooth to find your sensor device nearby, connect to it and send it the WiFi settings.';
const CAMERA_USE =
  "Orvanta uses the camera to scan the QR code on your device's sticker, which fills in its serial and device password.";
const SIGNING_SETTINGS = [
  'ORVANTA_UPLOAD_STORE_FILE',
  'ORVANTA_UPLOAD_STORE_PASSWORD',
  'ORVANTA_UPLOAD_KEY_ALIAS',
  'ORVANTA_UPLOAD_KEY_PASSWORD',
];

/**
 * Failures are gathered, not thrown, so one run reports them together; main() turns a non-empty
 * list into the exit code.
 */
const failures: string[] = [];
let checks = 0;

/**
 * The text states what should hold, and is printed only when it does not. That is why many texts
 * end with what was found instead.
 */
function check(ok: boolean, what: string): void {
  checks++;
  if (!ok) failures.push(what);
}

/**
 * The caller's env is spread last, so its values win over the shell's. A command that fails does
 * not throw: callers must look at status, which is null when the process could not start or was
 * killed, and so also differs from 0.
 */
function run(args: string[], cwd: string, env: Record<string, string>) {
  return spawnSync('npx', args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
}

function profileEnv(profile: Profile): Record<string, string> {
  return profile === 'release'
    ? { ORVANTA_BUILD: 'release', EXPO_PUBLIC_API_BASE_URL: RELEASE_BASE_URL }
    : { ORVANTA_BUILD: 'development' };
}

/** The repository's files as git sees them (committed or not, less the ignored), and its packages. */
function scratchCopy(profile: Profile): string {
  // Each profile gets a folder of its own, so the android and ios projects of one prebuild never
  // mix with the other's or land in the repository.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `orvanta-native-${profile}-`));
  // With -z the paths are separated by NUL and left unquoted, so names with spaces or non-ASCII
  // letters arrive as they are on disk.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error('git ls-files failed: ' + listed.stderr);
  for (const file of listed.stdout.split('\0')) {
    const from = path.join(ROOT, file);
    // The list ends with a NUL, so the split leaves an empty last entry. A tracked file deleted
    // from the working tree is still listed by --cached, and copying it would throw.
    if (!file || !fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  // A link instead of a copy: the prebuild uses the repository's own packages, and removing the
  // scratch folder later removes only the link, not what it points to.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function attributes(element: Element): Attributes {
  return element.$ ?? {};
}

/** The android:* attributes, leaving out the merge instructions of the tools: namespace. */
function androidAttributes(element: Element): Attributes {
  return Object.fromEntries(
    Object.entries(attributes(element)).filter(([name]) => !name.startsWith('tools:')),
  );
}

/**
 * A missing parent or tag gives an empty list, so lookups can be nested without guards, and a
 * check on something absent fails instead of throwing.
 */
function children(element: unknown, name: string): Element[] {
  const found = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(found) ? (found as Element[]) : [];
}

function same(a: Attributes, b: Attributes): boolean {
  // Sorting the name and value pairs makes the comparison independent of the order of the
  // attributes. An extra attribute on either side makes the two differ.
  return JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
}

function checkPermissions(where: string, manifest: Element): void {
  // Counts the declarations of each name, whatever their tools:node. The first loop can judge only
  // entries that exist; the counts let the later checks notice a missing or repeated one.
  const seen = new Map<string, number>();
  for (const permission of children(manifest, 'uses-permission')) {
    // Taking the name out leaves in rest only the attributes to compare: for BLUETOOTH_SCAN that
    // is usesPermissionFlags, as tools:targetApi is already filtered out. An entry without a name
    // becomes '' and fails in the last branch.
    const { 'android:name': name = '', ...rest } = androidAttributes(permission);
    const node = attributes(permission)['tools:node'];
    seen.set(name, (seen.get(name) ?? 0) + 1);
    if (BLOCKED.includes(name)) {
      // A blocked permission has to be present with this marker, because the marker is what makes
      // the manifest merger drop a library's copy. Leaving the entry out is caught below as "found
      // 0".
      check(node === 'remove', `${where}: ${name} is blocked (tools:node="remove")`);
    } else if (name in BLUETOOTH_SETUP) {
      check(
        same(rest, BLUETOOTH_SETUP[name]),
        `${where}: ${name} has ${JSON.stringify(rest)}, not ${JSON.stringify(BLUETOOTH_SETUP[name])}`,
      );
      // A library's copy of the permission would otherwise be merged in, and one without
      // maxSdkVersion lifts the bound from the merged manifest.
      check(node === 'replace', `${where}: ${name} replaces the libraries' copies`);
    } else {
      // An allowed permission must be declared bare: an attribute such as maxSdkVersion would
      // limit it, and tools:node="remove" would take it out of the merged manifest.
      check(
        ALSO_ALLOWED.includes(name) && node !== 'remove' && Object.keys(rest).length === 0,
        `${where}: ${name} ${JSON.stringify(attributes(permission))} is not a permission of the app ` +
          `(add it to this check if a feature needs it, or block it)`,
      );
    }
  }
  for (const name of [...Object.keys(BLUETOOTH_SETUP), ...BLOCKED]) {
    check(
      seen.get(name) === 1,
      `${where}: ${name} is declared once (found ${seen.get(name) ?? 0})`,
    );
  }
  // Of the ALSO_ALLOWED permissions only this one is required; the others may be absent.
  check(
    seen.get('android.permission.CAMERA') === 1,
    `${where}: android.permission.CAMERA is declared once, for the sticker scanner ` +
      `(found ${seen.get('android.permission.CAMERA') ?? 0})`,
  );
  for (const name of NEVER) {
    check(!seen.has(name), `${where}: ${name} is not asked for`);
  }
  // This tag asks for a permission from API 23 on, beside the entries checked above, so a location
  // entry here could get round their limit to API 30.
  check(
    children(manifest, 'uses-permission-sdk-23').length === 0,
    `${where}: no uses-permission-sdk-23 (found ` +
      children(manifest, 'uses-permission-sdk-23').map((p) => attributes(p)['android:name']) +
      ')',
  );
}

/**
 * The manifest only names the library's rule files, which checkAndroid() confirms; this reads
 * their content from the installed package. It does not depend on the profile, so main() runs it
 * once.
 */
async function secureStoreRulesExcludeIt(): Promise<boolean> {
  const dir = path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');
  const excludes = (section: unknown) =>
    children(section, 'exclude').some((rule) =>
      same(attributes(rule), { domain: 'sharedpref', path: 'SecureStore' }),
    );
  const backup = (await XML.readXMLAsync({
    path: path.join(dir, 'secure_store_backup_rules.xml'),
  })) as Record<string, unknown>;
  const extraction = (await XML.readXMLAsync({
    path: path.join(dir, 'secure_store_data_extraction_rules.xml'),
  })) as Record<string, unknown>;
  const rules = extraction['data-extraction-rules'];
  // Android 11 and older read full-backup-content, Android 12 and newer data-extraction-rules,
  // where cloud backup and device transfer are separate sections. The store must be excluded in
  // all three places.
  return (
    excludes(backup['full-backup-content']) &&
    ['cloud-backup', 'device-transfer'].every((part) => children(rules, part).some(excludes))
  );
}

async function checkAndroid(profile: Profile, dir: string): Promise<void> {
  const where = `android (${profile})`;
  const app = path.join(dir, 'android/app');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  checkPermissions(where, manifest as unknown as Element);

  const application = attributes(children(manifest, 'application')[0] ?? {});
  check(application['android:allowBackup'] === 'false', `${where}: allowBackup="false"`);
  // From Android 12, allowBackup="false" does not stop device-to-device transfer on some makers'
  // phones, so these rules are required beside it.
  check(
    application['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    `${where}: the secure store's backup and device-transfer rules are in place`,
  );
  // From Android 7 a network security config overrides usesCleartextTraffic, so the flag counts
  // only while no such config is set.
  check(
    application['android:usesCleartextTraffic'] === 'false' &&
      application['android:networkSecurityConfig'] === undefined,
    `${where}: no cleartext traffic outside the debug variants`,
  );
  // Only the template's debug source sets may turn cleartext back on (for Metro).
  for (const sourceSet of fs.readdirSync(path.join(app, 'src'))) {
    const file = path.join(app, 'src', sourceSet, 'AndroidManifest.xml');
    // The main manifest was checked above, and a source set without a manifest of its own has
    // nothing to override.
    if (sourceSet === 'main' || !fs.existsSync(file)) continue;
    check(
      sourceSet.startsWith('debug') || !/usesCleartextTraffic="true"/.test(read(file)),
      `${where}: the ${sourceSet} variant allows no cleartext traffic`,
    );
  }

  const schemes = children(children(manifest, 'application')[0], 'activity').flatMap((activity) =>
    children(activity, 'intent-filter').flatMap((filter) =>
      children(filter, 'data').map((data) => attributes(data)['android:scheme']),
    ),
  );
  check(schemes.includes('orvanta'), `${where}: the orvanta: scheme opens the app`);

  const properties = read(path.join(dir, 'android/gradle.properties'));
  for (const name of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    // The m flag ties the pattern to a whole line, so a commented-out setting or one set to false
    // does not pass.
    check(new RegExp(`^${name}=true$`, 'm').test(properties), `${where}: ${name}=true`);
  }

  const gradle = read(path.join(app, 'build.gradle'));
  // Finds only quoted literals that follow the word after a space: storePassword 'android' gives
  // android. The signing block's storePassword orvantaSigning.storePassword has no quote there,
  // and its table entry storePassword: '…' has a colon, so neither matches.
  const literals = [...gradle.matchAll(/(?:store|key)Password\s+['"]([^'"]*)['"]/g)];
  check(
    literals.every(([, value]) => value === 'android'),
    `${where}: no password in build.gradle but the public one of the debug keystore`,
  );
  // In Gradle the later assignment wins. The template's assignments name debug; withReleaseSigning
  // appends its block at the end of the file, which makes the last match release. With no match
  // the value is undefined and both profiles fail.
  const lastSigning = [...gradle.matchAll(/signingConfig\s+signingConfigs\.(\w+)/g)].at(-1)?.[1];
  if (profile === 'release') {
    check(
      lastSigning === 'release' && SIGNING_SETTINGS.every((name) => gradle.includes(`'${name}'`)),
      `${where}: the release build type is signed with the upload key from the settings`,
    );
  } else {
    check(lastSigning === 'debug', `${where}: a development build keeps the debug key`);
  }
}

function checkIos(profile: Profile, dir: string): void {
  const where = `ios (${profile})`;
  const infoPlist = path.join(dir, 'ios/Orvanta/Info.plist');
  const info = plist.parse(read(infoPlist));

  const usageTexts = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  check(
    info.NSBluetoothAlwaysUsageDescription === BLUETOOTH_USE,
    `${where}: the Bluetooth usage text is ${JSON.stringify(BLUETOOTH_USE)} ` +
      `(found ${JSON.stringify(info.NSBluetoothAlwaysUsageDescription)})`,
  );
  check(
    info.NSCameraUsageDescription === CAMERA_USE,
    `${where}: the camera usage text is ${JSON.stringify(CAMERA_USE)} ` +
      `(found ${JSON.stringify(info.NSCameraUsageDescription)})`,
  );
  // The list must be exactly these two, so a text added by a plugin shows up. The NSLocation test
  // also catches location keys that do not end in UsageDescription, such as
  // NSLocationTemporaryUsageDescriptionDictionary.
  check(
    JSON.stringify([...usageTexts].sort()) ===
      JSON.stringify(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription']) &&
      !Object.keys(info).some((key) => key.startsWith('NSLocation')),
    `${where}: no usage texts but Bluetooth's and the camera's, none for location, the ` +
      `microphone or Face ID (found ${usageTexts})`,
  );

  const transport = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  // The whole dictionary is compared as JSON, so an added exception domain fails, and so does a
  // different key order. Only development may use plain http on the local network, where the
  // development server runs.
  const expected: Record<string, unknown> =
    profile === 'release'
      ? { NSAllowsArbitraryLoads: false }
      : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  check(
    JSON.stringify(transport) === JSON.stringify(expected),
    `${where}: NSAppTransportSecurity is ${JSON.stringify(expected)} (found ${JSON.stringify(transport)})`,
  );

  const urlTypes = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  check(
    urlTypes.some((type) => type.CFBundleURLSchemes?.includes('orvanta')),
    `${where}: the orvanta: scheme opens the app`,
  );

  // Alert notifications are local and checked by a background task: no push entitlement,
  // and the system may run the task.
  const entitlements = path.join(dir, 'ios/Orvanta/Orvanta.entitlements');
  // A project without an entitlements file asks for none, which passes the push check.
  const entitled = fs.existsSync(entitlements) ? plist.parse(read(entitlements)) : {};
  check(!('aps-environment' in entitled), `${where}: no push entitlement (aps-environment)`);
  // iOS runs a background processing task only when both the mode and the task's identifier are
  // listed.
  check(
    ((info.UIBackgroundModes ?? []) as string[]).includes('processing') &&
      ((info.BGTaskSchedulerPermittedIdentifiers ?? []) as string[]).length > 0,
    `${where}: the background task may run (UIBackgroundModes processing and its identifier)`,
  );

  // The call must begin its line, so a commented-out one is not taken. If it is not found the list
  // stays empty, and the comparison fails.
  const setup = /^setup_permissions\(\[([^\]]*)\]\)/m.exec(read(path.join(dir, 'ios/Podfile')));
  const handlers = setup ? [...setup[1].matchAll(/'([^']+)'/g)].map((m) => m[1]) : [];
  check(
    JSON.stringify(handlers) === '["Bluetooth"]',
    `${where}: react-native-permissions links the Bluetooth handler only (found ${handlers})`,
  );
}

/** What the libraries' own manifests add can be seen before a merge: none may widen the app's. */
async function checkLibraryManifests(): Promise<void> {
  const packages = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir).flatMap((name) => {
          const at = path.join(dir, name);
          if (name.startsWith('@')) return packages(at);
          return [at, ...packages(path.join(at, 'node_modules'))];
        })
      : [];
  for (const pkg of packages(path.join(ROOT, 'node_modules'))) {
    const file = path.join(pkg, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file) || !read(file).includes('uses-permission')) continue;
    const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const where = `library ${path.relative(ROOT, pkg)}`;
    for (const permission of children(manifest, 'uses-permission')) {
      const name = attributes(permission)['android:name'] ?? '';
      // Only names are judged here. A library may ask for location without a limit, because the
      // app's own entry replaces it, and for a blocked permission, because the app's entry removes
      // it; checkPermissions() verifies both entries.
      check(
        name in BLUETOOTH_SETUP || BLOCKED.includes(name) || ALSO_ALLOWED.includes(name),
        `${where} asks for ${name}: allow it in this check if a feature needs it, or block it`,
      );
    }
    check(
      children(manifest, 'uses-permission-sdk-23').length === 0,
      `${where}: no uses-permission-sdk-23`,
    );
  }
}

/** A release must not be configured without an https service address. */
function checkReleaseRefusals(): void {
  // Each case holds its description, the environment laid over the caller's, and a piece of the
  // expected error text.
  const cases: [string, Record<string, string>, string][] = [
    ['no address', { ORVANTA_BUILD: 'release', EXPO_PUBLIC_API_BASE_URL: '' }, 'needs'],
    [
      'plain http',
      { ORVANTA_BUILD: 'release', EXPO_PUBLIC_API_BASE_URL: 'http://service.example/iot/api/v1' },
      'https only',
    ],
    [
      'an EAS production build without an address',
      { ORVANTA_BUILD: '', EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: '' },
      'needs',
    ],
    ['an unknown profile', { ORVANTA_BUILD: 'staging' }, 'ORVANTA_BUILD must be'],
  ];
  for (const [what, env, message] of cases) {
    const result = run(['expo', 'config', '--json'], ROOT, env);
    // The exit status alone is not enough: a config that breaks for another reason would also
    // fail, so the message has to match as well.
    check(
      result.status !== 0 && result.stderr.includes(message),
      `the app config refuses ${what} with a clear message (status ${result.status}, ` +
        `said ${JSON.stringify(result.stderr.trim().split('\n').slice(0, 3).join(' '))})`,
    );
  }
}

function read(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

/**
 * Takes the profiles one after the other. A failed prebuild skips only that profile's file checks;
 * the checks that do not depend on a profile run once after the loop.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const kept: string[] = [];
  for (const profile of ['development', 'release'] as const) {
    const dir = scratchCopy(profile);
    const result = run(['expo', 'prebuild', '--no-install', '--platform', 'all'], dir, {
      ...profileEnv(profile),
    });
    if (result.status !== 0) {
      failures.push(`prebuild (${profile}) failed:\n${result.stdout}\n${result.stderr}`);
      kept.push(dir);
      continue;
    }
    // Failures accumulate over both profiles, so the count before this one tells whether it added
    // any. If development left 2 and the count is still 2 after release, the release folder is
    // removed and only development's is kept for a look.
    const before = failures.length;
    await checkAndroid(profile, dir);
    checkIos(profile, dir);
    if (failures.length > before) kept.push(dir);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  await checkLibraryManifests();
  checkReleaseRefusals();
  check(await secureStoreRulesExcludeIt(), "expo-secure-store's rules exclude its store");

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length === 0) {
    console.log(`native config: ${checks} checks passed in ${seconds} s`);
    return;
  }
  console.error(`native config: ${failures.length} of ${checks} checks failed:`);
  for (const failure of failures) console.error('  - ' + failure);
  for (const dir of kept) console.error('generated projects kept in ' + dir);
  // Setting exitCode instead of calling process.exit() lets the output above be written out before
  // the process ends.
  process.exitCode = 1;
}

// Reached by errors that are not failed checks, such as git ls-files failing or a generated file
// that cannot be read.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
