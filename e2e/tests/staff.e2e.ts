import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  API_BASE,
  type AppPage,
  closePagesAfterEachTest,
  openApp,
  shot,
  signInStaff,
  staffLogin,
  eventually,
  settled,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

const STAFF = staffLogin.email;
const SUPPORT = 'support@orvanta-staff.example';
const STAFF_PASSWORD = staffLogin.password;
const MFA_CODE = staffLogin.mfaCode;
/** The factory-new device of the default simulated scene, as its card's button is named. */
const FRESH_DEVICE = 'Brand ORVANTA C4:DE:E2:10:00:02';

/** From the sign-in screen's staff link to the staff sign-in form. */
async function openStaff(page: Page): Promise<void> {
  await page.getByText('Staff: set up a new device').click();
  await page.getByLabel('Super-admin email', { exact: true }).waitFor();
}

// The customer sign-in screen stays in the page under the staff screen, with a "Password"
// field and a "Sign in" button of its own: the staff screen's come last.
async function staffSignIn(page: Page, email: string, password = STAFF_PASSWORD): Promise<void> {
  await page.getByLabel('Super-admin email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: 'Sign in' }).last().click();
}

/** The serials the service still offers for branding, asked with a staff login of its own. */
async function unitsOnService(): Promise<string[]> {
  const login = await fetch(`${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(staffLogin),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${API_BASE}/admin/provision/units`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { units } = (await res.json()) as { units: { serial: string }[] };
  return units.map((u) => u.serial);
}

/** Opens the unit chooser at once, as a quick hand would. */
async function openChooser(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Serial to brand' }).click();
}

/** What the drop-down shows as chosen, without its arrow (an icon font's private-use glyph). */
async function chosenSerial(page: Page): Promise<string> {
  const text = await page.getByRole('button', { name: 'Serial to brand' }).textContent();
  return (text ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/gu, '');
}

test('staff sign in with the second factor, brand the factory-new device, and brand another', async () => {
  app = await openApp();
  const { page } = app;
  await page.getByText('Sign in to your account').waitFor();
  await openStaff(page);
  await page.getByText(/^Staff only\. Sign in with your super-admin login/).waitFor();
  await shot(page, 'staff-signin');

  await staffSignIn(page, STAFF);
  await page.getByLabel('MFA code', { exact: true }).waitFor();
  await page.getByLabel('MFA code', { exact: true }).fill(MFA_CODE);
  // Let the field's label finish floating up before the picture.
  await settled(page);
  await shot(page, 'staff-mfa');
  await page.getByRole('button', { name: 'Verify & continue' }).click();

  await page.getByText(/^Signed in as /).waitFor();
  await page.getByText('Claim password (goes on the sticker): P6X3KT').waitFor();
  assert.equal(await chosenSerial(page), 'NA000000021  ·  Cold room');
  assert.equal(await page.getByLabel('Sign out').count(), 1);
  await shot(page, 'staff-units');
  await openChooser(page);
  const noPassword = page.getByRole('menuitem', { name: 'NA000000025  ·  Fridge' });
  await noPassword.waitFor();
  // The menu fades in.
  await settled(page);
  await shot(page, 'staff-units-menu');
  await noPassword.click();
  // A unit without claim password has no sticker line.
  await page.getByText(/^Claim password/).waitFor({ state: 'detached' });
  await openChooser(page);
  await page.getByRole('menuitem', { name: 'NA000000021  ·  Cold room' }).click();
  await page.getByText('Claim password (goes on the sticker): P6X3KT').waitFor();

  await page.getByRole('button', { name: 'Scan & brand over Bluetooth' }).click();
  const fresh = page.getByRole('button', { name: FRESH_DEVICE, exact: true });
  await fresh.waitFor();
  await shot(page, 'staff-found');
  await fresh.click();
  await page.getByText('Writing device ID NA000000021…').waitFor();
  const branded = page.getByText(
    'Branded as NA000000021. Print the serial + claim password on the sticker; the customer uses those to add the device.',
  );
  await branded.waitFor({ timeout: 15_000 });
  await page.getByText('auth: Signature accepted').waitFor();
  await page.getByText('branded: Serial NA000000021').waitFor();
  // The log names the device and the serial, never the sticker's password: it shows only on
  // the claim password line and in the sticker's own link.
  assert.deepEqual(await page.getByText(/P6X3KT/).allTextContents(), [
    'Claim password (goes on the sticker): P6X3KT',
    'orvanta://claim?serial=NA000000021&password=P6X3KT',
  ]);
  await shot(page, 'staff-branded');

  // The device now reports in to the service under its new serial (the simulated one tells
  // the dev service so), and the service takes the unit off the list.
  await eventually(
    async () => (await unitsOnService())[0] === 'NA000000022',
    'the service takes the unit off its list',
  ).catch(() => undefined);
  assert.deepEqual((await unitsOnService()).slice(0, 1), ['NA000000022']);

  await page.getByRole('button', { name: 'Brand another' }).click();
  await page.getByText('Claim password (goes on the sticker): R9M5CW').waitFor();
  assert.equal(await chosenSerial(page), 'NA000000022  ·  Fridge');
  assert.equal(await branded.count(), 0);
  assert.equal(await page.getByText('PROGRESS').count(), 0);
  await shot(page, 'staff-brand-another');

  // Signing out keeps what was typed; the code is asked for afresh.
  await page.getByLabel('Sign out').click();
  await page.getByLabel('Super-admin email', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Super-admin email', { exact: true }).inputValue(), STAFF);
  assert.equal(await page.getByLabel('MFA code', { exact: true }).count(), 0);
  assert.equal(await page.getByLabel('Sign out').count(), 0);
  await shot(page, 'staff-signed-out');
  await page.getByRole('button', { name: 'Sign in' }).last().click();
  await page.getByLabel('MFA code', { exact: true }).fill(MFA_CODE);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.getByText('Claim password (goes on the sticker): R9M5CW').waitFor();

  // Back to the sign-in screen and in again: the staff sign-in is still held.
  await page.getByLabel(/back/i).first().click();
  await page.getByText('Sign in to your account').waitFor();
  await page.getByText('Staff: set up a new device').click();
  await page.getByText('Claim password (goes on the sticker): R9M5CW').waitFor();
  assert.equal(await page.getByLabel('Super-admin email', { exact: true }).count(), 0);
  assert.deepEqual(app.errors, []);
});

test('a device that carries a serial is left as it is, or branded again when staff say so', async () => {
  app = await openApp();
  const { page } = app;
  await openStaff(page);
  await signInStaff(page);
  await page.getByText('Claim password (goes on the sticker): P6X3KT').waitFor();
  const scan = page.getByRole('button', { name: 'Scan & brand over Bluetooth' });
  // The simulated scene's device of another account.
  const customers = page.getByRole('button', {
    name: 'Brand ORVANTA-91C0 C4:DE:E2:10:00:03',
    exact: true,
  });
  const ask = page.getByText(
    'This device is already branded as NB000000101. Brand it again as NA000000021?',
    { exact: true },
  );

  await scan.click();
  await customers.click();
  await ask.waitFor();
  await settled(page); // the dialog fades in
  await shot(page, 'staff-already-branded');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByText('Left as NB000000101.', { exact: true }).waitFor();
  await ask.waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Reading device challenge…').count(), 0);
  await shot(page, 'staff-left-as-it-was');

  await scan.click();
  await customers.click();
  await page.getByRole('button', { name: 'Brand again', exact: true }).click();
  await page.getByText(/^Branded as NA000000021\. Print the serial/).waitFor({ timeout: 15_000 });
  await page.getByText('branded: Serial NA000000021').waitFor();
  assert.deepEqual(app.errors, []);
});

test('wrong codes lock the staff login with the service message', async () => {
  app = await openApp();
  const { page } = app;
  await openStaff(page);
  await staffSignIn(page, STAFF);
  const code = page.getByLabel('MFA code', { exact: true });
  await code.waitFor();
  const verify = page.getByRole('button', { name: 'Verify & continue' });
  /** One press with this code; resolves with the service's status once the screen has it. */
  const tryCode = async (text: string): Promise<number> => {
    await code.fill(text);
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/auth/login')),
      verify.click(),
    ]);
    await verify.waitFor();
    return answer.status();
  };
  for (let i = 0; i < 4; i++) {
    assert.equal(await tryCode(`00000${i}`), 401);
    await page.getByText('Wrong MFA code').waitFor();
  }
  assert.equal(await tryCode('000009'), 429);
  await page.getByText(/^Too many wrong codes\. Try again in \d+ minutes\.$/).waitFor();
  // The right code during the lock is refused all the same.
  assert.equal(await tryCode(MFA_CODE), 429);
  await page.getByText(/^Too many wrong codes/).waitFor();
  assert.equal(await page.getByText(/^Signed in as /).count(), 0);
  await shot(page, 'staff-locked');
});

test('a staff login that is not a super-admin is refused', async () => {
  app = await openApp();
  const { page } = app;
  await openStaff(page);
  await staffSignIn(page, SUPPORT);
  await page.getByText('This login is not a super-admin account').waitFor();
  assert.equal(await page.getByLabel('Sign out').count(), 0);
  assert.equal(await page.getByLabel('MFA code', { exact: true }).count(), 0);
  await shot(page, 'staff-refused');
});
