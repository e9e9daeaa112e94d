// Bluetooth in the web build, in Chromium: a build made with EXPO_PUBLIC_BLE=web sets devices up
// through navigator.bluetooth, and the default build keeps the simulated devices. Chromium here
// has no Web Bluetooth of its own, so a stand-in over the simulated devices
// (src/ble/simulated/SimulatedWebBluetooth.ts) is injected before the page loads.
//
// Until the setup screens use it, the machinery runs on a test page (e2e/pages/bleHarness.tsx),
// bundled by the app's bundler with each setting into <the build's folder>/ble-harness/ (served by the dev
// service with the web build; E2E_SKIP_BUNDLE reuses it).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, before, test } from 'node:test';

import { buildSync } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';

import type { SimulatedWebBluetooth } from '../../src/ble/simulated/SimulatedWebBluetooth';
import { SERVICE, WEB_DIR, closePagesAfterEachTest, launchBrowser, shot } from '../harness';

closePagesAfterEachTest();

const root = resolve(__dirname, '..', '..');
/**
 * The pages go inside the served web folder, which is why openHarness can load them from SERVICE
 * under /ble-harness/.
 */
const outDir = join(WEB_DIR, 'ble-harness');
type Build = 'web' | 'simulated';

/**
 * Writes two files named after the setting, `web.js` and `web.html` for example. With
 * E2E_SKIP_BUNDLE set and the script already there it returns before the HTML is written too, so
 * the page from the earlier run is used as it stands.
 */
function bundle(build: Build): void {
  const js = join(outDir, `${build}.js`);
  if (process.env.E2E_SKIP_BUNDLE && existsSync(js)) return;
  // A copy, so that the deletions below change only the child process and not this test's own
  // environment.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // With CI set, the bundler keeps its cache whatever it is told, and the cache holds files
  // with the settings written into them.
  delete env.CI;
  // Both settings are cleared first, so a value inherited from the shell cannot reach either
  // build; only the `web` build then gets one back.
  delete env.EXPO_PUBLIC_SIMULATED_BLE;
  delete env.EXPO_PUBLIC_BLE;
  if (build === 'web') env.EXPO_PUBLIC_BLE = 'web';
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'e2e/pages/bleHarness.tsx',
      '--bundle-output',
      js,
      '--assets-dest',
      outDir,
      '--dev',
      'false',
      '--reset-cache',
    ],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // spawnSync does not throw when the command fails. Its status is then non-zero, or null if the
  // command could not start or was killed, and both stop the run here with the bundler's own
  // messages on stderr.
  assert.equal(run.status, 0, `the ${build} test page did not bundle`);
  // The script tag comes after the root element because it runs as soon as it is parsed, when the
  // element must already exist.
  writeFileSync(
    join(outDir, `${build}.html`),
    `<!doctype html><html><head><meta charset="utf-8"><title>Bluetooth (${build})</title>` +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      `<body><div id="root"></div><script src="/ble-harness/${build}.js"></script></body></html>`,
  );
}

let standInScript = '';

before(() => {
  mkdirSync(outDir, { recursive: true });
  bundle('web');
  bundle('simulated');
  standInScript = buildSync({
    entryPoints: [join(root, 'e2e', 'pages', 'webBluetoothStandIn.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'warning',
  }).outputFiles[0].text;
});

/**
 * Each openHarness call adds its context here. `splice(0)` empties the list as it hands the
 * contexts over, so none is closed a second time after the next test.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

const DEMO = { name: 'ORVANTA-7F3A', id: 'C4:DE:E2:10:00:01', serial: 'NA000000001' };
const FRESH = { name: 'ORVANTA', id: 'C4:DE:E2:10:00:02', serial: '' };

type Open = { build: Build; mode?: 'pairing' | 'branding'; devices?: object[]; standIn?: boolean };

/**
 * Opens the test page in a context of its own and returns once the page has drawn its "central: "
 * line. The returned `errors` array is live: it goes on filling while the test runs, so tests
 * compare it last.
 */
async function openHarness(o: Open): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
  contexts.push(context);
  // Functions passed to evaluate travel as source text. If the transpiler wrapped named functions
  // in `__name(...)`, the page would have no such helper; this one hands the function back
  // unchanged.
  await context.addInitScript('window.__name = (f) => f;');
  if (o.standIn !== false) {
    // Stringified twice: once to turn the scene into JSON, and again below to make that JSON a
    // quoted JavaScript literal. The page therefore finds a string in `__webBluetoothScene`, not
    // an object.
    const scene = JSON.stringify({ stepDelayMs: 150, devices: o.devices ?? [DEMO, FRESH] });
    await context.addInitScript(`window.__webBluetoothScene = ${JSON.stringify(scene)};`);
    await context.addInitScript(standInScript);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so that errors thrown while it starts are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${SERVICE}/ble-harness/${o.build}.html?mode=${o.mode ?? 'pairing'}`);
  await page.getByText(/^central: /).waitFor();
  return { page, errors };
}

type Steered = Window & {
  __webBluetoothStandIn: SimulatedWebBluetooth;
  __pick?: (id: string | null) => void;
};

/** The chooser waits for the test to answer it. */
async function holdChooser(page: Page): Promise<void> {
  // Must run before Start is clicked. The promise's resolver is put on the window only when the
  // chooser is called, so `__pick` does not exist until then. The block body returns nothing, so
  // evaluate does not wait for the choice.
  await page.evaluate(() => {
    const w = window as unknown as Steered;
    w.__webBluetoothStandIn.chooser = () => new Promise((r) => (w.__pick = r));
  });
}

/**
 * Call it only once the chooser is open, since `__pick` is set at that point. Tests name devices
 * by their simulated id, which is translated in the page to the id the chooser expects; null
 * stands for a cancelled chooser.
 */
async function answerChooser(page: Page, simulatedId: string | null): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as Steered;
    w.__pick!(id === null ? null : w.__webBluetoothStandIn.deviceIdOf(id));
  }, simulatedId);
}

/** Reads the stand-in's state in the page (the function runs there, on its own). */
const standIn = <T>(page: Page, read: (s: SimulatedWebBluetooth) => T) =>
  page.evaluate(`(${read.toString()})(window.__webBluetoothStandIn)`) as Promise<T>;

/**
 * Finds the card as the element right after the PROGRESS heading and returns its texts in document
 * order, or an empty list without such a card. Icon characters are removed only to decide whether
 * a text is blank; lines that are kept come back unaltered.
 */
async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const header = [...document.querySelectorAll('[role="heading"]')].find(
      (h) => h.textContent === 'PROGRESS',
    );
    const card = header?.nextElementSibling;
    return card
      ? [...card.querySelectorAll('[dir="auto"]')]
          .map((n) => n.textContent ?? '')
          // The icons are glyphs of an icon font, in the private use area.
          .filter((t) => t.replace(/\p{Co}/gu, '').trim() !== '')
      : [];
  });
}

const flags = (page: Page) => page.getByTestId('flags').textContent();

test('EXPO_PUBLIC_BLE=web: a whole pairing through the browser’s chooser', async () => {
  const { page, errors } = await openHarness({ build: 'web' });
  assert.equal(await page.getByTestId('central').textContent(), 'central: web');
  await holdChooser(page);
  await page.getByRole('button', { name: 'Start' }).click();
  // The chooser is the scan: scanning while it is open.
  await page.getByText('SCANNING…', { exact: true }).waitFor();
  assert.equal(await standIn(page, (s) => s.chooserOpen), true);
  await shot(page, 'webble-chooser-open');
  // The whole list is compared, so a second request would fail as well. The two filters are
  // alternatives: a device is offered if it matches the service or the name prefix.
  assert.deepEqual(await standIn(page, (s) => s.requests), [
    {
      filters: [{ services: ['5f1d0000-9b0c-4a5e-9f7a-2a1b3c4d5e6f'] }, { namePrefix: 'ORVANTA' }],
      optionalServices: ['5f1d0000-9b0c-4a5e-9f7a-2a1b3c4d5e6f'],
    },
  ]);
  await answerChooser(page, DEMO.id);
  await page.getByText('FOUND DEVICES', { exact: true }).waitFor();
  await page.getByText('Pair', { exact: true }).click();
  await page.getByText('Done: Reporting every 15 min').waitFor();
  // The flag is a separate element from the log line awaited above, so it is polled rather than
  // read once.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="flags"]')?.textContent === 'done',
  );
  // The log's first line is left out, here and in the branding test.
  assert.deepEqual((await logLines(page)).slice(1), [
    'Connecting to ORVANTA-7F3A…',
    'Sending WiFi + identity…',
    'Saved on device. Testing WiFi + MQTT…',
    'Config: Config received',
    'Saved: Settings stored',
    'WiFi: Joined "Kitchen"',
    'MQTT: Connected to mqtt.test',
    'Done: Reporting every 15 min',
  ]);
  await shot(page, 'webble-paired');
  // The set keeps the first occurrence of each call, so readValue, readValue, disconnect becomes
  // readValue, disconnect: the order of first use is checked, not the number of calls. Writes are
  // not reduced, so exactly `cfg` then `ctl` is expected. The id is spelled out because the
  // function runs in the page, where DEMO does not exist.
  const seen = await standIn(page, (s) => ({
    calls: [...new Set(s.calls)],
    connected: s.deviceOf('C4:DE:E2:10:00:01')?.gatt.connected,
    writes: s.peripheral('C4:DE:E2:10:00:01').writes.map((w) => w.char),
  }));
  assert.deepEqual(seen, {
    calls: [
      'getAvailability',
      'requestDevice',
      'connect',
      'getPrimaryServices',
      'getCharacteristics',
      'startNotifications',
      'readValue',
      'writeValueWithResponse',
      'disconnect',
    ],
    connected: false,
    writes: ['cfg', 'ctl'],
  });
  assert.deepEqual(errors, []);
});

test('EXPO_PUBLIC_BLE=web: a whole branding', async () => {
  const { page, errors } = await openHarness({ build: 'web', mode: 'branding' });
  // This chooser answers by itself, so answerChooser is not needed. The name is compared whole
  // because DEMO's name begins with the same word; with no match it answers null, as a cancel
  // does.
  await page.evaluate(() => {
    const s = (window as unknown as Steered).__webBluetoothStandIn;
    s.chooser = (offered) => offered.find((d) => d.name === 'ORVANTA')?.id ?? null;
  });
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByText('Brand', { exact: true }).click();
  await page.getByText('branded: Serial NA000000777').waitFor();
  assert.deepEqual((await logLines(page)).slice(1), [
    'Connecting to ORVANTA…',
    'Reading device challenge…',
    'Writing device ID NA000000777…',
    'auth: Signature accepted',
    'branded: Serial NA000000777',
  ]);
  // Read from the simulated device itself, so the test does not rest on the page's message alone.
  assert.equal(await standIn(page, (s) => s.peripheral('C4:DE:E2:10:00:02').serial), 'NA000000777');
  await shot(page, 'webble-branded');
  assert.deepEqual(errors, []);
});

test('EXPO_PUBLIC_BLE=web: a cancelled chooser ends the scan quietly; a dropped link is told', async () => {
  const { page, errors } = await openHarness({
    build: 'web',
    devices: [{ ...DEMO, faults: ['disconnectAfter:saved'] }],
  });
  await holdChooser(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByText('SCANNING…', { exact: true }).waitFor();
  await answerChooser(page, null);
  await page.getByText('SCANNING…', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await flags(page), 'idle');
  // Comparing the whole log shows that cancelling added no line after the scanning prompt.
  assert.deepEqual(await logLines(page), [
    'Scanning… put the device in pairing mode (hold its button for 10 seconds).',
  ]);
  assert.equal(await page.getByText('FOUND DEVICES', { exact: true }).count(), 0);
  await shot(page, 'webble-cancelled');

  // Starting again opens a new chooser; this device drops the link after "saved".
  await holdChooser(page);
  await page.getByRole('button', { name: 'Start' }).click();
  // This wait matters on the second round: `__pick` still holds the first chooser's resolver, and
  // calling that again would do nothing, leaving the new chooser unanswered.
  await page.getByText('SCANNING…', { exact: true }).waitFor();
  await answerChooser(page, DEMO.id);
  await page.getByText('Pair', { exact: true }).click();
  await page.getByText('The device disconnected.').waitFor();
  // Only the end of the log is compared, so what earlier steps wrote does not matter here.
  assert.deepEqual((await logLines(page)).slice(-3), [
    'Config: Config received',
    'Saved: Settings stored',
    'The device disconnected.',
  ]);
  assert.equal(await flags(page), 'idle');
  await shot(page, 'webble-dropped');
  assert.deepEqual(errors, []);
});

test('EXPO_PUBLIC_BLE=web in a browser without Web Bluetooth: no support, no simulated devices', async () => {
  const { page, errors } = await openHarness({ build: 'web', standIn: false });
  // The build setting alone decides the central: it stays `web` although the browser offers no
  // Bluetooth.
  assert.equal(await page.getByTestId('central').textContent(), 'central: web');
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByText('This phone has no Bluetooth support.').waitFor();
  assert.equal(await page.getByText('SCANNING…', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
});

test('the default build keeps the simulated devices, even where Web Bluetooth is present', async () => {
  const { page, errors } = await openHarness({ build: 'simulated' });
  assert.equal(await page.getByTestId('central').textContent(), 'central: simulated');
  await page.getByRole('button', { name: 'Start' }).click();
  // The dev service's seed devices, found by the simulated radio's scan.
  await page.getByText('ORVANTA-91C0').waitFor();
  assert.deepEqual(await standIn(page, (s) => s.calls), []);
  assert.deepEqual(errors, []);
});
