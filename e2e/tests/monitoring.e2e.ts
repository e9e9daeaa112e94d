import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  API_BASE,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  dev,
  openApp,
  shot,
  signIn,
  visible,
  eventually,
  settled,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

/** The demo account's counters as the service itself reports them. */
async function serviceCounts(): Promise<Record<string, number>> {
  const login = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const overview = await fetch(`${API_BASE}/account/overview`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { counts } = (await overview.json()) as { counts: Record<string, number> };
  return counts;
}

/** The value printed under a counter's label. */
async function counter(page: Page, label: string): Promise<string> {
  const value = page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  return (await value.textContent()) ?? '';
}

/** The first reading on the detail screen, e.g. "3.42 °C". */
async function firstReading(page: Page): Promise<string> {
  // The overview stays mounted under the detail screen: look only in the detail's own column,
  // the one that ends with the caption.
  const column = page.getByText('Live · refreshes every 5s').locator('xpath=..');
  const reading = column.getByText(/^-?\d+(\.\d+)? °C$/).first();
  return (await reading.textContent()) ?? '';
}

test('overview, live readings, alerts and the week report of the demo account', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.getByText('Milk cold room', { exact: true }).first().waitFor();

  // The counters are the service's own; the service was reset, so nothing moved since.
  const counts = await serviceCounts();
  assert.equal(await counter(page, 'DEVICES'), String(counts.total));
  assert.equal(await counter(page, 'ONLINE'), String(counts.online));
  assert.equal(await counter(page, 'BREACH'), String(counts.breach));
  assert.equal(await counter(page, 'OFFLINE'), String(counts.offline));
  for (const name of ['Dessert fridge', 'Walk-in freezer', 'Bar fridge', 'Deli display fridge']) {
    await page.getByText(name, { exact: true }).first().waitFor();
  }
  // The device without a name goes by its serial: title and serial line (alerts may add more).
  assert.ok((await page.getByText('NA000000004', { exact: true }).count()) >= 2);
  await page.getByText('Offline', { exact: true }).first().waitFor();
  await shot(page, 'monitoring-overview');

  await visible(page, 'Milk cold room').click();
  await page.getByText('Live · refreshes every 5s').waitFor();
  await page.getByText('Temperature', { exact: true }).waitFor();
  await page.getByText('Humidity', { exact: true }).waitFor();
  // Under the live reading, and again over its last 24 hours' chart.
  await page.getByText('Safe range 0.0–4.0 °C').filter({ visible: true }).first().waitFor();
  const before = await firstReading(page);
  // Readings move with time, so within two polls of 5 seconds the value changes.
  await eventually(
    async () => (await firstReading(page)) !== before,
    `the reading stays at ${before}`,
    11_000,
  );
  await shot(page, 'monitoring-device-detail');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Recent alerts').waitFor();

  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page
    .getByText(/  \(safe /)
    .first()
    .waitFor();
  // The hidden tabs stay mounted; only the shown one counts.
  await visible(page, 'Walk-in freezer').waitFor();
  await shot(page, 'monitoring-alerts');

  await page.getByRole('tab', { name: 'Reports' }).click();
  await page
    .getByText(/ · hourly average$/)
    .first()
    .waitFor();
  // A day has 24 rows a device, so no device shows the line about the limit yet.
  assert.equal(await page.getByText(/^Showing the latest 48 hours/).count(), 0);
  await page.getByRole('button', { name: 'Week' }).click();
  await page
    .getByText(/^Showing the latest 48 hours/)
    .first()
    .waitFor();
  await page.getByText('Temperature (°C)').first().waitFor();
  // Devices without rows (Prep station has no parameters) are left out.
  assert.equal(
    await page.getByText('Prep station', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  await shot(page, 'monitoring-reports-week');

  assert.deepEqual(app.errors, []);
});

test('an overview that fails shows the service message; Refresh brings the overview back', async () => {
  app = await openApp();
  const { page } = app;
  await dev.call('/__dev/faults', {
    path: '/account/overview',
    status: 503,
    body: { error: { message: 'Down for maintenance' } },
  });
  await signIn(page, ADMIN);
  await page.getByText('Down for maintenance').waitFor();
  await shot(page, 'monitoring-overview-failed');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('Milk cold room', { exact: true }).first().waitFor();
  assert.equal(await page.getByText('Down for maintenance').count(), 0);
  await shot(page, 'monitoring-overview-recovered');
  assert.deepEqual(app.errors, []);
});

test('the live screen keeps its readings through a failed poll, and signing out leaves it all', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await visible(page, 'Walk-in freezer').click();
  await page.getByText('Live · refreshes every 5s').waitFor();
  await dev.call('/__dev/faults', { path: '/account/devices/*/live', drop: true, times: 2 });
  // Two polls fail; the readings stay and no error shows.
  await eventually(async () => (await dev.faultsLeft()) === 0, 'two polls fail', 15_000);
  await settled(page);
  await page.getByText('Live · refreshes every 5s').waitFor();
  assert.equal(await page.getByText('Network error').count(), 0);
  assert.match(await firstReading(page), /^-\d+(\.\d+)? °C$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Sign in to your account').waitFor();
  await page.goBack().catch(() => undefined);
  await settled(page);
  assert.equal(await page.getByText('Recent alerts').count(), 0);
  assert.deepEqual(app.errors, []);
});

test('switching tabs keeps the overview where it was scrolled, without a new load', async () => {
  app = await openApp();
  const { page } = app;
  let overviewLoads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/account/overview')) overviewLoads++;
  });
  await signIn(page, ADMIN);
  const heading = page.getByText('Recent alerts');
  await heading.waitFor();
  // The overview's scrolling column: the nearest ancestor of its heading that scrolls.
  const scrollTop = (set?: number) =>
    heading.evaluate((el, to) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
      if (!node) throw new Error('nothing scrolls');
      if (to !== undefined) node.scrollTop = to;
      return node.scrollTop;
    }, set);
  const scrolled = await scrollTop(150);
  assert.ok(scrolled > 0);
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page
    .getByText(/  \(safe /)
    .first()
    .waitFor();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await heading.waitFor();
  assert.equal(await scrollTop(), scrolled);
  assert.equal(overviewLoads, 1);
  assert.deepEqual(app.errors, []);
});

test('readings that stop coming are marked with the time of the last one, and come back live', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await visible(page, 'Milk cold room').click();
  await page.getByText('Live · refreshes every 5s').waitFor();
  // The service goes away: every poll fails (the browser retries a dropped GET, so plenty).
  await dev.call('/__dev/faults', { path: '/account/devices/*/live', drop: true, times: 100 });
  const stale = page.getByText(/^Not updated since \d\d:\d\d:\d\d — retrying$/);
  await stale.waitFor({ timeout: 20_000 });
  const colour = await stale.evaluate((e) => getComputedStyle(e).color);
  assert.equal(colour, 'rgb(185, 28, 28)');
  await shot(page, 'monitoring-detail-stale');
  await dev.clearFaults();
  await page.getByText('Live · refreshes every 5s').waitFor({ timeout: 12_000 });
  assert.deepEqual(app.errors, []);
});
