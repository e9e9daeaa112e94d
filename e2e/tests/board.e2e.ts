// The wall board in a real browser: opened from the Account tab and by its address, its
// readings large enough to read across a kitchen on a 1280 × 800 screen and on a phone held
// either way, the screen kept on through the Screen Wake Lock while it is open (a recording
// stand-in of navigator.wakeLock), Escape and the close button leaving it, and its dark look
// checked by axe.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { describeViolations, runAxe } from '../axe';
import {
  ADMIN,
  API_BASE,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  dev,
  openApp,
  SERVICE,
  shot,
  signIn,
  visible,
  settled,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

// Records what the page asks of the Screen Wake Lock: each lock taken and given back.
const WAKE_LOCK_STAND_IN = `
  window.__wakeLock = { taken: 0, released: 0 };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request(type) {
        if (type !== 'screen') return Promise.reject(new TypeError('not a screen lock'));
        window.__wakeLock.taken++;
        const sentinel = {
          type,
          released: false,
          release() {
            if (!sentinel.released) {
              sentinel.released = true;
              window.__wakeLock.released++;
            }
            return Promise.resolve();
          },
          addEventListener() {},
          removeEventListener() {},
        };
        return Promise.resolve(sentinel);
      },
    },
  });
`;

type WakeLockRecord = { taken: number; released: number };

const wakeLock = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock);

/** The demo account's devices as the service itself reports them. */
async function serviceDevices(): Promise<
  { serial: string; name: string; online: boolean; params: unknown[] }[]
> {
  const login = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const overview = await fetch(`${API_BASE}/account/overview`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await overview.json()) as { devices: never[] }).devices;
}

async function openSignedIn(viewport: { width: number; height: number }): Promise<Page> {
  app = await openApp({ initScript: WAKE_LOCK_STAND_IN });
  const { page } = app;
  await page.setViewportSize(viewport);
  // Readings hold still while the board is measured.
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  return page;
}

async function openFromAccount(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click();
  await visible(page, 'Wall display').click();
  await page.getByText(/^Updated \d\d:\d\d$/).waitFor();
}

/**
 * The board's readings: the elements whose own text is a number (the unit is a span inside),
 * with their type size and whether they lie wholly inside the window across.
 */
async function readings(page: Page) {
  return page.evaluate(() => {
    const found: { text: string; size: number; inside: boolean }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const first = el.firstChild;
      if (first?.nodeType !== Node.TEXT_NODE || el.offsetParent === null) continue;
      const text = (first.textContent ?? '').trim();
      if (!/^-?\d+(\.\d+)?$/.test(text)) continue;
      const box = el.getBoundingClientRect();
      found.push({
        text,
        size: parseFloat(getComputedStyle(el).fontSize),
        inside: box.left >= 0 && box.right <= window.innerWidth + 0.5,
      });
    }
    return found;
  });
}

async function checkReadings(page: Page, where: string): Promise<void> {
  const devices = await serviceDevices();
  const expected = devices.filter((d) => d.online).reduce((n, d) => n + d.params.length, 0);
  const found = await readings(page);
  assert.equal(found.length, expected, `${where}: one reading per parameter of each online device`);
  for (const r of found) {
    assert.ok(r.size >= 48, `${where}: ${r.text} is ${r.size} px`);
    assert.ok(r.inside, `${where}: ${r.text} is cut off at the window's edge`);
  }
  for (const d of devices) await visible(page, d.name === '' ? d.serial : d.name).waitFor();
}

test('from the Account tab on 1280 × 800: large readings, the screen kept on, Escape leaves', async () => {
  const page = await openSignedIn({ width: 1280, height: 800 });
  await openFromAccount(page);
  assert.equal(page.url(), `${SERVICE}/board`);
  assert.equal(await page.title(), 'Wall display · Orvanta');
  await checkReadings(page, '1280 × 800');
  // Alarms first: the first tile says "Breach".
  const firstStatus = await page
    .getByText(/^(Breach|Offline|Warning|In range|No data)$/)
    .filter({ visible: true })
    .first()
    .textContent();
  assert.equal(firstStatus, 'Breach');
  await visible(page, 'Offline').waitFor();
  await page.waitForFunction(
    () => (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock.taken === 1,
  );
  assert.deepEqual(await wakeLock(page), { taken: 1, released: 0 });
  await page.mouse.move(1, 1);
  await shot(page, 'board-1280');

  await page.keyboard.press('Escape');
  await visible(page, 'Sign out').waitFor();
  assert.equal(page.url(), `${SERVICE}/account`);
  await page.waitForFunction(
    () => (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock.released === 1,
  );
  assert.deepEqual(await wakeLock(page), { taken: 1, released: 1 });
  assert.deepEqual(app.errors, []);
});

test('by its address, on a phone held upright and on its side; the close button leaves', async () => {
  const page = await openSignedIn({ width: 390, height: 844 });
  await page.goto(`${SERVICE}/board`);
  await page.getByText(/^Updated \d\d:\d\d$/).waitFor();
  await checkReadings(page, '390 × 844');
  await shot(page, 'board-phone-portrait');

  await page.setViewportSize({ width: 844, height: 390 });
  await checkReadings(page, '844 × 390');
  await shot(page, 'board-phone-landscape');

  await page.getByRole('button', { name: 'Close' }).click();
  await visible(page, 'Sign out').waitFor();
  await page.waitForFunction(
    () => (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock.released >= 1,
  );
  const record = await wakeLock(page);
  assert.equal(record.taken, record.released);
  assert.deepEqual(app.errors, []);
});

test('dark, and dark with more contrast: axe finds nothing on the board', async () => {
  const page = await openSignedIn({ width: 1280, height: 800 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await openFromAccount(page);
  await page.mouse.move(1, 1);
  const dark = await runAxe(page);
  assert.equal(dark.length, 0, describeViolations(dark));
  await shot(page, 'board-dark');

  await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
  await settled(page);
  const more = await runAxe(page);
  assert.equal(more.length, 0, describeViolations(more));
  await shot(page, 'board-dark-more');

  // The light look, also held to no finding at all: the board's colours are its own.
  await page.emulateMedia({ colorScheme: 'light', contrast: null });
  await settled(page);
  const light = await runAxe(page);
  assert.equal(light.length, 0, describeViolations(light));
  await shot(page, 'board-light');
  assert.deepEqual(app.errors, []);
});
