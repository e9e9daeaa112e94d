// Device stickers in the web build: the claim screen's "Scan sticker" reads the QR code through
// the browser camera, here Chromium's fake camera playing a video of a sticker that the test
// draws (from the QR code's modules, or from what the branding screen drew), and a sticker
// link opened in the browser fills the claim form. Nothing is claimed before "Claim device".
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, before, test } from 'node:test';

import encodeQR from '@paulmillr/qr';
import { buildSync } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { claimLink } from '../../src/models/claimLink';
import {
  ADMIN,
  API_BASE,
  SERVICE,
  WEB_DIR,
  closePagesAfterEachTest,
  dev,
  findChromium,
  openApp,
  shot,
  signIn,
  signInStaff,
  staffLogin,
  settled,
} from '../harness';

closePagesAfterEachTest();

const root = resolve(__dirname, '..', '..');
const videos = join(WEB_DIR, 'camera');

const FILLED = 'Filled in from the sticker. Check the details, then press "Claim device".';
const NOT_A_STICKER = 'This QR code is not an Orvanta sticker.';

let detectorScript = '';

before(() => {
  mkdirSync(videos, { recursive: true });
  detectorScript = buildSync({
    entryPoints: [join(root, 'e2e', 'pages', 'barcodeDetectorStandIn.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'warning',
  }).outputFiles[0].text;
});

// ---------------------------------------------------------------------------------------------
// The fake camera's video

/** Dark and light pixels of a picture, row by row (true is dark). */
type Picture = boolean[][];

/** The QR code of `text` as a printed sticker: its modules at `size` pixels, a quiet zone of 4. */
function stickerPicture(text: string, size = 8): Picture {
  const modules = encodeQR(text, 'raw', { ecc: 'medium', border: 4 });
  return modules.flatMap((row) => {
    const line = row.flatMap((dark) => Array<boolean>(size).fill(dark));
    return Array.from({ length: size }, () => [...line]);
  });
}

/**
 * A Y4M video (I420, the format Chromium's fake camera plays from a file) of the picture
 * enlarged `scale` times in the middle of a grey table, a few identical frames long.
 */
function cameraVideo(name: string, picture: Picture, scale = 1): string {
  const W = 640;
  const H = 480;
  const height = picture.length * scale;
  const width = (picture[0]?.length ?? 0) * scale;
  assert.ok(width <= W && height <= H, `the sticker (${width}×${height}) fits the frame`);
  const left = Math.floor((W - width) / 2);
  const top = Math.floor((H - height) / 2);
  // Video levels: 16 is black, 235 white, the table a mid grey.
  const luma = Buffer.alloc(W * H, 120);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dark = picture[Math.floor(y / scale)][Math.floor(x / scale)];
      luma[(top + y) * W + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const file = join(videos, `${name}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

// ---------------------------------------------------------------------------------------------
// A browser with the fake camera

const browsers: Browser[] = [];
afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

type CameraPage = { page: Page; errors: string[] };

/**
 * The app in a Chromium of its own whose camera plays `video`; the same no-network flags as the
 * shared browser of e2e/harness.ts. `reset: false` keeps what earlier steps did on the service.
 */
async function openWithCamera(
  video: string,
  options: { reset?: boolean; barcodeDetector?: boolean } = {},
): Promise<CameraPage> {
  if (options.reset !== false) await dev.reset();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  browsers.push(browser);
  const context = await browser.newContext({
    viewport: { width: 412, height: 880 },
    locale: 'en-US',
  });
  await context.grantPermissions(['camera'], { origin: SERVICE });
  await context.addInitScript('window.__name = (f) => f;');
  if (options.barcodeDetector) await context.addInitScript(detectorScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(SERVICE + '/');
  return { page, errors };
}

// ---------------------------------------------------------------------------------------------
// The claim screen

// The hidden tabs and the screens under the top one stay mounted: only what shows counts.
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Signed in as the demo admin, on the claim screen through the Devices tab. */
async function openClaim(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await page.getByRole('button', { name: 'Add a device you bought' }).click();
  await shown(page, 'Add a device').waitFor();
}

/** The claim requests the page sends from now on. */
function countClaims(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/account/devices/claim')) counter.count++;
  });
  return counter;
}

async function expectFields(page: Page, serial: string, password: string): Promise<void> {
  await page.waitForFunction(
    ([want]) =>
      (document.querySelector('input[aria-label="Serial number"]') as HTMLInputElement | null)
        ?.value === want,
    [serial],
    { timeout: 15_000 },
  );
  assert.equal(await input(page, 'Device password').inputValue(), password);
}

/** Lets the fields' labels finish moving before a screenshot. */
const settle = (page: Page) => settled(page);

test('a scanned sticker fills the claim form, and "Claim device" adds the device', async () => {
  const video = cameraVideo(
    'sticker-NA000000011',
    stickerPicture(claimLink('NA000000011', 'T3H9LM')),
  );
  const { page, errors } = await openWithCamera(video);
  const claims = countClaims(page);
  await openClaim(page);
  await page.getByRole('button', { name: 'Scan sticker' }).waitFor();
  await shot(page, 'sticker-claim-form');

  await input(page, 'Name (optional)').fill('Ice cream fridge');
  await page.getByRole('button', { name: 'Scan sticker' }).click();
  await expectFields(page, 'NA000000011', 'T3H9LM');
  await shown(page, FILLED).waitFor();
  // The camera is off again, and nothing was claimed.
  assert.equal(await page.locator('video').count(), 0);
  assert.equal(await input(page, 'Name (optional)').inputValue(), 'Ice cream fridge');
  await settle(page);
  assert.equal(claims.count, 0);
  await settle(page);
  await shot(page, 'sticker-scanned');

  await page.getByRole('button', { name: 'Claim device' }).click();
  await shown(page, 'Ice cream fridge').waitFor();
  await shown(page, 'NA000000011').waitFor();
  assert.equal(claims.count, 1);
  assert.deepEqual(errors, []);
});

test('a QR code that is not a sticker says so; the fields stay and the camera stays on', async () => {
  const video = cameraVideo('menu-link', stickerPicture('https://harbour-bistro.example/menu'));
  const { page, errors } = await openWithCamera(video);
  await openClaim(page);
  await input(page, 'Serial number').fill('NA9');
  await input(page, 'Device password').fill('typed');
  await page.getByRole('button', { name: 'Scan sticker' }).click();
  await shown(page, NOT_A_STICKER).waitFor({ timeout: 15_000 });
  assert.equal(await input(page, 'Serial number').inputValue(), 'NA9');
  assert.equal(await input(page, 'Device password').inputValue(), 'typed');
  await page.locator('video').waitFor();
  // The preview plays the fake camera's picture.
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await shot(page, 'sticker-not-orvanta');

  await page.getByRole('button', { name: 'Stop scanning' }).click();
  await page.locator('video').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Scan sticker' }).waitFor();
  assert.deepEqual(errors, []);
});

test("the browser's own BarcodeDetector reads the sticker where it has one", async () => {
  const video = cameraVideo('sticker-escaped', stickerPicture(claimLink('NA 1/2', 'a&b=c?d#%+')));
  const { page, errors } = await openWithCamera(video, { barcodeDetector: true });
  await openClaim(page);
  await page.getByRole('button', { name: 'Scan sticker' }).click();
  await expectFields(page, 'NA 1/2', 'a&b=c?d#%+');
  const calls = await page.evaluate(
    () => (window as unknown as { BarcodeDetector: { calls: number } }).BarcodeDetector.calls,
  );
  assert.ok(calls > 0, 'the detector read the frames');
  assert.deepEqual(errors, []);
});

test('the sticker the branding screen prints scans back into the claim form', async () => {
  // Staff brand the factory-new device with the first unit and print its sticker.
  const staff = await openApp();
  const { page } = staff;
  await page.getByText('Staff: set up a new device').click();
  await signInStaff(page);
  await page.getByText('Claim password (goes on the sticker): P6X3KT').waitFor();
  await page.getByRole('button', { name: 'Scan & brand over Bluetooth' }).click();
  await page.getByRole('button', { name: 'Brand ORVANTA C4:DE:E2:10:00:02', exact: true }).click();
  const sticker = page.getByRole('img', { name: 'Sticker QR code for NA000000021' });
  await sticker.waitFor({ timeout: 15_000 });
  await page
    .getByText('orvanta://claim?serial=NA000000021&password=P6X3KT', { exact: true })
    .waitFor();
  assert.equal(await page.getByRole('progressbar').getAttribute('aria-label'), 'All 5 steps done');
  await page.getByRole('button', { name: 'Brand another' }).scrollIntoViewIfNeeded();
  await shot(page, 'sticker-branded');

  // What the screen drew, pixel for pixel: the white square and its dark runs.
  const picture = await sticker.evaluate((square) => {
    const box = square.getBoundingClientRect();
    const rows = Array.from({ length: Math.round(box.height) }, () =>
      Array<boolean>(Math.round(box.width)).fill(false),
    );
    for (const run of Array.from(square.children)) {
      const r = run.getBoundingClientRect();
      for (let y = Math.round(r.top - box.top); y < Math.round(r.bottom - box.top); y++) {
        for (let x = Math.round(r.left - box.left); x < Math.round(r.right - box.left); x++) {
          rows[y][x] = true;
        }
      }
    }
    return rows;
  });
  // The unit has left the staff list: the device reported in under its serial.
  await waitForUnitGone('NA000000021');

  // A customer scans that sticker.
  const { page: customer, errors } = await openWithCamera(
    cameraVideo('sticker-branded', picture, 2),
    { reset: false },
  );
  await openClaim(customer);
  await customer.getByRole('button', { name: 'Scan sticker' }).click();
  await expectFields(customer, 'NA000000021', 'P6X3KT');
  await customer.getByRole('button', { name: 'Claim device' }).click();
  await shown(customer, 'NA000000021').waitFor();
  assert.deepEqual(errors, []);
  assert.deepEqual(staff.errors, []);
});

async function waitForUnitGone(serial: string): Promise<void> {
  const login = await fetch(`${API_BASE}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(staffLogin),
  });
  const { token } = (await login.json()) as { token: string };
  const deadline = Date.now() + 5000;
  for (;;) {
    const res = await fetch(`${API_BASE}/admin/provision/units`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { units } = (await res.json()) as { units: { serial: string }[] };
    if (!units.some((u) => u.serial === serial)) return;
    assert.ok(Date.now() < deadline, `${serial} left the staff list`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---------------------------------------------------------------------------------------------
// Sticker links

const LINK_PATH = '/claim?serial=NA000000012&password=W5R2BN';

test('a sticker link opened in the browser fills the claim screen; the address keeps no password', async () => {
  const { page, errors } = await openApp();
  const claims = countClaims(page);
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.goto(SERVICE + LINK_PATH);
  await shown(page, 'Add a device').waitFor();
  await expectFields(page, 'NA000000012', 'W5R2BN');
  await shown(page, FILLED).waitFor();
  assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/claim');
  await settle(page);
  await shot(page, 'sticker-link');
  await settle(page);
  assert.equal(claims.count, 0);

  // Back leads into the app: to the Devices tab, where devices are added.
  await page.getByLabel(/back/i).first().click();
  await page.getByRole('tab', { name: 'Devices', selected: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/devices');
  assert.deepEqual(errors, []);
});

test('signed out, a sticker link opens the sign-in screen, then the claim screen filled in', async () => {
  const { page, errors } = await openApp();
  const claims = countClaims(page);
  await page.goto(SERVICE + LINK_PATH);
  await page.getByText('Sign in to your account').waitFor();
  // The password is not left in the address while the user signs in.
  assert.ok(!page.url().includes('W5R2BN'));
  await shot(page, 'sticker-link-signed-out');
  await signIn(page, ADMIN);
  await shown(page, 'Add a device').waitFor();
  await expectFields(page, 'NA000000012', 'W5R2BN');
  await settle(page);
  assert.equal(claims.count, 0);
  await page.getByRole('button', { name: 'Claim device' }).click();
  // Nothing waited for this claim: a fresh home screen lists the new device.
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await shown(page, 'NA000000012').waitFor();
  assert.equal(claims.count, 1);
  assert.deepEqual(errors, []);
});

/** What each request of the page from now on carries: its URL as sent, and its Referer. */
function watchRequests(page: Page): () => Promise<{ url: string; referer: string | null }[]> {
  const seen: Promise<{ url: string; referer: string | null }>[] = [];
  page.on('request', (r) => {
    seen.push(
      r.allHeaders().then((headers) => {
        // A fragment never leaves the browser: the URL as it goes over the wire has none.
        const url = new URL(r.url());
        url.hash = '';
        // Chromium tells an empty Referer for a request that went without one.
        return { url: url.href, referer: headers.referer || null };
      }),
    );
  });
  return () => Promise.all(seen);
}

const PASSWORD = 'W5R2BN';

const LINK_FORMS: [string, string, boolean][] = [
  ['the web form, its values in the fragment', '/claim#serial=NA000000012&password=W5R2BN', false],
  // The page's own request carries the query; nothing after it passes the address on.
  ['the older query form', LINK_PATH, true],
];

for (const [form, path, carrying] of LINK_FORMS) {
  test(`${form}: no request but the page’s own carries the password`, async () => {
    const { page, errors } = await openApp();
    await signIn(page, ADMIN);
    await page.getByText('Recent alerts').waitFor();
    const requests = watchRequests(page);
    await page.goto(SERVICE + path);
    await shown(page, 'Add a device').waitFor();
    await expectFields(page, 'NA000000012', PASSWORD);
    const address = new URL(page.url());
    assert.equal(address.pathname + address.search + address.hash, '/claim');
    await settle(page);
    await shot(page, carrying ? 'sticker-link-query' : 'sticker-link-fragment');
    // The screen's own calls (the devices, the icon font) have gone out by now.
    await page.getByRole('button', { name: 'Claim device' }).waitFor();
    await page.waitForLoadState('networkidle');

    const sent = await requests();
    assert.ok(sent.length > 3, `the page made its requests (${sent.length})`);
    const withPassword = sent.filter((r) => r.url.includes(PASSWORD));
    assert.deepEqual(
      withPassword.map((r) => new URL(r.url).pathname),
      carrying ? ['/claim'] : [],
    );
    assert.deepEqual(
      sent.filter((r) => r.referer !== null),
      [],
      'no request names the page it came from',
    );
    assert.deepEqual(errors, []);
  });
}

test('signed out, the web form opens the sign-in screen, then the claim screen filled in', async () => {
  const { page, errors } = await openApp();
  const requests = watchRequests(page);
  await page.goto(SERVICE + '/claim#serial=NA000000012&password=W5R2BN');
  await page.getByText('Sign in to your account').waitFor();
  assert.ok(!page.url().includes(PASSWORD));
  await signIn(page, ADMIN);
  await shown(page, 'Add a device').waitFor();
  await expectFields(page, 'NA000000012', PASSWORD);
  const sent = await requests();
  assert.deepEqual(
    sent.filter((r) => r.url.includes(PASSWORD) || r.referer !== null),
    [],
  );
  assert.deepEqual(errors, []);
});
