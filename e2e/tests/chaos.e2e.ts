// Every screen that loads data, under each way a load can go wrong: the service's fault control
// breaks the next answers of the screen's path. Each failure shows its text, the screen stays
// usable, Refresh (or the poll) brings the data back, and the page records no uncaught error
// or unhandled rejection.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  closePagesAfterEachTest,
  dev,
  openApp,
  shot,
  signIn,
  signInStaff,
  settled,
} from '../harness';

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
      // A failed refresh keeps the data on screen under its failure, so the data alone does not
      // say the refresh has landed: the failure's text going does.
      await shown(page, f.shows)
        .waitFor({ state: 'hidden', timeout: 10_000 })
        .catch(() => assert.fail(`${f.name}: the failure stays`));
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
  const late = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith('/account/overview') && r.status() === 500,
  );
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The user does not wait: another tab, back, and a second Refresh that answers at once.
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await (await late).finished();
  await settled(page);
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
  const lateWeek = page.waitForResponse((r) => r.url().includes('/account/report?period=week'));
  await page.getByRole('button', { name: 'Week' }).click();
  await page.getByRole('button', { name: 'Month' }).click();
  await (await lateWeek).finished();
  await settled(page);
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

type ScreenCase = {
  name: string;
  path: string;
  /** From the signed-in home screen to the screen, its data shown. */
  open: (page: Page) => Promise<void>;
  /** Starts the screen's load again: Refresh, Retry, or leaving and coming back. */
  reload: (page: Page) => Promise<void>;
  loaded: string | RegExp;
  wrongType: { body: unknown; shows: RegExp };
};

const press = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();

async function openFromAccount(page: Page, row: string) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await shown(page, row).click();
}

const SCREENS: ScreenCase[] = [
  {
    name: 'Devices tab',
    path: '/account/devices',
    open: (page) => page.getByRole('tab', { name: 'Devices' }).click(),
    reload: (page) => press(page, 'Refresh'),
    loaded: 'Add a device you bought',
    wrongType: { body: { devices: 'none' }, shows: /"devices" must be a list/ },
  },
  {
    name: 'Pairing',
    path: '/account/devices',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Devices' }).click();
      await shown(page, 'Pair a device over Bluetooth').click();
    },
    // After a failure its own "Retry"; otherwise leave and open it again.
    reload: async (page) => {
      const retry = page.getByRole('button', { name: 'Retry', exact: true });
      if ((await retry.filter({ visible: true }).count()) > 0) return press(page, 'Retry');
      await press(page, 'Back');
      await shown(page, 'Pair a device over Bluetooth').click();
    },
    loaded: 'WHICH DEVICE IS THIS?',
    wrongType: { body: { devices: [7] }, shows: /"devices"\[0\] must be an object/ },
  },
  {
    name: 'Sharing',
    path: '/account/sharing',
    open: (page) => openFromAccount(page, 'Sharing'),
    reload: (page) => press(page, 'Refresh'),
    loaded: 'YOUR ACCOUNT CODE',
    wrongType: { body: { grants: { id: 1 } }, shows: /"grants" must be a list/ },
  },
  {
    name: 'Team',
    path: '/account/users',
    open: (page) => openFromAccount(page, 'Team'),
    reload: (page) => press(page, 'Refresh'),
    loaded: 'you',
    wrongType: { body: { users: 'everyone', canManage: true }, shows: /"users" must be a list/ },
  },
  {
    name: 'Settings',
    path: '/account/me',
    open: (page) => openFromAccount(page, 'Settings'),
    // The settings screen loads once; leaving and opening it again is its retry.
    reload: async (page) => {
      await press(page, 'Back');
      await shown(page, 'Settings').click();
    },
    loaded: 'Change my password',
    wrongType: { body: { name: 5 }, shows: /"name" must be text/ },
  },
];

for (const s of SCREENS) {
  test(`${s.name}: every kind of failure shows its text, and it recovers`, async () => {
    const app = await signedInApp();
    const { page } = app;
    await s.open(page);
    await shown(page, s.loaded).waitFor();
    for (const f of faults(s.wrongType)) {
      await dev.call('/__dev/faults', { path: s.path, method: 'GET', ...f.fault });
      await s.reload(page);
      await shown(page, f.shows).waitFor({ timeout: 10_000 });
      if (f === faults(s.wrongType)[0]) {
        await shot(page, `chaos-${s.name.toLowerCase().replace(/ /g, '-')}-failed`);
      }
      await dev.clearFaults();
      await s.reload(page);
      await shown(page, s.loaded).waitFor({ timeout: 10_000 });
      // As for the tabs: the data may be on screen under the failure, so the failure's text
      // going is what says the reload has landed.
      await shown(page, f.shows)
        .waitFor({ state: 'hidden', timeout: 10_000 })
        .catch(() => assert.fail(`${s.name}, ${f.name}: the failure stays`));
    }
    assert.deepEqual(app.errors, []);
  });
}

test('Staff units: every kind of failure shows its text, and Retry recovers', async () => {
  const app = await openApp();
  const { page } = app;
  await page.getByText('Staff: set up a new device').click();
  await signInStaff(page);
  await shown(page, /^Claim password \(goes on the sticker\)/).waitFor();
  const wrongType = {
    body: { units: [{ serial: 'NA9', claimPassword: 7 }] },
    shows: /"claimPassword" must be text/,
  };
  for (const f of faults(wrongType)) {
    await dev.call('/__dev/faults', { path: '/admin/provision/units', method: 'GET', ...f.fault });
    // Signing in again loads the units afresh.
    await page.getByLabel('Sign out').click();
    await signInStaff(page);
    await shown(page, f.shows).waitFor({ timeout: 10_000 });
    await dev.clearFaults();
    await press(page, 'Retry');
    await shown(page, /^Claim password \(goes on the sticker\)/).waitFor({ timeout: 10_000 });
  }
  assert.deepEqual(app.errors, []);
});
