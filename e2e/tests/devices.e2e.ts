// Adding a device in the web build: the Devices tab, claiming a seeded device in stock by its
// serial and device password, and pairing over the simulated radio to "Done".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  openApp,
  shot,
  signIn,
  eventually,
  settled,
} from '../harness';

closePagesAfterEachTest();

/**
 * Shared by the tests, but each one assigns it from its own `openApp()` before reading it. This
 * holds because the top-level tests of a file run one after another; run concurrently, they would
 * overwrite each other's page.
 */
let app: AppPage;

/**
 * `shown` matches whole text, so this has to equal the screen's sentence to the letter, dash
 * included.
 */
const SUCCESS =
  'Device provisioned. It will now report on schedule — watch it appear on the device screen.';

// The hidden tabs and the screens under the top one stay mounted: only what shows counts.
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Counts the device list loads the page makes from now on. */
function countDeviceLoads(page: Page): { readonly count: number } {
  // The listener keeps changing the object that is returned, so `loads.count` is live; copying it
  // to a constant, as `before` does, takes a snapshot.
  const counter = { count: 0 };
  page.on('request', (r) => {
    // Only the path is compared, so a query string makes no difference, and the `endsWith` leaves
    // out longer paths such as one device's live readings. A load counts when its request goes
    // out, whether or not it is answered.
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/account/devices')) {
      counter.count++;
    }
  });
  return counter;
}

async function openDevicesTab(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await shown(page, 'Milk cold room').waitFor();
}

/** The log lines under "Progress", in order. */
async function logLines(page: Page): Promise<string[]> {
  // The match is case-sensitive, hence the capitals. The log is read from the element right after
  // the heading, so anything put between the two would be read instead. A line that holds nothing
  // but an icon becomes empty below and is dropped.
  const card = page.getByText('PROGRESS', { exact: true }).locator('xpath=following-sibling::*[1]');
  // Each line starts with its icon, a glyph of the icon font.
  return (await card.innerText())
    .split('\n')
    .map((l) => l.replace(/\p{Co}/gu, '').trim())
    .filter((l) => l !== '');
}

/**
 * A string has to match the whole line, while a pattern may match part of it. The longer timeout
 * leaves room for a full pairing run, since callers wait here for its last line.
 */
async function waitForLine(page: Page, line: string | RegExp): Promise<void> {
  await page
    .getByText(line, { exact: typeof line === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
}

/** Picks an entry of a drop-down on the pairing screen. */
async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  // At once: a drop-down opened right after the screen appears still shows its entries.
  await page.getByRole('button', { name: dropdown }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  // The button showing the entry proves that the choice was taken; without this wait, pairing
  // could start with the previous value.
  await page.getByRole('button', { name: dropdown }).getByText(entry).waitFor();
  await settle(page);
}

/** Lets the fields' labels and the menus finish moving before a screenshot. */
async function settle(page: Page): Promise<void> {
  await settled(page);
}

/**
 * Only starts the scan: the caller still has to pick a device from the list. `fill` replaces what
 * a field holds, so this can be called again after an attempt that stopped.
 */
async function startPairing(page: Page, ssid: string, password: string): Promise<void> {
  await page.getByLabel('WiFi name (SSID)', { exact: true }).fill(ssid);
  await page.getByLabel('WiFi password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Scan & pair over Bluetooth' }).click();
}

test('the Devices tab lists the devices; a device in stock is claimed and listed', async () => {
  app = await openApp();
  const { page } = app;
  const loads = countDeviceLoads(page);
  await openDevicesTab(page);
  for (const serial of ['NA000000001', 'NA000000004', 'NA000000006']) {
    await shown(page, serial).waitFor();
  }
  await shown(page, 'Shared with Green Leaf Catering').waitFor();
  // A device shared to the account is not its own: it is not listed here.
  assert.equal(await page.getByText('Deli display fridge').filter({ visible: true }).count(), 0);
  await shot(page, 'devices-tab');

  await page.getByRole('button', { name: 'Add a device you bought' }).click();
  await shown(page, 'Add a device').waitFor();
  await shot(page, 'devices-claim-form');

  await page.getByRole('button', { name: 'Claim device' }).click();
  await shown(page, 'Serial and device password are required.').waitFor();
  await shot(page, 'devices-claim-required');

  // The spaces around the serial are deliberate. The field is not filled again for the second
  // attempt, so the claim that succeeds also shows that padding does not spoil the match.
  await page.getByLabel('Serial number', { exact: true }).fill(' NA000000011 ');
  await page.getByLabel('Device password', { exact: true }).fill('WRONG1');
  await page.getByLabel('Name (optional)', { exact: true }).fill('Ice cream fridge');
  await page.getByRole('button', { name: 'Claim device' }).click();
  await shown(page, 'The device password does not match this serial').waitFor();
  await settle(page);
  await shot(page, 'devices-claim-refused');

  // Taken after the refused attempt, so that the loads from opening the tab are left out and just
  // the successful claim is measured.
  const before = loads.count;
  await page.getByLabel('Device password', { exact: true }).fill('T3H9LM');
  await page.getByRole('button', { name: 'Claim device' }).click();
  await shown(page, 'Ice cream fridge').waitFor();
  // Hidden elements count here too, so the form must be gone from the page, not merely covered.
  // The exact match keeps the "Add a device you bought" button out.
  assert.equal(await page.getByText('Add a device', { exact: true }).count(), 0);
  await shown(page, 'NA000000011').waitFor();
  assert.equal(loads.count, before + 1);
  await shot(page, 'devices-claimed');
  assert.deepEqual(app.errors, []);
});

test('a seeded device is paired over the simulated radio to "Done", and the tab reloads', async () => {
  app = await openApp();
  const { page } = app;
  const loads = countDeviceLoads(page);
  await openDevicesTab(page);
  await page.getByRole('button', { name: 'Pair a device over Bluetooth' }).click();
  await shown(page, 'Scan & pair over Bluetooth').waitFor();
  await page
    .getByRole('button', { name: 'Device' })
    .getByText('Milk cold room  ·  NA000000001')
    .waitFor();
  // The default interval; the last test leaves it alone and expects "every 30 min" at the end.
  await page.getByRole('button', { name: 'Reading interval' }).getByText('30 minutes').waitFor();
  await shot(page, 'devices-pair-form');

  await page.getByRole('button', { name: 'Scan & pair over Bluetooth' }).click();
  await waitForLine(page, 'Enter your WiFi name (SSID).');
  await shot(page, 'devices-pair-no-ssid');

  // Differs from the default, so "every 1 min" in the final line proves that the choice reached
  // the device.
  await choose(page, 'Reading interval', '1 minute (test)');
  await startPairing(page, 'Harbour Kitchen', 'kitchen-wifi-pass');
  await shown(page, 'SCANNING…').waitFor();
  await shown(page, 'ORVANTA-7F3A').waitFor();
  await shown(page, 'ORVANTA-B011').waitFor();
  await settle(page);
  await shot(page, 'devices-pair-scanning');

  // The factory-new device has no ID yet: pairing it stops, and the user starts over.
  await shown(page, 'ORVANTA').click();
  // The click above matches the whole name, so it cannot land on ORVANTA-7F3A or ORVANTA-B011.
  await waitForLine(
    page,
    'This device has no ID yet. Ask your supplier to provision it before pairing.',
  );
  await shot(page, 'devices-pair-no-id');

  // The interval is not chosen again: it has to survive the stopped attempt.
  await startPairing(page, 'Harbour Kitchen', 'kitchen-wifi-pass');
  await shown(page, 'ORVANTA-7F3A').click();
  await waitForLine(page, 'Done: Reporting every 1 min');
  await shown(page, SUCCESS).waitFor();
  const lines = await logLines(page);
  // Compares the complete log, so the missing-SSID and no-ID lines of the earlier attempts must
  // have been cleared when this one started.
  assert.deepEqual(lines, [
    'Fetching device credentials…',
    'Broker 127.0.0.1 — ok',
    'Scanning… put the device in pairing mode (hold its button for 10 seconds).',
    'Connecting to ORVANTA-7F3A…',
    'Sending WiFi + identity…',
    'Saved on device. Testing WiFi + MQTT…',
    'Config: Config received',
    'Saved: Settings stored',
    'WiFi: Joined "Harbour Kitchen"',
    'MQTT: Connected to 127.0.0.1',
    'Done: Reporting every 1 min',
  ]);
  // `innerText` leaves out what is typed in input fields, so this checks rendered text such as the
  // log.
  assert.ok(!(await page.locator('body').innerText()).includes('kitchen-wifi-pass'));
  await page.getByRole('button', { name: 'Done' }).scrollIntoViewIfNeeded();
  await shot(page, 'devices-pair-done');

  const before = loads.count;
  await page.getByRole('button', { name: 'Done' }).click();
  await shown(page, 'Add a device you bought').waitFor();
  await shown(page, 'Milk cold room').waitFor();
  // The order matters: first wait until a load has started, then let the page settle so that a
  // second one would show, and only then require exactly one.
  await eventually(async () => loads.count > before, 'the devices load again');
  await settled(page);
  assert.equal(loads.count, before + 1);
  await shot(page, 'devices-pair-back');
  assert.deepEqual(app.errors, []);
});

test('a device claimed in the demo is paired too', async () => {
  app = await openApp();
  const { page } = app;
  await openDevicesTab(page);
  await page.getByRole('button', { name: 'Add a device you bought' }).click();
  // The first test claims this serial as well, so it has to be back in stock when this test
  // begins.
  await page.getByLabel('Serial number', { exact: true }).fill('NA000000011');
  await page.getByLabel('Device password', { exact: true }).fill('T3H9LM');
  await page.getByRole('button', { name: 'Claim device' }).click();
  await shown(page, 'NA000000011').waitFor();

  await page.getByRole('button', { name: 'Pair a device over Bluetooth' }).click();
  await shown(page, 'Scan & pair over Bluetooth').waitFor();
  // No name was given in the claim, so the serial stands in both halves of the entry.
  await choose(page, 'Device', 'NA000000011  ·  NA000000011');
  await shot(page, 'devices-pair-claimed-form');
  await startPairing(page, 'Harbour Kitchen', 'kitchen-wifi-pass');
  await shown(page, 'ORVANTA-B011').click();
  await waitForLine(page, 'Done: Reporting every 30 min');
  await shown(page, SUCCESS).waitFor();
  assert.ok(!(await logLines(page)).some((l) => l.startsWith('Device identifies as')));
  await shot(page, 'devices-pair-claimed-done');
  assert.deepEqual(app.errors, []);
});
