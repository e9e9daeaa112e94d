// The web build as a browser client: each screen has its address, the browser's back and
// forward move between screens, a reload keeps the screen while signed in and opens the
// sign-in screen once signed out, an unknown address opens home.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  openApp,
  SERVICE,
  shot,
  signIn,
  visible,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === expected);
}

/**
 * The page title of the screen on top (stack screens below stay mounted, so their texts are no
 * proof), and for the home screen the chosen tab.
 */
const shows: Record<string, { title: string; tab?: string }> = {
  '/': { title: 'Overview · Orvanta', tab: 'Overview' },
  '/devices': { title: 'Devices · Orvanta', tab: 'Devices' },
  '/reports/week': { title: 'Reports · Orvanta', tab: 'Reports' },
  '/account': { title: 'Account · Orvanta', tab: 'Account' },
  '/devices/NA000000003': { title: 'Walk-in freezer · Orvanta' },
  '/account/settings': { title: 'Settings · Orvanta' },
  '/account/team': { title: 'Team · Orvanta' },
  '/account/sharing': { title: 'Sharing · Orvanta' },
};

/** The screen at `at` is up: its address, its page title and, for a tab, that tab chosen. */
async function expectScreen(page: Page, at: string): Promise<void> {
  await waitForPath(page, at);
  const { title, tab } = shows[at];
  await page.waitForFunction((t) => document.title === t, title);
  if (tab !== undefined) await page.getByRole('tab', { name: tab, selected: true }).waitFor();
}

test('signed in: every screen reached by a click has its address, back and forward retrace them, a reload keeps each', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await expectScreen(page, '/');

  // Forward through the app, as a user clicks.
  const steps: [string, () => Promise<void>][] = [
    ['/devices', () => page.getByRole('tab', { name: 'Devices' }).click()],
    ['/devices/NA000000003', () => visible(page, 'Walk-in freezer').click()],
  ];
  for (const [at, click] of steps) {
    await click();
    await expectScreen(page, at);
  }

  // Back and forward again. A tab change replaces the address rather than adding a step, as
  // the home screen is one screen: back leads from the detail to the tab it was opened from.
  await page.goBack();
  await expectScreen(page, '/devices');
  await page.goForward();
  await expectScreen(page, '/devices/NA000000003');

  // A reload keeps the screen, its name in the title bar back with the first readings.
  await page.reload();
  await expectScreen(page, '/devices/NA000000003');
  await visible(page, 'Live · refreshes every 5s').waitFor();
  // After a reload, back still leads into the app: to the tab the detail is reached from.
  await page.getByLabel(/back/i).last().click();
  await expectScreen(page, '/devices');

  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Week' }).click();
  await expectScreen(page, '/reports/week');
  await page.reload();
  await expectScreen(page, '/reports/week');

  await page.getByRole('tab', { name: 'Account' }).click();
  await expectScreen(page, '/account');
  for (const [title, at] of [
    ['Settings', '/account/settings'],
    ['Team', '/account/team'],
    ['Sharing', '/account/sharing'],
  ] as const) {
    await visible(page, title).click();
    await expectScreen(page, at);
    await page.reload();
    await expectScreen(page, at);
    await page.goBack();
    await expectScreen(page, '/account');
  }
  await shot(page, 'navigation-account-after-back');
  assert.deepEqual(app.errors, []);
});

test('an address typed in opens its screen; an unknown one opens home', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await expectScreen(page, '/');

  await page.goto(`${SERVICE}/account/team`);
  await expectScreen(page, '/account/team');

  await page.goto(`${SERVICE}/no/such/screen`);
  await expectScreen(page, '/');
  await page.getByText('Recent alerts').waitFor();
  await shot(page, 'navigation-unknown-address');
  assert.deepEqual(app.errors, []);
});

test('signed out: an address waits for the sign-in; after signing out, a reload or back opens the sign-in screen', async () => {
  app = await openApp();
  const { page } = app;
  await page.goto(`${SERVICE}/account/settings`);
  await page.getByText('Sign in to your account').waitFor();
  await signIn(page, ADMIN, demo.password);
  await expectScreen(page, '/account/settings');

  await page.getByLabel(/back/i).last().click();
  await expectScreen(page, '/account');
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByText('Sign in to your account').waitFor();

  // The browser still holds the signed-in screens' addresses: neither reopens them.
  await page.goBack();
  await page.getByText('Sign in to your account').waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Account' }).count(), 0);
  await page.reload();
  await page.getByText('Sign in to your account').waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Account' }).count(), 0);
  await shot(page, 'navigation-signed-out-reload');
  assert.deepEqual(app.errors, []);
});
