// A start without the service: the web build reloaded while its service cannot be reached (the
// page itself still served) shows each tab's last data under a banner that says whose time it
// is; once the service can be reached again and the browser says the network is back, every
// tab reads again and the banner goes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { ADMIN, closePagesAfterEachTest, openApp, shot, signIn, visible } from '../harness';

closePagesAfterEachTest();

const API = '**/iot/api/v1/**';
const BANNER = /^Offline — showing data from \d\d:\d\d$/;
const NO_NETWORK = 'Network error — check your connection';

/** What each tab shows once loaded, seen on the demo account. */
const TABS: [string, string][] = [
  ['Overview', 'Recent alerts'],
  ['Devices', 'Share code'],
  ['Alerts', '(safe '],
  ['Reports', 'hourly average'],
];

async function banner(page: Page) {
  return page.getByText(BANNER).filter({ visible: true }).first();
}

test('reloaded without the service, each tab shows its last data under the banner; back, the banner goes', async () => {
  const { context, page, errors } = await openApp();
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  for (const [tab, shows] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByText(shows).filter({ visible: true }).first().waitFor();
  }
  // The copy is written a moment after the last load.
  await page.waitForFunction(() => (localStorage.getItem('accountData') ?? '').includes('report'));
  // The token stays where it is kept, out of the copy.
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  const copy = await page.evaluate(() => localStorage.getItem('accountData') ?? '');
  assert.ok(token !== null && !copy.includes(token));

  // The service cannot be reached; the page still loads.
  let refused = 0;
  await page.route(API, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Overview' }).waitFor();
  for (const [tab, shows] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByText(shows).filter({ visible: true }).first().waitFor();
    await (await banner(page)).waitFor();
    await visible(page, NO_NETWORK).waitFor();
    if (tab === 'Overview') await shot(page, 'offline-overview');
  }
  await shot(page, 'offline-reports');
  assert.ok(refused >= 4, `only ${refused} calls were made`);

  // The service is back, and the browser's network comes back with it.
  await page.unroute(API);
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByText(BANNER).first().waitFor({ state: 'detached' });
  for (const [tab, shows] of TABS) {
    await page.getByRole('tab', { name: tab }).click();
    await page.getByText(shows).filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText(BANNER).count(), 0, tab);
  }
  await shot(page, 'offline-back');
  assert.deepEqual(errors, []);
});

test('signed out, the copy is gone from the browser, and a reload shows the sign-in screen', async () => {
  const { page, errors } = await openApp();
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.waitForFunction(() => localStorage.getItem('accountData') !== null);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Sign in to your account').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('accountData')), null);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const word of ['Walk-in freezer', 'NA000000003']) assert.ok(!stored.includes(word), stored);
  await page.reload();
  await page.getByText('Sign in to your account').waitFor();
  assert.deepEqual(errors, []);
});
