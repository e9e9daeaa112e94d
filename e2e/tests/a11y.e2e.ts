// Accessibility of every screen, checked by axe-core in both contrast modes: the default look,
// where only the contrast of the product's own palette may fall short, and the system's
// "more contrast" setting, where nothing may; then in the dark scheme, where nothing may either.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AxeViolation, describeViolations, runAxe, smallTargets } from '../axe';
import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  dev,
  openApp,
  SERVICE,
  shot,
  signIn,
  staffLogin,
  settled,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

/**
 * The text colours of the product's default palette that do not reach 4.5:1 on their
 * backgrounds: the muted grey and the status colours. They stay as they are by default; the
 * "more contrast" mode replaces them.
 */
const DEFAULT_PALETTE = new Set(['#8a978f', '#1f9d5c', '#d98a1a', '#d64545', '#9aa4ae']);

/** What the test's checks found that they should not have. */
const problems: string[] = [];
beforeEach(() => {
  problems.length = 0;
});

/** Contrast findings of the default palette, printed once per screen. */
function allowedInDefault(violations: AxeViolation[]): {
  allowed: AxeViolation[];
  rest: AxeViolation[];
} {
  const allowed: AxeViolation[] = [];
  const rest: AxeViolation[] = [];
  for (const v of violations) {
    if (v.id !== 'color-contrast') {
      rest.push(v);
      continue;
    }
    const ok = v.nodes.filter((n) => n.contrast && DEFAULT_PALETTE.has(n.contrast.fg));
    const bad = v.nodes.filter((n) => !ok.includes(n));
    if (ok.length > 0) allowed.push({ ...v, nodes: ok });
    if (bad.length > 0) rest.push({ ...v, nodes: bad });
  }
  return { allowed, rest };
}

/** Lets the page finish drawing after a change of the emulated media. */
const settle = (page: Page) => settled(page);

/**
 * Runs axe on what the page shows now, first with the default look, then with "more contrast",
 * and leaves a screenshot of each. Findings are gathered; `assertClean` fails the test on them.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  // The pointer rests off the controls: a hovered button's lighter shade is not what it shows.
  await page.mouse.move(1, 1);
  await settle(page);
  const plain = allowedInDefault(await runAxe(page));
  if (plain.allowed.length > 0) {
    console.log(`[${name}] default palette contrast:\n${describeViolations(plain.allowed)}`);
  }
  if (plain.rest.length > 0) problems.push(`[${name}]\n${describeViolations(plain.rest)}`);
  await shot(page, `a11y-${name}`);
  // Every control is a 48-pixel target, but for two kinds that phones widen themselves: text
  // buttons (38 to 44 high, their touch reaches further on a phone) and switches (the phone's
  // own). In the browser those still pass WCAG's 24 pixels.
  const small = (await smallTargets(page)).filter(
    (t) =>
      !(t.role === 'switch' && t.width >= 24 && t.height >= 20) &&
      !(t.height >= 38 && t.width >= 48),
  );
  if (small.length > 0) problems.push(`[${name}] small targets: ${JSON.stringify(small)}`);

  await page.emulateMedia({ contrast: 'more' });
  await settle(page);
  const more = await runAxe(page);
  if (more.length > 0) problems.push(`[${name}, more contrast]\n${describeViolations(more)}`);
  await shot(page, `a11y-${name}-more`);
  await page.emulateMedia({ contrast: null });

  // The dark scheme has no palette of its own let off: nothing may fall short, in either mode.
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  const dark = await runAxe(page);
  if (dark.length > 0) problems.push(`[${name}, dark]\n${describeViolations(dark)}`);
  await shot(page, `a11y-${name}-dark`);
  await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
  await settle(page);
  const darkMore = await runAxe(page);
  if (darkMore.length > 0) {
    problems.push(`[${name}, dark, more contrast]\n${describeViolations(darkMore)}`);
  }
  await page.emulateMedia({ colorScheme: null, contrast: null });
}

function assertClean(): void {
  const found = problems.splice(0);
  assert.equal(found.length, 0, found.join('\n\n'));
  assert.deepEqual(app.errors, []);
}

// The hidden tabs and the screens under the top one stay mounted: only what shows counts.
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** The service's clock stands still, so that readings hold still while a screen is checked. */
async function openStill(): Promise<AppPage> {
  const opened = await openApp();
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  return opened;
}

async function signedIn(): Promise<Page> {
  app = await openStill();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  return page;
}

test('sign-in, staff sign-in with its second factor, and the branding screen', async () => {
  app = await openStill();
  const { page } = app;
  await page.getByText('Sign in to your account').waitFor();
  await checkScreen(page, 'signin');

  await signIn(page, ADMIN, 'not-the-password');
  await page.getByText('Wrong email or password').waitFor();
  await checkScreen(page, 'signin-refused');

  await page.getByText('Staff: set up a new device').click();
  await page.getByLabel('Super-admin email', { exact: true }).waitFor();
  await checkScreen(page, 'staff-signin');

  await page.getByLabel('Super-admin email', { exact: true }).fill(staffLogin.email);
  await page.getByLabel('Password', { exact: true }).last().fill(staffLogin.password);
  await page.getByRole('button', { name: 'Sign in' }).last().click();
  await page.getByLabel('MFA code', { exact: true }).waitFor();
  await checkScreen(page, 'staff-mfa');

  await page.getByLabel('MFA code', { exact: true }).fill(staffLogin.mfaCode);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.getByText('Claim password (goes on the sticker): P6X3KT').waitFor();
  await checkScreen(page, 'staff-units');

  await page.getByRole('button', { name: 'Serial to brand' }).click();
  await page.getByRole('menuitem', { name: 'NA000000022  ·  Fridge' }).waitFor();
  await checkScreen(page, 'staff-units-menu');
  await page.getByRole('menuitem', { name: 'NA000000021  ·  Cold room' }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Scan & brand over Bluetooth' }).click();
  await page
    .getByRole('button', { name: 'Brand ORVANTA C4:DE:E2:10:00:02', exact: true })
    .waitFor();
  // The whole list the scan finds, as a person waits for it.
  await page.getByRole('button', { name: 'Brand ORVANTA-B011 C4:DE:E2:10:00:04' }).waitFor();
  await checkScreen(page, 'staff-found');

  await page.getByRole('button', { name: 'Brand ORVANTA C4:DE:E2:10:00:02', exact: true }).click();
  await page.getByText(/^Branded as NA000000021\./).waitFor({ timeout: 15_000 });
  await checkScreen(page, 'staff-branded');
  assertClean();
});

test('the five tabs of the home screen', async () => {
  const page = await signedIn();
  await shown(page, 'Milk cold room').waitFor();
  await checkScreen(page, 'overview');

  await page.getByRole('tab', { name: 'Devices' }).click();
  await shown(page, 'Add a device you bought').waitFor();
  await checkScreen(page, 'devices');

  await page.getByRole('tab', { name: 'Alerts' }).click();
  await shown(page, /°C/).waitFor();
  await checkScreen(page, 'alerts');

  await page.getByRole('tab', { name: 'Reports' }).click();
  await shown(page, 'Milk cold room').waitFor();
  await checkScreen(page, 'reports');
  await button(page, 'Week').click();
  await checkScreen(page, 'reports-week');

  await page.getByRole('tab', { name: 'Account' }).click();
  await shown(page, 'Account details & your password').waitFor();
  await checkScreen(page, 'account');
  assertClean();
});

test('the device screens: live readings, no readings, claim and pairing', async () => {
  const page = await signedIn();
  await shown(page, 'Milk cold room').click();
  await page.getByText('Live · refreshes every 5s').waitFor();
  await checkScreen(page, 'detail');

  await page.goto(`${SERVICE}/devices/NA000000006`);
  await shown(page, 'No live readings yet.').waitFor();
  await checkScreen(page, 'detail-empty');

  await page.goto(`${SERVICE}/claim`);
  await shown(page, 'Add a device').waitFor();
  await checkScreen(page, 'claim');
  await button(page, 'Claim device').click();
  await shown(page, 'Serial and device password are required.').waitFor();
  await checkScreen(page, 'claim-required');

  await page.goto(`${SERVICE}/devices/pair`);
  await button(page, 'Scan & pair over Bluetooth').waitFor();
  await page
    .getByRole('button', { name: 'Device' })
    .getByText('Milk cold room  ·  NA000000001')
    .waitFor();
  await checkScreen(page, 'pair');
  await page.getByLabel('WiFi name (SSID)', { exact: true }).fill('Harbour Kitchen');
  await page.getByLabel('WiFi password', { exact: true }).fill('kitchen-wifi-pass');
  await button(page, 'Scan & pair over Bluetooth').click();
  await shown(page, 'ORVANTA-7F3A').waitFor();
  await checkScreen(page, 'pair-found');
  await shown(page, 'ORVANTA-7F3A').click();
  await button(page, 'Done').waitFor({ timeout: 15_000 });
  await checkScreen(page, 'pair-done');
  assertClean();
});

test('the account screens: settings, sharing and team', async () => {
  const page = await signedIn();
  await page.goto(`${SERVICE}/account/settings`);
  await shown(page, 'Change my password').waitFor();
  await checkScreen(page, 'settings');
  await shown(page, 'Change my password').click();
  await shown(page, 'Change your password').waitFor();
  await checkScreen(page, 'settings-password');
  await button(page, 'Cancel').click();
  await shown(page, 'Change your password').waitFor({ state: 'hidden' });

  await page.goto(`${SERVICE}/account/sharing`);
  await shown(page, 'Shared with Green Leaf Catering').waitFor();
  await checkScreen(page, 'sharing');

  await page.goto(`${SERVICE}/account/team`);
  await shown(page, 'viewer@harbour-bistro.example').waitFor();
  await checkScreen(page, 'team');
  await shown(page, 'viewer@harbour-bistro.example').click();
  await button(page, 'Save changes').waitFor();
  await checkScreen(page, 'team-member');
  assertClean();
});

test('failures and empty lists', async () => {
  const page = await signedIn();
  // The tab's own first load is in before the fault is scripted, so that only Refresh meets it.
  await page.getByRole('tab', { name: 'Alerts' }).click();
  await shown(page, 'Temperature far above the safe range').waitFor();
  await dev.call('/__dev/faults', {
    path: '/account/alerts',
    method: 'GET',
    status: 500,
    body: { error: { message: 'Database is resting' } },
  });
  await button(page, 'Refresh').click();
  await shown(page, 'Database is resting').waitFor();
  await checkScreen(page, 'alerts-failed');

  await dev.call('/__dev/faults', {
    path: '/account/alerts',
    method: 'GET',
    status: 200,
    body: { alerts: [] },
  });
  await button(page, 'Refresh').click();
  await page
    .getByText('Database is resting')
    .filter({ visible: true })
    .waitFor({ state: 'hidden' });
  await checkScreen(page, 'alerts-empty');

  await dev.call('/__dev/faults', {
    path: '/account/devices',
    method: 'GET',
    status: 200,
    body: { devices: [] },
  });
  await page.getByRole('tab', { name: 'Devices' }).click();
  await button(page, 'Refresh').click();
  await shown(page, 'Milk cold room').waitFor({ state: 'hidden' });
  await checkScreen(page, 'devices-empty');
  assertClean();
});
