// The builds for real devices hold none of the development secrets: the dev service's HMAC
// master key and MFA code, the demo logins' passwords and the demo devices' claim passwords.
// Exports the Android build and a web build with EXPO_PUBLIC_BLE=web and looks for each of those
// values in every file of both (Hermes bytecode keeps its strings as they are written).
//
//   npm run check:secrets
//   npm run check:secrets -- --android DIR --simulated-web DIR
//
// --android reads an Android export made before instead of making one. --simulated-web also
// reads a default web build, the one of the simulated devices: it must hold their key (which
// shows that the search finds what a bundle holds) and nothing of the dev service's own. The
// values are named, never printed. KEEP_SCRATCH=1 keeps the exports (their folder is printed).
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seed } from '../devserver/seed';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_STAFF_PASSWORD, devDefaults } from '../devserver/settings';

const ROOT = path.resolve(__dirname, '..');
const CLAIM_SCREEN_TEXT = 'Serial and device password are required.';
// src/ble/noSimulatedRadio.ts, bundled in place of the simulated devices.
const STAND_IN_TEXT = 'This build has no simulated devices';

type Secret = {
  what: string;
  value: string;
  /** The simulated devices need it, so the web build that uses them holds it. */
  simulated: boolean;
};

function developmentSecrets(): Secret[] {
  const d = devDefaults();
  const simulatedSerials = new Set(d.simulatedDevices.map((s) => s.serial));
  const s = seed();
  const claims = new Map<string, string>();
  for (const x of [...s.devices, ...s.units]) {
    if (x.claimPassword) claims.set(x.serial, x.claimPassword);
  }
  for (const x of d.simulatedDevices) if (x.claimPassword) claims.set(x.serial, x.claimPassword);
  return [
    { what: 'the HMAC master key', value: d.hmacKey, simulated: true },
    { what: 'the staff MFA code', value: d.mfaCode, simulated: false },
    { what: 'the customers’ demo password', value: DEFAULT_DEMO_PASSWORD, simulated: false },
    { what: 'the staff’s demo password', value: DEFAULT_STAFF_PASSWORD, simulated: false },
    ...[...claims].map(([serial, value]) => ({
      what: `the claim password of ${serial}`,
      value,
      simulated: simulatedSerials.has(serial),
    })),
  ];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : e.isFile() ? [p] : [];
  });
}

const TEXT_FILE = /\.(js|html|json|map|css|txt)$/;

/**
 * Whether the bytes hold the text. In text files a code of digits counts only as a value of its
 * own, not inside a longer number (a table of numbers in a library). Bytecode packs its strings
 * back to back, so there any occurrence counts; its numbers are binary, not digits.
 */
function holds(file: string, bytes: Buffer, text: string): boolean {
  const needle = Buffer.from(text, 'utf8');
  if (!/^\d+$/.test(text) || !TEXT_FILE.test(file)) return bytes.includes(needle);
  const digit = (i: number) => i >= 0 && i < bytes.length && bytes[i] >= 0x30 && bytes[i] <= 0x39;
  for (let i = bytes.indexOf(needle); i >= 0; i = bytes.indexOf(needle, i + 1)) {
    if (!digit(i - 1) && !digit(i + needle.length)) return true;
  }
  return false;
}

type Build = {
  name: string;
  dir: string;
  mayHoldSimulated: boolean;
  /** What the build holds, which shows that the search reads it. */
  mustHold: { what: string; text: string }[];
};

/** Every secret that the build must not hold and does, with the files it is in. */
function check(build: Build, secrets: Secret[]): string[] {
  const files = filesUnder(build.dir);
  if (files.length === 0) return [`${build.name}: the export at ${build.dir} has no files`];
  const contents = files.map((f) => ({
    file: path.relative(build.dir, f),
    bytes: readFileSync(f),
  }));
  const where = (text: string) =>
    contents.filter((c) => holds(c.file, c.bytes, text)).map((c) => c.file);
  const faults: string[] = [];
  for (const s of secrets) {
    const found = where(s.value);
    const allowed = build.mayHoldSimulated && s.simulated;
    if (found.length > 0 && !allowed)
      faults.push(`${build.name}: ${s.what} is in ${found.join(', ')}`);
  }
  for (const { what, text } of build.mustHold) {
    if (where(text).length === 0) faults.push(`${build.name}: ${what} is missing`);
  }
  console.log(`${build.name}: ${files.length} files read, ${faults.length} faults`);
  return faults;
}

/**
 * `expo export` into `outDir` with a bundler cache of its own: the cache keeps files with the
 * EXPO_PUBLIC_ settings written into them, so a shared one would hand this build files made for
 * another setting, and this build's files to the next one.
 */
function exportBuild(
  platform: 'web' | 'android',
  outDir: string,
  scratch: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const log = path.join(scratch, `export-${platform}.log`);
  const out = createWriteStream(log);
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--clear', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: {
          ...env,
          TMPDIR: mkdtempSync(path.join(scratch, 'tmp-')),
          EXPO_OFFLINE: '1',
          CI: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const tail = readFileSync(log, 'utf8').split('\n').slice(-20).join('\n');
      reject(new Error(`the ${platform} export failed (exit ${code}):\n${tail}`));
    });
  });
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a directory`);
  return path.resolve(value);
}

async function main(): Promise<number> {
  const givenAndroid = option('--android');
  const simulatedWeb = option('--simulated-web');
  const secrets = developmentSecrets();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orvanta-secrets-'));
  try {
    const webDir = path.join(scratch, 'web');
    const androidDir = givenAndroid ?? path.join(scratch, 'android');
    const base: NodeJS.ProcessEnv = { ...process.env };
    // A build for real devices takes no simulated scene.
    delete base.EXPO_PUBLIC_SIMULATED_BLE;
    const started = Date.now();
    await Promise.all([
      exportBuild('web', webDir, scratch, { ...base, EXPO_PUBLIC_BLE: 'web' }),
      givenAndroid ? null : exportBuild('android', androidDir, scratch, base),
    ]);
    console.log(`exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const builds: Build[] = [
      {
        name: 'android',
        dir: androidDir,
        mayHoldSimulated: false,
        mustHold: [{ what: 'a text of the claim screen', text: CLAIM_SCREEN_TEXT }],
      },
      {
        name: 'web (EXPO_PUBLIC_BLE=web)',
        dir: webDir,
        mayHoldSimulated: false,
        mustHold: [{ what: 'the stand-in of the simulated devices', text: STAND_IN_TEXT }],
      },
    ];
    if (simulatedWeb) {
      builds.push({
        name: 'web (simulated devices)',
        dir: simulatedWeb,
        mayHoldSimulated: true,
        mustHold: secrets.filter((s) => s.simulated).map((s) => ({ what: s.what, text: s.value })),
      });
    }
    const faults = builds.flatMap((b) => check(b, secrets));
    if (faults.length > 0) {
      console.error('\nDevelopment secrets where they must not be:');
      for (const f of faults) console.error('  ' + f);
      return 1;
    }
    console.log(`none of the ${secrets.length} development secrets in a build for real devices`);
    return 0;
  } finally {
    if (process.env.KEEP_SCRATCH) console.log(`exports kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
