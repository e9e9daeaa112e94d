// The stepper above the setup screens' progress log, in the web build: where a pairing stands
// as the page shows it and as a screen reader hears it (the progress bar's label, in a polite
// live region).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ADMIN, closePagesAfterEachTest, openApp, shot, signIn } from '../harness';

closePagesAfterEachTest();

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** What a screen reader hears of the stepper, once it says `expected`. */
async function heard(page: Page, expected: string): Promise<void> {
  const stepper = page.getByRole('progressbar').filter({ visible: true });
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[role="progressbar"]')].some(
        (n) => n.getAttribute('aria-label') === want,
      ),
    expected,
    { timeout: 15_000 },
  );
  assert.equal(await stepper.getAttribute('aria-live'), 'polite');
}

test('the pairing stepper: Link red with the log’s error, then every step lit', async () => {
  const { page, errors } = await openApp();
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await page.getByRole('button', { name: 'Pair a device over Bluetooth' }).click();
  await shown(page, 'Scan & pair over Bluetooth').waitFor();
  await shown(
    page,
    'The device joins 2.4 GHz networks only; 5 GHz-only networks will not work.',
  ).waitFor();
  // Nothing has begun: no stepper.
  assert.equal(await page.getByRole('progressbar').count(), 0);

  await page.getByLabel('WiFi name (SSID)', { exact: true }).fill('Harbour Kitchen');
  await page.getByRole('button', { name: 'Scan & pair over Bluetooth' }).click();
  await heard(page, 'Step 2 of 7, Bluetooth, in progress');
  await shown(page, 'ORVANTA').click();
  const NO_ID = 'This device has no ID yet. Ask your supplier to provision it before pairing.';
  await heard(page, `Step 3 of 7, Link, failed: ${NO_ID}`);
  await page.getByRole('progressbar').scrollIntoViewIfNeeded();
  await shot(page, 'steps-pair-link-failed');

  await page.getByRole('button', { name: 'Scan & pair over Bluetooth' }).click();
  await heard(page, 'Step 2 of 7, Bluetooth, in progress');
  await shown(page, 'ORVANTA-7F3A').click();
  await heard(page, 'All 7 steps done');
  await shot(page, 'steps-pair-done');
  assert.deepEqual(errors, []);
});
