// The account screens in a real browser against the dev service: the account tab, settings
// with the password change, sharing in both directions and the team, for an admin and for a
// viewer. The service's own answers (a second sign-in, a fresh list) confirm each change.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ADMIN,
  API_BASE,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  openApp,
  SERVICE,
  shot,
  signIn,
  settled,
} from '../harness';

closePagesAfterEachTest();

/**
 * The address of the member whose password the team test resets, which is why that test signs in
 * with it. The viewer test signs in with it again afterwards, so it relies on the demo data
 * starting afresh.
 */
const VIEWER = 'viewer@harbour-bistro.example';

/**
 * Assigned from openApp at the start of a test, before anything else reads it. The tests share
 * this one variable, so they must run one after another, not side by side.
 */
let app: AppPage;

/** Signs in through the service itself: the status, and the token when it worked. */
async function serviceLogin(email: string, password: string) {
  // Sent from the test process, not from the page, so the session under test is left alone. A
  // refused sign-in does not make fetch throw; it comes back as a status such as 401 that the
  // tests can compare.
  const res = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Parsed for refusals too, so an answer without a JSON body throws here instead of returning its
  // status.
  const body = (await res.json()) as { token?: string };
  return { status: res.status, token: body.token ?? null };
}

/** A GET of the service as the demo admin. */
async function asAdmin<T>(path: string): Promise<T> {
  // Signs in anew for each call with the demo password, so it works only while the admin still has
  // that password. After a change the token would be null. The answer's status is not checked, so
  // a refusal would show up later, as missing fields in the caller.
  const { token } = await serviceLogin(ADMIN, demo.password);
  const res = await fetch(API_BASE + path, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/**
 * Screens under the top one can stay in the page out of sight, and their copies of a text would
 * match as well. The locator is resolved again at each use, so it follows what is visible at that
 * moment.
 */
const visible = (l: Locator) => l.filter({ visible: true });

/** The visible element whose text is exactly this. */
const text = (page: Page, t: string) => visible(page.getByText(t, { exact: true })).first();

/**
 * The exact name keeps "Copy" from matching "Copy account code", and "Set" from matching "Reset
 * password". Because of first(), count() on the result is 0 or 1, however many buttons match.
 */
const button = (scope: Page | Locator, name: string) =>
  visible(scope.getByRole('button', { name, exact: true })).first();

/** A grant's card, found by its device's title: the nearest block that holds its buttons. */
const grantCard = (page: Page, title: string) =>
  text(page, title).locator('xpath=ancestor::div[.//*[@role="button"]][1]');

/**
 * Waiting for the overview's "Recent alerts" makes sure that sign-in has finished before the tab
 * is pressed. On return the account rows are on screen, so a caller can press one at once.
 */
async function openAccountTab(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Account' }).click();
  await text(page, 'Account details & your password').waitFor();
}

/** Chooses an entry of the role chooser and waits for its menu to go. */
async function chooseRole(page: Page, name: string): Promise<void> {
  // The chooser's name says what it shows: "Role: Viewer".
  await visible(page.getByRole('button', { name: /^Role: / }))
    .first()
    .click();
  await visible(page.locator('[role="menuitem"]', { hasText: name }))
    .first()
    .click();
  // With first(), this passes once no menu entry is left in the page. Without the wait, the next
  // click or fill could meet a menu that is still closing.
  await page.locator('[role="menuitem"]').first().waitFor({ state: 'detached' });
}

/** A team member's card, named by its words: the name, the email and the role. */
const member = (page: Page, name: string) =>
  visible(page.getByRole('button', { name: new RegExp('^' + name + ' ') })).first();

/** The title bar's back button of the screen on top. */
const back = (page: Page) => button(page, 'Back');

/** Waits for a snack message. */
const toast = (page: Page, t: string) => text(page, t).waitFor();

test('account tab and settings: copy the code, change the password, sign out', async () => {
  app = await openApp();
  const { page, context } = app;
  // Lets the page read the clipboard back without a permission prompt, which nobody would answer
  // here.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SERVICE });
  await openAccountTab(page, ADMIN);
  await text(page, 'Harbour Bistro').waitFor();
  await text(page, 'U-7K3M9Q').waitFor();
  // The code and the role share one parent, whose whole text is compared: code, two spaces, dot,
  // two spaces, role. The anchors reject anything before or after.
  assert.match(
    (await text(page, 'U-7K3M9Q').locator('xpath=..').textContent()) ?? '',
    /^U-7K3M9Q {2}· {2}admin$/,
  );
  await shot(page, 'account-tab');

  await text(page, 'Settings').click();
  await text(page, 'Signed in as').waitFor();
  await text(page, 'Amira Haddad').waitFor();
  await text(page, 'Orvanta · v1.0.0 · by Brenmoor Labs').waitFor();
  await button(page, 'Copy account code').click();
  await toast(page, 'Copied U-7K3M9Q');
  // The message alone would not prove the copy, so the clipboard itself is read.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'U-7K3M9Q');
  await shot(page, 'account-settings-copied');

  // Too short: the service's rule, its message.
  await text(page, 'Change my password').click();
  await text(page, 'Change your password').waitFor();
  await page.getByLabel('New password (6+ chars)').fill('abc');
  await shot(page, 'account-settings-password-dialog');
  await button(page, 'Update').click();
  await toast(page, 'Password must be at least 6 characters');

  await text(page, 'Change my password').click();
  await page.getByLabel('New password (6+ chars)').fill('harbour-2026');
  // Enter must send the dialog just as the Update button does in the try before.
  await page.keyboard.press('Enter');
  await toast(page, 'Password updated');
  await shot(page, 'account-settings-password-updated');
  // Both halves matter: the new password is accepted and the old one has stopped working. From
  // here to the end of this test asAdmin cannot sign in, as it uses the old one.
  assert.equal((await serviceLogin(ADMIN, 'harbour-2026')).status, 200);
  assert.equal((await serviceLogin(ADMIN, demo.password)).status, 401);

  // Escape closes the dialog without an answer.
  await text(page, 'Change my password').click();
  await page.getByLabel('New password (6+ chars)').fill('not-sent-1');
  await page.keyboard.press('Escape');
  await text(page, 'Change your password').waitFor({ state: 'hidden' });
  assert.equal((await serviceLogin(ADMIN, 'not-sent-1')).status, 401);

  await text(page, 'Sign out').click();
  await page.getByText('Sign in to your account').waitFor();
  // Alone in the stack: nothing to go back to.
  assert.equal(await back(page).count(), 0);
  // count() answers at once without waiting, so these checks for absence come after the sign-in
  // screen has been seen.
  assert.equal(await text(page, 'Signed in as').count(), 0);
  assert.deepEqual(app.errors, []);
});

test('sharing: approve a request, pause and resume, share a device, ask for access', async () => {
  app = await openApp();
  const { page, context } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SERVICE });
  await openAccountTab(page, ADMIN);
  await text(page, 'Sharing').click();
  await text(page, 'YOUR ACCOUNT CODE').waitFor();
  await text(page, 'Walk-in freezer').waitFor();
  await shot(page, 'account-sharing');

  await button(page, 'Copy').click();
  await toast(page, 'Copied U-7K3M9Q');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'U-7K3M9Q');

  // The freezer's request from Green Leaf, waiting for this account.
  const freezer = grantCard(page, 'Walk-in freezer');
  await text(page, 'Pending').waitFor();
  await button(freezer, 'Approve').click();
  await toast(page, 'Approved');
  // The card is looked up by its title, so the same locator still finds it when Approve gives way
  // to Pause. The wait also matters for the next line, which counts "Active" once without
  // retrying.
  await button(freezer, 'Pause').waitFor();
  assert.equal(await freezer.getByText('Active', { exact: true }).count(), 1);
  await shot(page, 'account-sharing-approved');

  const milk = grantCard(page, 'Milk cold room');
  await button(milk, 'Pause').click();
  await toast(page, 'Paused');
  await button(milk, 'Resume').waitFor();
  await milk.getByText('Paused', { exact: true }).waitFor();
  await shot(page, 'account-sharing-paused');
  await button(milk, 'Resume').click();
  await toast(page, 'Resumed');
  await button(milk, 'Pause').waitFor();
  const { grants } = await asAdmin<{ grants: { id: string; enabled: boolean; status: string }[] }>(
    '/account/sharing',
  );
  // A grant missing from the list gives undefined, which fails the comparison just as a wrong
  // value does.
  assert.equal(grants.find((g) => g.id === 'g-5001')?.enabled, true);
  assert.equal(grants.find((g) => g.id === 'g-5003')?.status, 'approved');

  await button(page, 'Share a device').click();
  await text(page, 'Share which device?').waitFor();
  await shot(page, 'account-sharing-device-sheet');
  await text(page, 'Prep station').click();
  await text(page, 'Share with').waitFor();
  // Typed in lower case with spaces around it on purpose: the share must still reach the account,
  // as the new card's "Shared with" line confirms.
  await page.getByLabel('Account code').fill('  u-4t8w2n ');
  await shot(page, 'account-sharing-code-prompt');
  await button(page, 'Send').click();
  await toast(page, 'Device shared.');
  const prep = grantCard(page, 'Prep station');
  await prep.getByText('Shared with Northside Deli', { exact: true }).waitFor();

  await button(page, 'Request access').click();
  await text(page, 'Ask the device owner for the share code shown on their device.').waitFor();
  await page.getByLabel('Device share code').fill('FZ-1PHS-5EGN');
  await button(page, 'Send').click();
  await toast(page, 'Request sent to the device owner.');
  await text(page, 'Catering van fridge').waitFor();
  await shot(page, 'account-sharing-requested');

  // A tap beside the sheet closes it and sends nothing.
  const before = (await asAdmin<{ grants: unknown[] }>('/account/sharing')).grants.length;
  await button(page, 'Share a device').click();
  await text(page, 'Share which device?').waitFor();
  // The point has to lie outside the sheet at the page's window size; a layout that moves the
  // sheet there would break this step.
  await page.mouse.click(200, 60);
  await text(page, 'Share which device?').waitFor({ state: 'hidden' });
  // Compared with a count taken just before the sheet was opened, because the earlier steps have
  // already added grants.
  assert.equal((await asAdmin<{ grants: unknown[] }>('/account/sharing')).grants.length, before);
  assert.deepEqual(app.errors, []);
});

test('team: invite a user, change a role, reset a password, remove a user', async () => {
  app = await openApp();
  const { page } = app;
  await openAccountTab(page, ADMIN);
  await text(page, 'Team').click();
  await text(page, 'Lena Vogel').waitFor();
  await button(page, 'Invite').waitFor();
  await shot(page, 'account-team');

  await button(page, 'Invite').click();
  await text(page, 'Invite a user').waitFor();
  await page.getByLabel('Name', { exact: true }).fill(' Noor Khan ');
  await page.getByLabel('Email', { exact: true }).fill('noor@harbour-bistro.example');
  await page.getByLabel('Phone (optional)').fill('+44 20 7946 0199');
  await chooseRole(page, 'Manager');
  await page.getByLabel('Password (6+ chars)').fill('noor-pass-1');
  await shot(page, 'account-team-invite');
  // Two visible buttons are called "Invite" now: the screen's own and the one that sends the form.
  // The button helper would take the first, so the last is picked here.
  await visible(page.getByRole('button', { name: 'Invite', exact: true }))
    .last()
    .click();
  await toast(page, 'User added');
  await text(page, 'Noor Khan').waitFor();
  assert.equal((await serviceLogin('noor@harbour-bistro.example', 'noor-pass-1')).status, 200);

  // Lena, a viewer, becomes a manager.
  await member(page, 'Lena Vogel').click();
  await text(page, 'Save changes').waitFor();
  await chooseRole(page, 'Manager');
  await shot(page, 'account-team-member-sheet');
  await button(page, 'Save changes').click();
  await toast(page, 'Saved');
  const lena = member(page, 'Lena Vogel');
  await lena.getByText('Manager', { exact: true }).waitFor();
  const { users } = await asAdmin<{ users: { name: string; role: string; phone: string }[] }>(
    '/account/users',
  );
  // The service keeps the role in lower case, while the card shows it as "Manager".
  assert.equal(users.find((u) => u.name === 'Lena Vogel')?.role, 'manager');

  await member(page, 'Lena Vogel').click();
  await button(page, 'Reset password').click();
  await text(page, 'Reset password · Lena Vogel').waitFor();
  await page.getByLabel('New password (6+ chars)').fill('lena-new-pass');
  await button(page, 'Set').click();
  await toast(page, 'Password updated');
  // VIEWER is this member's address, so a 200 shows that the reset reached the right account.
  assert.equal((await serviceLogin(VIEWER, 'lena-new-pass')).status, 200);

  await member(page, 'Tom Becker').click();
  await button(page, 'Remove user').click();
  await toast(page, 'Removed');
  await text(page, 'Tom Becker').waitFor({ state: 'hidden' });
  await shot(page, 'account-team-removed');
  assert.deepEqual(app.errors, []);
});

test('a viewer: no sharing flows or team management, and the service refuses changes', async () => {
  app = await openApp();
  const { page } = app;
  await openAccountTab(page, VIEWER);
  await visible(page.getByText(/^U-7K3M9Q {2}· {2}viewer$/))
    .first()
    .waitFor();
  await shot(page, 'account-viewer-tab');

  await text(page, 'Sharing').click();
  await text(page, 'Walk-in freezer').waitFor();
  // The grants are already listed by now, so a count of 0 means that the button is not offered,
  // not that the screen is still loading.
  assert.equal(await button(page, 'Request access').count(), 0);
  assert.equal(await button(page, 'Share a device').count(), 0);
  const milk = grantCard(page, 'Milk cold room');
  // Pause is still shown to a viewer; it is the attempt that gets refused, with a message that
  // starts "Viewers cannot".
  await button(milk, 'Pause').click();
  await page
    .getByText(/^Viewers cannot /)
    .first()
    .waitFor();
  await shot(page, 'account-viewer-sharing');
  await back(page).click();

  await text(page, 'Team').click();
  await text(page, 'Amira Haddad').waitFor();
  assert.equal(await button(page, 'Invite').count(), 0);
  // For a viewer the name is on screen, but the card is not a button, so the member helper finds
  // nothing.
  assert.equal(await member(page, 'Amira Haddad').count(), 0);
  await text(page, 'Lena Vogel').click();
  // Gives a sheet time to appear; without this pause the count below could be 0 merely because it
  // was taken too early.
  await settled(page);
  assert.equal(await text(page, 'Save changes').count(), 0);
  await shot(page, 'account-viewer-team');
  // The refused pause must not have left an entry among the page's errors either.
  assert.deepEqual(app.errors, []);
});
