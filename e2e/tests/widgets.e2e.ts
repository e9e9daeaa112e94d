// The shared widgets' looks in a real browser, on a test page of them all (e2e/pages/
// widgetsHarness.tsx, bundled by the app's bundler into <the build's folder>/widgets-harness/;
// E2E_SKIP_BUNDLE reuses it): in the dark scheme, with and without more contrast, and in the
// light one with more contrast, axe finds nothing at all; the sticker's QR code stays black on
// white whatever the scheme, or a camera would not read it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { describeViolations, runAxe } from '../axe';
import {
  SERVICE,
  WEB_DIR,
  closePagesAfterEachTest,
  launchBrowser,
  shot,
  settled,
} from '../harness';

closePagesAfterEachTest();

const root = resolve(__dirname, '..', '..');
const outDir = join(WEB_DIR, 'widgets-harness');

before(() => {
  const js = join(outDir, 'page.js');
  if (process.env.E2E_SKIP_BUNDLE && existsSync(js)) return;
  mkdirSync(outDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  // With CI set, the bundler keeps its cache whatever it is told.
  delete env.CI;
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      'e2e/pages/widgetsHarness.tsx',
      '--bundle-output',
      js,
      '--assets-dest',
      outDir,
      '--dev',
      'false',
    ],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  assert.equal(run.status, 0, 'the widgets page did not bundle');
  writeFileSync(
    join(outDir, 'page.html'),
    '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>Widgets</title>' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script src="/widgets-harness/page.js"></script></body></html>',
  );
});

type Mode = { colorScheme: 'light' | 'dark'; contrast: 'more' | null };

const MODES: [string, Mode][] = [
  ['dark', { colorScheme: 'dark', contrast: null }],
  ['dark-more', { colorScheme: 'dark', contrast: 'more' }],
  ['light-more', { colorScheme: 'light', contrast: 'more' }],
];

async function openPage(mode: Mode, part?: string): Promise<{ page: Page; errors: string[] }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1024, height: 1500 } });
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.emulateMedia(mode);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${SERVICE}/widgets-harness/page.html${part ? `?part=${part}` : ''}`);
  await page.getByText('Muted text on a card').waitFor();
  // The icon font and the ripples settle; the pointer rests off the controls.
  await page.mouse.move(1, 1);
  await settled(page);
  return { page, errors };
}

async function assertNoFinding(page: Page, what: string): Promise<void> {
  const found = await runAxe(page);
  assert.equal(found.length, 0, `${what}:\n${describeViolations(found)}`);
}

for (const [name, mode] of MODES) {
  test(`${name}: axe finds nothing on the widgets, their menu, sheet and dialog`, async () => {
    const { page, errors } = await openPage(mode);
    // The pointer on the period chart: its crosshair and readout are drawn too.
    const chart = page.getByRole('img', { name: 'Temperature for the day' });
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
    await settled(page);
    await assertNoFinding(page, name);
    await shot(page, `widgets-${name}`);

    await page.getByRole('button', { name: 'Device: Milk cold room' }).click();
    await page.getByRole('menuitem', { name: 'Bar fridge' }).waitFor();
    await settled(page);
    await assertNoFinding(page, `${name}, the drop-down's menu`);
    await shot(page, `widgets-${name}-menu`);
    await page.close();

    for (const part of ['sheet', 'dialog']) {
      const opened = await openPage(mode, part);
      await settled(opened.page);
      await assertNoFinding(opened.page, `${name}, the ${part}`);
      await shot(opened.page, `widgets-${name}-${part}`);
      assert.deepEqual(opened.errors, []);
      await opened.page.close();
    }
    assert.deepEqual(errors, []);
  });
}

test('the sticker’s QR code stays black on white in the dark scheme', async () => {
  const { page } = await openPage({ colorScheme: 'dark', contrast: null });
  const look = await page.getByRole('img', { name: 'QR code' }).evaluate((el) => {
    const runs = [...el.querySelectorAll<HTMLElement>('div')].map(
      (d) => getComputedStyle(d).backgroundColor,
    );
    // What the code sits on: the first ground drawn under it.
    let under = el.parentElement;
    while (under && getComputedStyle(under).backgroundColor === 'rgba(0, 0, 0, 0)') {
      under = under.parentElement;
    }
    return {
      ground: getComputedStyle(el).backgroundColor,
      runs: [...new Set(runs)],
      under: under ? getComputedStyle(under).backgroundColor : null,
    };
  });
  assert.equal(look.ground, 'rgb(255, 255, 255)');
  assert.deepEqual(look.runs, ['rgb(0, 0, 0)']);
  // On a dark card: the code keeps its own white, it is not merely on a light page.
  assert.equal(look.under, 'rgb(23, 29, 26)');
});
