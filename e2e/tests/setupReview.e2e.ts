// The Bluetooth setup screens at phone widths, as a person meets them: what has the focus when
// a screen opens by its address, what a long device name leaves of the drop-down, what the
// found devices are to assistive technology, how a failed step reads, and whether the
// progress comes into view by itself after a device is tapped.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ADMIN,
  API_BASE,
  closePagesAfterEachTest,
  demo,
  openApp,
  SERVICE,
  shot,
  signIn,
  signInStaff,
  eventually,
  settled,
} from '../harness';

closePagesAfterEachTest();

/** Phone windows: a small, a common and a recent phone. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/** A device in stock of the demo (its simulated hardware is ORVANTA-B011), claimed under a long name. */
const STOCK = {
  serial: 'NA000000011',
  password: 'T3H9LM',
  device: 'ORVANTA-B011',
  id: 'C4:DE:E2:10:00:04',
};
const LONG_NAME = 'Walk-in cold room behind the kitchen pass, left of the door';

/** Claims the device in stock for the demo admin, with the long name, straight at the service. */
async function claimUnderLongName(): Promise<void> {
  const login = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const claim = await fetch(`${API_BASE}/account/devices/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ serial: STOCK.serial, name: LONG_NAME, password: STOCK.password }),
  });
  assert.ok(claim.ok, `claim: ${claim.status}`);
}

type Box = { left: number; right: number; top: number; bottom: number };

/** The element's box, and the box it can be seen in: the scrolling column around it, within the window. */
function boxes(locator: Locator): Promise<{ el: Box; view: Box }> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let view = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let p = el.parentElement; p !== null; p = p.parentElement) {
      const overflow = getComputedStyle(p).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      const q = p.getBoundingClientRect();
      view = {
        left: Math.max(view.left, q.left),
        top: Math.max(view.top, q.top),
        right: Math.min(view.right, q.right),
        bottom: Math.min(view.bottom, q.bottom),
      };
      break;
    }
    return { el: { left: r.left, right: r.right, top: r.top, bottom: r.bottom }, view };
  });
}

async function wholeInView(locator: Locator): Promise<boolean> {
  const { el, view } = await boxes(locator);
  return el.bottom > el.top && el.top >= view.top - 1 && el.bottom <= view.bottom + 1;
}

/** Waits, as a person watches the screen, until the element shows whole without any scrolling of theirs. */
async function comesIntoView(locator: Locator, what: string): Promise<void> {
  await locator.waitFor({ timeout: 15_000 });
  try {
    await eventually(() => wholeInView(locator), what);
  } catch {
    assert.fail(`${what} did not come into view: ${JSON.stringify(await boxes(locator))}`);
  }
}

/** What has the keyboard focus: nothing (the page itself), or the element's role and name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'nothing';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent ?? ''}"`;
  });
}

/** Whether the element's text is cut short (drawn with an ellipsis). */
function cut(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const log = (page: Page, text: string) => shown(page, text);

for (const phone of PHONES) {
  test(`pairing at ${phone.width} px: focus, a long name, found devices, a failed step and "Done"`, async () => {
    const { page, errors } = await openApp();
    await claimUnderLongName();
    await page.setViewportSize(phone);
    await signIn(page, ADMIN);
    await page.getByText('Recent alerts').waitFor();
    await page.goto(`${SERVICE}/devices/pair`);
    const start = page.getByRole('button', { name: 'Scan & pair over Bluetooth' });
    await start.waitFor();
    // The drop-downs' menus used to hand the focus to their field a moment after they
    // appeared; let that moment pass.
    await settled(page);
    assert.equal(await focused(page), 'nothing');
    await shot(page, `review-pair-open-${phone.width}`);

    // A long name gives way in the drop-down; the serial shows whole.
    const device = page.getByRole('button', { name: /^Device: / });
    await device.click();
    const entry = page.getByRole('menuitem', { name: `${LONG_NAME}  ·  ${STOCK.serial}` });
    await entry.waitFor();
    const entrySerial = entry.getByText(`· ${STOCK.serial}`);
    assert.equal(await cut(entry.getByText(LONG_NAME)), true);
    assert.equal(await cut(entrySerial), false);
    const [entryBox, serialBox] = await Promise.all([boxes(entry), boxes(entrySerial)]);
    assert.ok(serialBox.el.right <= entryBox.el.right, 'the serial ends inside its entry');
    await settled(page); // the menu fades in
    await shot(page, `review-pair-menu-${phone.width}`);
    await entry.click();
    const fieldSerial = device.getByText(`· ${STOCK.serial}`);
    await fieldSerial.waitFor();
    // Choosing gives the focus back to the field, for the keyboard's next step.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'button');
    assert.match(await focused(page), /^button "Device: /);
    assert.equal(await cut(device.getByText(LONG_NAME)), true);
    assert.equal(await cut(fieldSerial), false);
    const [fieldBox, chosenBox] = await Promise.all([boxes(device), boxes(fieldSerial)]);
    assert.ok(chosenBox.el.right < fieldBox.el.right, 'the serial ends inside the field');
    assert.ok(chosenBox.el.left > fieldBox.el.left, 'the serial starts inside the field');

    // Found devices are buttons named by their action and device, then its identifier.
    await page.getByLabel('WiFi name (SSID)', { exact: true }).fill('Harbour Kitchen');
    await start.click();
    const fresh = page.getByRole('button', { name: 'Pair ORVANTA C4:DE:E2:10:00:02', exact: true });
    await fresh.waitFor();
    for (const name of [
      'Pair ORVANTA-7F3A C4:DE:E2:10:00:01',
      'Pair ORVANTA-91C0 C4:DE:E2:10:00:03',
      `Pair ${STOCK.device} ${STOCK.id}`,
    ]) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    assert.equal(await page.getByRole('button', { name: /^Pair ORVANTA/ }).count(), 4);
    await fresh.scrollIntoViewIfNeeded();
    await shot(page, `review-pair-found-${phone.width}`);

    // A factory-new device has no ID: the step fails, and the stepper and the log's newest
    // line come into view by themselves.
    await fresh.click();
    // The stepper, not a button's spinner, which is a progress bar too.
    const stepper = page.getByRole('progressbar', { name: /^Step|^All/ });
    const NO_ID = 'This device has no ID yet. Ask your supplier to provision it before pairing.';
    await comesIntoView(stepper, 'the stepper');
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[role="progressbar"]')].some((n) =>
          n.getAttribute('aria-label')?.endsWith(text),
        ),
      NO_ID,
    );
    await comesIntoView(log(page, NO_ID).last(), 'the error line');
    // Each dot holds its glyph whole (the icon font's glyphs are private-use characters).
    const glyphs = await stepper.evaluate((el) =>
      [...el.querySelectorAll('*')]
        .filter((g) => g.children.length === 0 && /^\p{Co}$/u.test(g.textContent ?? ''))
        .map((g) => {
          const r = g.getBoundingClientRect();
          const dot = g.parentElement!.getBoundingClientRect();
          return (
            r.left >= dot.left && r.right <= dot.right && r.top >= dot.top && r.bottom <= dot.bottom
          );
        }),
    );
    // Two done, the failed one, and the error line's own icon.
    assert.equal(glyphs.length, 4);
    assert.ok(glyphs.every(Boolean));
    await shot(page, `review-pair-failed-${phone.width}`);

    // Started over with the right device: the success box and "Done" come into view.
    await start.scrollIntoViewIfNeeded();
    await start.click();
    const stock = page.getByRole('button', { name: `Pair ${STOCK.device} ${STOCK.id}` });
    await stock.click();
    await comesIntoView(log(page, `Connecting to ${STOCK.device}…`), 'the newest line');
    const done = page.getByRole('button', { name: 'Done', exact: true });
    await comesIntoView(done, '"Done"');
    await comesIntoView(log(page, 'Done: Reporting every 30 min'), 'the last line');
    await shot(page, `review-pair-done-${phone.width}`);
    assert.deepEqual(errors, []);
  });
}

for (const phone of PHONES) {
  test(`branding at ${phone.width} px: found devices, and the success box comes into view`, async () => {
    const { page, errors } = await openApp();
    await page.setViewportSize(phone);
    await page.getByText('Staff: set up a new device').click();
    await signInStaff(page);
    await page.getByText('Claim password (goes on the sticker): P6X3KT').waitFor();
    await settled(page);
    assert.equal(await focused(page), 'nothing');

    await page.getByRole('button', { name: 'Scan & brand over Bluetooth' }).click();
    const fresh = page.getByRole('button', {
      name: 'Brand ORVANTA C4:DE:E2:10:00:02',
      exact: true,
    });
    await fresh.waitFor();
    await page.getByRole('button', { name: `Brand ${STOCK.device} ${STOCK.id}` }).waitFor();
    await fresh.scrollIntoViewIfNeeded();
    await shot(page, `review-brand-found-${phone.width}`);
    await fresh.click();
    await comesIntoView(page.getByRole('progressbar', { name: /^Step|^All/ }), 'the stepper');
    await comesIntoView(log(page, 'Connecting to ORVANTA…'), 'the newest line');
    const another = page.getByRole('button', { name: 'Brand another' });
    await comesIntoView(another, '"Brand another"');
    await shot(page, `review-brand-done-${phone.width}`);
    assert.deepEqual(errors, []);
  });
}
