// Alert notifications in the web build: with notifications allowed, a breach that the service
// records after sign-in reaches the user as a browser notification within the minute, and a
// click on it opens the device.
//
// Headless Chromium shows no notifications, so a stand-in `Notification` records what is
// raised and lets the test click it; the permission is granted to the page as well. Until the
// account screens have their "Alert notifications" row, the switch is turned on through the
// preference the row would write, before sign-in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertTime } from '../../src/models/text';

import {
  ADMIN,
  closePagesAfterEachTest,
  dev,
  openApp,
  SERVICE,
  shot,
  signIn,
  settled,
} from '../harness';

closePagesAfterEachTest();

/** The demo account's code: the account its notification settings are kept under. */
const DEMO_ACCOUNT = 'U-7K3M9Q';
const SWITCH = `alertNotifications/${DEMO_ACCOUNT}/on`;
const SEEN = `alertNotifications/${DEMO_ACCOUNT}/seen`;
const MINUTE = 60_000;

type Raised = { title: string; body: string; tag: string; data: unknown; closed: boolean };

// Runs in the page before the app: a Notification that records instead of showing.
const STAND_IN = `(() => {
  const raised = [];
  class Notification {
    constructor(title, options = {}) {
      this.title = title;
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      this.data = options.data ?? null;
      this.closed = false;
      this.onclick = null;
      this.onclose = null;
      raised.push(this);
    }
    close() {
      if (this.closed) return;
      this.closed = true;
      if (this.onclose) this.onclose();
    }
    click() {
      if (this.onclick) this.onclick({ target: this });
    }
  }
  Notification.permission = 'granted';
  Notification.requestPermission = () => Promise.resolve('granted');
  window.Notification = Notification;
  window.__raised = raised;
})();`;

async function raised(page: Page): Promise<Raised[]> {
  return page.evaluate(() =>
    (window as unknown as { __raised: Raised[] }).__raised.map(
      ({ title, body, tag, data, closed }) => ({ title, body, tag, data, closed }),
    ),
  );
}

async function untilRaised(page: Page, count: number): Promise<Raised[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __raised: unknown[] }).__raised.length >= n,
    count,
  );
  return raised(page);
}

test('a new breach is a browser notification within the minute, and its click opens the device', async () => {
  const app = await openApp();
  const { context, page } = app;
  // New alerts come only from the control call: the service's own stay where they are.
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  await context.grantPermissions(['notifications'], { origin: SERVICE });
  await context.addInitScript(STAND_IN);
  await page.clock.install();
  await page.reload();
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  // Turned on in the account area; the browser has already allowed notifications.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('switch', { name: 'Alert notifications' }).click();
  await page.waitForFunction((key) => localStorage.getItem(key) === '1', SWITCH);
  await shot(page, 'alarms-switch-on');
  await page.getByRole('tab', { name: 'Overview' }).click();

  // The first check after turning them on records the alerts already there, and raises none.
  await page.clock.fastForward(MINUTE);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SEEN);
  assert.deepEqual(await raised(page), []);

  const { alert } = (await dev.call('/__dev/alert', { serial: 'NA000000003' })) as {
    alert: { id: string; message: string };
  };
  await page.clock.fastForward(MINUTE);
  const [shown] = await untilRaised(page, 1);
  assert.equal(shown.title, 'Walk-in freezer');
  const [message, reading, time] = shown.body.split('\n');
  assert.equal(message, alert.message);
  assert.match(reading, /^-?\d+(\.\d+)?°C {2}\(safe -25\.0–-18\.0°C\)$/);
  assert.match(time, /^\d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/);
  assert.deepEqual(shown.data, { serial: 'NA000000003', title: 'Walk-in freezer' });
  // Nothing of the session: no token, no account code.
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  assert.ok(token);
  const everything = JSON.stringify(shown);
  assert.ok(!everything.includes(token) && !everything.includes(DEMO_ACCOUNT), everything);

  // One more minute with nothing new raises nothing more.
  const checked = page.waitForResponse((r) => r.url().includes('/account/alerts'));
  await page.clock.fastForward(MINUTE);
  await (await checked).finished();
  await settled(page);
  assert.equal((await raised(page)).length, 1);

  await page.evaluate(() =>
    (window as unknown as { __raised: { click(): void }[] }).__raised[0].click(),
  );
  await page.getByText('Live · refreshes every 5s').waitFor();
  // The detail's own title (the overview under it names the device too, out of sight).
  await page
    .getByText('Walk-in freezer', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  assert.equal((await raised(page))[0].closed, true);
  await shot(page, 'alarms-device-from-notification');

  // Several new at once: one summary naming the devices.
  await dev.call('/__dev/alert', { serial: 'NA000000002', severity: 'warning' });
  await dev.call('/__dev/alert', { serial: 'NA000000001' });
  await page.clock.fastForward(MINUTE);
  const all = await untilRaised(page, 2);
  assert.equal(all.length, 2);
  assert.equal(all[1].title, 'New alerts');
  assert.match(all[1].body, /^2 new alerts: /);
  for (const name of ['Milk cold room', 'Dessert fridge']) assert.ok(all[1].body.includes(name));
  assert.deepEqual(app.errors, []);
});

test('notifications stay off until they are turned on', async () => {
  const app = await openApp();
  const { page } = app;
  await page.context().addInitScript(STAND_IN);
  await page.clock.install();
  await page.reload();
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.clock.fastForward(MINUTE);
  await dev.call('/__dev/alert', { serial: 'NA000000003' });
  await page.clock.fastForward(MINUTE);
  await settled(page);
  assert.deepEqual(await raised(page), []);
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), SEEN), null);
  assert.deepEqual(app.errors, []);
});

test('a breach raised while the Alerts tab is open is listed within the minute, without a press', async () => {
  const { context, page, errors } = await openApp();
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  await context.grantPermissions(['notifications'], { origin: SERVICE });
  await context.addInitScript(STAND_IN);
  await page.clock.install();
  await page.reload();
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('switch', { name: 'Alert notifications' }).click();
  await page.waitForFunction((key) => localStorage.getItem(key) === '1', SWITCH);
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await page.clock.fastForward(MINUTE);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SEEN);

  const { alert } = (await dev.call('/__dev/alert', { serial: 'NA000000002' })) as {
    alert: { message: string; at: string };
  };
  const listed = () => page.getByText(alert.message, { exact: true }).filter({ visible: true });
  // The list builds only the cards near the screen, so what it holds of older alerts of the
  // same text varies: the new alert is told by its own minute, at the top of the list.
  const newest = () =>
    page.getByText(alertTime(new Date(alert.at)), { exact: true }).filter({ visible: true });
  assert.equal(await newest().count(), 0);
  await page.clock.fastForward(MINUTE);
  // Listed once, at the top: the check's answer, with no pull and no press.
  await newest().first().waitFor();
  assert.equal(await newest().count(), 1);
  const [time, message] = await Promise.all([
    newest().boundingBox(),
    listed().first().boundingBox(),
  ]);
  assert.ok(time && message && Math.abs(time.y - message.y) < 100, 'the top card is the new alert');
  await shot(page, 'alarms-alerts-tab-fresh');
  // The overview's recent alerts have it too, with its time.
  await page.getByRole('tab', { name: 'Overview' }).click();
  await listed().first().waitFor();
  assert.deepEqual(errors, []);
});
