/*
 * Walks the sign-in screen through whole journeys in a real browser: a good login, refusals, a
 * dropped or slow service, the staff link, and the first frames and icon font of a load. Each test
 * opens its own page into the shared `app` before doing anything else, so none depends on what
 * another left there. Service faults and request listeners are set before the sign-in they are
 * meant to catch. Where a test needs what happened during loading, an init script records it on
 * `window` ahead of the page's own scripts, and the test reads it back later.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  dev,
  openApp,
  shot,
  signIn,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

test('signs in, reaches the home screen, and stays signed in after a reload', async () => {
  app = await openApp();
  const { page } = app;
  await page.getByText('Sign in to your account').waitFor();
  await shot(page, 'signin-empty');
  await signIn(page, ADMIN);
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  await shot(page, 'signin-home');
  // A reload throws away everything the page held in memory, so the home screen can only return
  // from a sign-in the browser kept.
  await page.reload();
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  // `count()` reads the page at once without waiting, so it means something only after the home
  // screen has been awaited.
  assert.equal(await page.getByText('Sign in to your account').count(), 0);
  assert.deepEqual(app.errors, []);
});

// Every warning the page writes to its console, from its first script on.
const RECORD_WARNINGS = `
  window.__warnings = [];
  const warn = console.warn.bind(console);
  console.warn = (...args) => {
    window.__warnings.push(args.map(String).join(' '));
    warn(...args);
  };
`;

test('nothing animates with a native driver the web does not have', async () => {
  app = await openApp({ initScript: RECORD_WARNINGS });
  const { page } = app;
  await page.getByText('Sign in to your account').waitFor();
  // The fields' labels move with the focus, a refusal turns them red, and the home screen
  // loads with progress rings.
  await signIn(page, ADMIN, 'not-the-password');
  await page.getByText('Wrong email or password').waitFor();
  // Only the password is replaced: the email is still in its field from the refused attempt.
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  const recorded = () =>
    page.evaluate(() => (window as { __warnings?: string[] }).__warnings ?? []);
  // Read before the reload: the init script runs again on every load and starts an empty list, so
  // these warnings would be lost. The second load's are appended further down.
  const warnings = await recorded();
  // A page that opens signed in.
  await page.reload();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await page.getByRole('tab', { name: 'Reports' }).click();
  warnings.push(...(await recorded()));
  // Other warnings are let through; only those that mention the driver fail the test.
  assert.deepEqual(
    warnings.filter((w) => w.includes('useNativeDriver')),
    [],
  );
  assert.deepEqual(app.errors, []);
});

test('a wrong password shows the service message and keeps the email', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN, 'not-the-password');
  await page.getByText('Wrong email or password').waitFor();
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), ADMIN);
  await shot(page, 'signin-wrong-password');
});

test('a service that drops the connection shows the network message', async () => {
  app = await openApp();
  const { page } = app;
  // The browser sends a request again by itself when a kept-alive connection closes before
  // any answer, once for each such connection it holds (the page's scripts open several), so
  // the fault outlasts those retries.
  await dev.call('/__dev/faults', { path: '/account/login', drop: true, times: 10 });
  await signIn(page, ADMIN);
  await page.getByText('Network error — check your connection').waitFor();
  await shot(page, 'signin-network-error');
});

test('the button is busy while signing in, and a second click sends nothing', async () => {
  app = await openApp();
  const { page } = app;
  // The delay holds the login open while the busy state is examined. The forced click below may
  // take up to 1000 ms of these 1500, which leaves about 500 for the disabled check.
  await dev.call('/__dev/faults', { path: '/account/login', delayMs: 1500 });
  let posts = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/account/login') && r.method() === 'POST') posts++;
  });
  await signIn(page, ADMIN);
  const button = page.getByRole('button', { name: 'Sign in' });
  // `force` skips Playwright's wait for an enabled button, which would otherwise use up the
  // timeout. A click that fails is fine, because the count of posts decides.
  await button.click({ force: true, timeout: 1000 }).catch(() => undefined);
  assert.equal(await button.isDisabled(), true);
  await shot(page, 'signin-busy');
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  assert.equal(posts, 1);
});

test('the staff link opens provisioning, and back keeps what was typed', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN, 'wrong');
  await page.getByText('Wrong email or password').waitFor();
  await page.getByText('Staff: set up a new device').click();
  await page.getByText('Device provisioning').first().waitFor();
  await shot(page, 'signin-staff');
  await page.getByLabel(/back/i).first().click();
  await page.getByText('Sign in to your account').waitFor();
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), ADMIN);
  assert.equal(await page.getByText('Wrong email or password').count(), 1);
});

// Each animation frame, until the first screen is up: what the page's root shows then.
const RECORD_FRAMES = `
  window.__frames = [];
  const tick = () => {
    const root = document.getElementById('root');
    const text = root === null ? null : root.innerText.trim();
    if (text !== null) window.__frames.push(text === '' ? 'blank' : text);
    if (!/Sign in to your account|Harbour Bistro/.test(text ?? '')) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

test('from the splash to the first screen no frame is blank, signed out and signed in', async () => {
  // On a slow phone the first screen takes many frames to draw; the splash stays up meanwhile.
  app = await openApp({ initScript: RECORD_FRAMES, cpuSlowdown: 4 });
  const { page } = app;
  // Holds the frames of the latest load only, since the recorder starts a new list each time the
  // page loads.
  const frames = () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  await page.getByText('Sign in to your account').waitFor();
  const signedOut = await frames();
  // An empty recording would pass the blank check below without proving anything.
  assert.ok(signedOut.length > 0);
  assert.equal(signedOut.filter((f) => f === 'blank').length, 0, signedOut.join(' | '));

  await signIn(page, ADMIN);
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  await page.reload();
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  const signedIn = await frames();
  assert.ok(signedIn.length > 0);
  assert.equal(signedIn.filter((f) => f === 'blank').length, 0, signedIn.join(' | '));
  assert.deepEqual(app.errors, []);
});

// Icons drawn in the icon font: elements in its family that show a glyph.
function iconsDrawn(app: AppPage): Promise<number> {
  // Counts elements, not icons: a nested element that inherits the font family counts too, so the
  // callers compare with a minimum or with zero. The `fonts.check` term leaves out glyphs whose
  // font has not loaded.
  return app.page.evaluate(
    () =>
      [...document.querySelectorAll('#root div, #root span')].filter(
        (e) =>
          getComputedStyle(e).fontFamily.includes('material-community') &&
          (e.textContent ?? '') !== '' &&
          document.fonts.check(`16px ${getComputedStyle(e).fontFamily}`),
      ).length,
  );
}

test('icons draw in their font; a font the network refused comes with the next icons, once', async () => {
  app = await openApp();
  const { page, context } = app;
  await page.getByText('Sign in to your account').waitFor();
  assert.ok((await iconsDrawn(app)) >= 3, 'the sign-in fields show their icons');

  let refuse = true;
  let refused = 0;
  let served = 0;
  // Added after the first load, so that load's font request is in neither counter. The handler
  // outlives the reload and reads `refuse` on each request, so flipping the flag is enough to let
  // the font through. Routing also turns off the browser's HTTP cache, so the reload has to ask
  // for the font again.
  await context.route(/\.ttf$/, (route) => {
    if (refuse) {
      refused++;
      return route.abort('internetdisconnected');
    }
    served++;
    return route.continue();
  });
  await page.reload();
  await page.getByText('Sign in to your account').waitFor();
  // Shows that the font was asked for and refused, so the zero below is not just a page that never
  // tried.
  assert.ok(refused >= 1);
  // Blank, not the glyphs' codes as stray letters in another font.
  assert.equal(await iconsDrawn(app), 0);
  assert.equal(await page.locator('#root').getByText('Sign in to your account').count(), 1);

  refuse = false;
  await signIn(page, ADMIN);
  await page
    .getByText(/Harbour Bistro/)
    .first()
    .waitFor();
  // The home screen's text can appear before the font arrives, so the icons are counted only once
  // it has loaded.
  await page.waitForFunction(() => document.fonts.check('16px material-community'), undefined, {
    timeout: 10_000,
  });
  assert.ok((await iconsDrawn(app)) > 0);
  assert.equal(served, 1, 'every icon of the home screen shares one load');
  assert.deepEqual(app.errors, []);
});
