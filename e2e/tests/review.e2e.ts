// Rough edges found by trying the app at phone and desktop widths: controls that ran into each
// other, messages that outstayed the next action, a form a viewer could not use, a header out
// of line with its form, and a screen whose render error took the whole app with it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  openApp,
  SERVICE,
  shot,
  signIn,
} from '../harness';

closePagesAfterEachTest();

const VIEWER = 'viewer@harbour-bistro.example';
/** The least type a report heading shrinks to (src/widgets/reportLineShape.ts). */
const HEADING_MIN_SIZE = 9;
const WIDTHS = [320, 360, 390, 1280];

let app: AppPage;

type Box = { x: number; y: number; width: number; height: number };

const shown = (l: Locator) => l.filter({ visible: true }).first();
const text = (page: Page, t: string) => shown(page.getByText(t, { exact: true }));
const button = (scope: Page | Locator, name: string) =>
  shown(scope.getByRole('button', { name, exact: true }));

async function boxOf(l: Locator, what: string): Promise<Box> {
  const box = await l.boundingBox();
  if (box === null) throw new Error(`${what} is not laid out`);
  return box;
}

/** How far two boxes cover each other, in pixels across and down (0 when they do not). */
function overlap(a: Box, b: Box): number {
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return across > 0.5 && down > 0.5 ? Math.min(across, down) : 0;
}

/** Every pair of the named boxes apart, and each inside the window across. */
function assertApart(boxes: Record<string, Box>, width: number): void {
  const names = Object.keys(boxes);
  for (const [i, a] of names.entries()) {
    const box = boxes[a];
    assert.ok(box.x >= 0 && box.x + box.width <= width + 0.5, `${a} leaves the window at ${width}`);
    for (const b of names.slice(i + 1)) {
      assert.equal(overlap(box, boxes[b]), 0, `${a} and ${b} overlap at ${width} px`);
    }
  }
}

async function resize(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  // The layout follows the window on the next frames.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

test('the Reports toolbar: no control overlaps another, headings break between words', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page
    .getByText(/ · hourly average$/)
    .first()
    .waitFor();
  for (const width of WIDTHS) {
    await resize(page, width);
    await shot(page, `review-reports-toolbar-${width}`);
    const boxes: Record<string, Box> = {};
    for (const name of ['Day', 'Week', 'Month', 'Export CSV', 'Export PDF', 'Refresh']) {
      boxes[name] = await boxOf(button(page, name), name);
    }
    // The words of the segments are whole inside their own segment.
    for (const name of ['Day', 'Week', 'Month']) {
      const label = await boxOf(shown(button(page, name).getByText(name, { exact: true })), name);
      const seg = boxes[name];
      assert.ok(
        label.x >= seg.x - 0.5 && label.x + label.width <= seg.x + seg.width + 0.5,
        `"${name}" sticks out of its segment at ${width} px`,
      );
      // Nor cut short: the buttons give way to a row of their own first.
      const cut = await button(page, name)
        .getByText(name, { exact: true })
        .evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
      assert.equal(cut, false, `"${name}" is cut short at ${width} px`);
    }
    assertApart(boxes, width);

    // A column heading breaks only where it has a space (unless even the least type cannot hold
    // the word in its column), and no word runs out of its cell.
    const broken = await page.evaluate((least) => {
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
        const t = el.textContent ?? '';
        if (!/\(.+\)$/.test(t) || el.children.length > 0 || el.offsetParent === null) continue;
        const node = el.firstChild;
        if (node === null) continue;
        let at = 0;
        for (const word of t.split(' ')) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + word.length);
          at += word.length + 1;
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          const word_ = range.getBoundingClientRect();
          const cell = el.getBoundingClientRect();
          const size = parseFloat(getComputedStyle(el).fontSize);
          if (lines.size > 1 && size > least) out.push(`"${t}" breaks inside "${word}"`);
          if (word_.left < cell.left - 0.5 || word_.right > cell.right + 0.5) {
            out.push(`"${word}" of "${t}" runs out of its cell`);
          }
        }
      }
      return out;
    }, HEADING_MIN_SIZE);
    assert.deepEqual(broken, [], `at ${width} px`);
  }
  assert.deepEqual(app.errors, []);
});

test('a new snack message takes the place of the one on screen at once', async () => {
  app = await openApp();
  const { page, context } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SERVICE });
  await page.setViewportSize({ width: 390, height: 800 });
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  await page.goto(SERVICE + '/account/sharing');
  await text(page, 'YOUR ACCOUNT CODE').waitFor();
  await button(page, 'Copy').click();
  await text(page, 'Copied U-7K3M9Q').waitFor();
  const milk = text(page, 'Milk cold room').locator('xpath=ancestor::div[.//*[@role="button"]][1]');
  await button(milk, 'Pause').click();
  // Well inside the first message's seven seconds, the new one is the only one on screen.
  const snack = page.locator('[aria-live="polite"]').filter({ hasText: /^Paused$/ });
  await shown(snack).waitFor({ timeout: 2500 });
  assert.equal(await page.getByText('Copied U-7K3M9Q', { exact: true }).count(), 0);
  await shot(page, 'review-toast-replaced');
  assert.deepEqual(app.errors, []);
});

test('a viewer who opens the claim or pairing screen is told at once, with no form', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, VIEWER);
  await page.getByText('Recent alerts').waitFor();
  const notice = 'Viewers cannot add or pair devices. Ask an admin or manager of your account.';
  const screens = [
    { name: 'claim', path: '/devices/claim', title: 'Add a device', field: 'Serial number' },
    // A sticker link: the notice, and its values go nowhere.
    {
      name: 'sticker',
      path: '/claim?serial=NA000000021&password=K7Q2XP',
      title: 'Add a device',
      field: 'Serial number',
    },
    { name: 'pair', path: '/devices/pair', title: 'Pair a device', field: 'WiFi name (SSID)' },
  ];
  for (const [i, s] of screens.entries()) {
    await page.goto(SERVICE + s.path);
    await text(page, notice).waitFor();
    assert.equal(await page.getByLabel(s.field, { exact: true }).count(), 0, `a form on ${s.path}`);
    assert.ok((await page.getByRole('heading', { name: s.title }).count()) > 0);
    assert.equal(await page.getByText('K7Q2XP').count(), 0);
    for (const width of i === 0 ? WIDTHS : [390]) {
      await resize(page, width);
      // The notice's own "Back" (the title bar's arrow bears the name too): in view, apart.
      const back = shown(page.getByRole('button', { name: 'Back' }).filter({ hasText: 'Back' }));
      const words = await boxOf(text(page, notice), 'the notice');
      const backBox = await boxOf(back, 'Back');
      assertApart({ notice: words, Back: backBox }, width);
      assert.ok(backBox.y + backBox.height <= 800, `"Back" out of view at ${width} px`);
      await shot(page, `review-viewer-${s.name}-${width}`);
    }
    await shown(page.getByRole('button', { name: 'Back' }).filter({ hasText: 'Back' })).click();
    await page.getByRole('tab', { name: 'Devices', selected: true }).waitFor();
    // Viewers see no add block on the Devices tab.
    assert.equal(await text(page, 'Add a device you bought').count(), 0);
  }
  assert.deepEqual(app.errors, []);
});

test('the sign-in header stands in the form’s column at every width', async () => {
  app = await openApp();
  const { page } = app;
  await page.getByText('Sign in to your account').waitFor();
  for (const width of WIDTHS) {
    await resize(page, width);
    await shot(page, `review-signin-${width}`);
    const heading = await boxOf(text(page, 'Sign in to your account'), 'the heading');
    const signInButton = await boxOf(button(page, 'Sign in'), 'Sign in');
    const name = await boxOf(text(page, 'Orvanta'), 'the product name');
    const tagline = await boxOf(text(page, 'IoT for Food & Restaurants'), 'the tagline');
    for (const [what, box] of [
      ['product name', name],
      ['tagline', tagline],
    ] as const) {
      assert.ok(
        Math.abs(box.x - heading.x) <= 1,
        `the ${what} starts at ${box.x}, the form at ${heading.x} (${width} px)`,
      );
    }
    // The form's full-width button starts where its heading does, inside the window.
    assert.ok(Math.abs(signInButton.x - heading.x) <= 1, `the form's column at ${width} px`);
    assert.ok(signInButton.x + signInButton.width <= width);
  }
  assert.deepEqual(app.errors, []);
});

test('a screen that fails to draw shows its failure; the rest of the app goes on', async () => {
  // A label that throws when it is put in capitals: the overview's "Online" counter, or the
  // pairing screen's first heading. The message quotes what a careless one could.
  app = await openApp({
    initScript: `
      window.__failOn = null;
      const upper = String.prototype.toUpperCase;
      String.prototype.toUpperCase = function () {
        const s = String(this);
        if (s === window.__failOn) {
          throw new Error('Cannot draw {"password":"${demo.password}"} with Bearer ' +
            sessionStorage.getItem('token'));
        }
        return upper.call(this);
      };`,
  });
  const { page } = app;
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await page.setViewportSize({ width: 390, height: 800 });
  await page.evaluate(() => ((window as { __failOn?: string }).__failOn = 'Online'));
  await signIn(page, ADMIN);
  const failed = 'Something went wrong on this screen.';
  await text(page, failed).waitFor();
  // The first tab is home itself: "Try again" only. The bar and the other tabs work.
  assert.equal(await button(page, 'Back to home').count(), 0);
  await shot(page, 'review-screen-failed-tab');
  await page.getByRole('tab', { name: 'Devices' }).click();
  await text(page, 'Add a device you bought').waitFor();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.evaluate(() => ((window as { __failOn?: string | null }).__failOn = null));
  await button(page, 'Try again').click();
  await page.getByText('Recent alerts').waitFor();

  // A screen of the stack: "Back to home" leads to the home screen, still signed in.
  await page.evaluate(() => ((window as { __failOn?: string }).__failOn = 'Which device is this?'));
  await page.getByRole('tab', { name: 'Devices' }).click();
  await text(page, 'Pair a device over Bluetooth').click();
  await text(page, failed).waitFor();
  await shot(page, 'review-screen-failed-stack');
  await button(page, 'Back to home').click();
  await text(page, 'Pair a device over Bluetooth').waitFor();
  assert.equal(await text(page, failed).count(), 0);
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  assert.ok(token, 'the session has gone');

  assert.ok(
    logged.some((l) => l.startsWith('Orvanta: a screen failed to draw (Home/overview)')),
    logged.join('\n'),
  );
  for (const line of logged) {
    assert.ok(!line.includes(demo.password), `a password in the log: ${line}`);
    assert.ok(!line.includes(token), `the token in the log: ${line}`);
  }
});
