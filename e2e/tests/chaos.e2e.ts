// Every screen that loads data, under each way a load can go wrong: the service's fault control
// breaks the next answers of the screen's path. Each failure shows its text, the screen stays
// usable, Refresh (or the poll) brings the data back, and the page records no uncaught error
// or unhandled rejection.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ADMIN, closePagesAfterEachTest, dev, openApp, shot, signIn } from '../harness';

closePagesAfterEachTest();

type Fault = {
  name: string;
  /** The fault's answer, as the dev service's fault control takes it. */
  fault: Record<string, unknown>;
  /** What the screen shows for it. */
  shows: RegExp;
};

/** Ways an answer can go wrong; `wrongType` is the screen's own answer with a bad member. */
function faults(wrongType: { body: unknown; shows: RegExp }): Fault[] {
  return [
    {
      name: '500 with a message',
      fault: { status: 500, body: { error: { message: 'Database is resting' } } },
      shows: /^Database is resting$/,
    },
    {
      name: '500 without a message',
      fault: { status: 500, body: {} },
      shows: /^Request failed \(500\)$/,
    },
    {
      name: 'a body that is not JSON',
      fault: { status: 200, rawBody: '<html>Gateway says hello</html>' },
      shows: /SyntaxError|JSON/,
    },
    {
      name: 'a member of the wrong type',
      fault: { status: 200, body: wrongType.body },
      shows: wrongType.shows,
    },
    // The browser quietly retries a GET whose connection dropped, so it drops a few times.
    {
      name: 'a dropped connection',
      fault: { drop: true, times: 5 },
      shows: /Failed to fetch|Network error/,
    },
  ];
}

type TabCase = {
  tab: string;
  path: string;
  /** Text that shows once the tab's data is there. */
  loaded: string | RegExp;
  wrongType: { body: unknown; shows: RegExp };
};

const TABS: TabCase[] = [
  {
    tab: 'Overview',
    path: '/account/overview',
    loaded: 'Recent alerts',
    wrongType: { body: { counts: { total: 3.5 } }, shows: /"total" must be an integer/ },
  },
  {
    tab: 'Alerts',
    path: '/account/alerts',
    loaded: /\(safe /,
    wrongType: { body: { alerts: 'many' }, shows: /"alerts" must be a list/ },
  },
  {
    tab: 'Reports',
    path: '/account/report',
    loaded: / · hourly average$/,
    wrongType: { body: { devices: [{ serial: 'NA1', rows: [{ values: 7 }] }] }, shows: /"values"/ },
  },
];

/** The visible element with this text (hidden tabs stay mounted). */
function shown(page: Page, text: string | RegExp) {
  return page
    .getByText(text, typeof text === 'string' ? { exact: true } : {})
    .filter({ visible: true })
    .first();
}

async function signedInApp() {
  const app = await openApp();
  const errors: string[] = app.errors;
  app.page.on('console', (m) => {
    // The browser's own line for every failed answer is expected here; anything else is not.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      errors.push(m.text());
    }
  });
  await signIn(app.page, ADMIN);
  await app.page.getByText('Recent alerts').waitFor();
  return app;
}

for (const t of TABS) {
  test(`${t.tab}: every kind of failure shows its text, and Refresh recovers`, async () => {
    const app = await signedInApp();
    const { page } = app;
    await page.getByRole('tab', { name: t.tab }).click();
    await shown(page, t.loaded).waitFor();
    for (const f of faults(t.wrongType)) {
      await dev.call('/__dev/faults', { path: t.path, method: 'GET', ...f.fault });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await shown(page, f.shows).waitFor({ timeout: 10_000 });
      // The rest of the app stays usable: another tab opens and comes back.
      await page.getByRole('tab', { name: t.tab === 'Alerts' ? 'Overview' : 'Alerts' }).click();
      await page.getByRole('tab', { name: t.tab }).click();
      await shown(page, f.shows).waitFor();
      if (f === faults(t.wrongType)[0]) await shot(page, `chaos-${t.tab.toLowerCase()}-failed`);
      await dev.clearFaults();
      await page.getByRole('button', { name: 'Refresh' }).click();
      await shown(page, t.loaded).waitFor({ timeout: 10_000 });
      assert.equal(await shown(page, f.shows).count(), 0, `${f.name}: the failure stays`);
    }
    assert.deepEqual(app.errors, []);
  });
}

test('Overview: an answer slower than the next Refresh is overtaken by it', async () => {
  const app = await signedInApp();
  const { page } = app;
  await dev.call('/__dev/faults', {
    path: '/account/overview',
    status: 500,
    body: { error: { message: 'Late failure' } },
    delayMs: 2500,
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The user does not wait: another tab, back, and a second Refresh that answers at once.
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.waitForTimeout(3500);
  // The late failure belongs to a load that was replaced: it changes nothing.
  assert.equal(await page.getByText('Late failure').count(), 0);
  await shown(page, 'Recent alerts').waitFor();
  assert.deepEqual(app.errors, []);
});

test('Reports: a slow week report leaves the month chosen after it usable', async () => {
  const app = await signedInApp();
  const { page } = app;
  await page.getByRole('tab', { name: 'Reports' }).click();
  await shown(page, / · hourly average$/).waitFor();
  await dev.call('/__dev/faults', {
    path: '/account/report',
    method: 'GET',
    delayMs: 2500,
    times: 1,
  });
  await page.getByRole('button', { name: 'Week' }).click();
  await page.getByRole('button', { name: 'Month' }).click();
  await page.waitForTimeout(3500);
  // A week's and a month's latest 48 hours read the same, so which report is shown is the screen
  // tests' to check; here the tab stays usable, on the month, with no error from the late week.
  await shown(page, /^Showing the latest 48 hours/).waitFor();
  const selected = await page
    .getByRole('button', { name: 'Month' })
    .evaluate((b) => b.getAttribute('aria-checked') ?? b.getAttribute('aria-pressed'));
  assert.notEqual(selected, 'false');
  assert.deepEqual(app.errors, []);
});

test('Device detail: before any readings each failure shows its text; the next poll recovers', async () => {
  const app = await signedInApp();
  const { page } = app;
  const cases: [Record<string, unknown>, RegExp][] = [
    [{ status: 500, body: { error: { message: 'Sensor hub asleep' } } }, /^Sensor hub asleep$/],
    [{ status: 500, body: {} }, /^Request failed \(500\)$/],
    // Anything that is not a refusal of the service reads as the screen's own network text.
    [{ status: 200, rawBody: '<html>nope</html>' }, /^Network error/],
    [{ status: 200, body: { params: 'none' } }, /^Network error/],
    [{ drop: true, times: 5 }, /^Network error/],
  ];
  for (const [fault, text] of cases) {
    await dev.call('/__dev/faults', { path: '/account/devices/*/live', method: 'GET', ...fault });
    await shown(page, 'Milk cold room').click();
    await shown(page, text).waitFor({ timeout: 10_000 });
    await dev.clearFaults();
    // The next tick (every 5 s) finds the service well again.
    await shown(page, 'Live · refreshes every 5s').waitFor({ timeout: 12_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await shown(page, 'Recent alerts').waitFor();
  }
  assert.deepEqual(app.errors, []);
});
