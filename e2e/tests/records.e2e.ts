// The period records in Chromium against the dev service, on a test page (e2e/pages/
// recordsDemo.tsx) bundled by the app's bundler into <the build's folder>/records-demo/ (E2E_SKIP_BUNDLE
// reuses it): a month's chart draws one point per hour the service sent, the crosshair shows an
// hour's value, °F converts, and the PDF downloads with each device's name and the same summary
// figures as the page, read back with pdftotext. Screenshots at 320 and 1280 px, and the PDF's
// pages as pictures, go to e2e/artifacts/.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, before, test } from 'node:test';

import { format } from 'date-fns/format';
import type { BrowserContext, Page } from 'playwright-core';

import {
  ADMIN,
  API_BASE,
  ARTIFACTS,
  SERVICE,
  WEB_DIR,
  closePagesAfterEachTest,
  demo,
  dev,
  launchBrowser,
  shot,
} from '../harness';

closePagesAfterEachTest();

const root = resolve(__dirname, '..', '..');
const outDir = join(WEB_DIR, 'records-demo');

before(() => {
  mkdirSync(outDir, { recursive: true });
  const js = join(outDir, 'demo.js');
  if (process.env.E2E_SKIP_BUNDLE && existsSync(js)) return;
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
      'e2e/pages/recordsDemo.tsx',
      '--bundle-output',
      js,
      '--assets-dest',
      outDir,
      '--dev',
      'false',
      '--reset-cache',
    ],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  assert.equal(run.status, 0, 'the records page did not bundle');
  writeFileSync(
    join(outDir, 'demo.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Records</title>' +
      '<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>' +
      '<body><div id="root"></div><script src="/records-demo/demo.js"></script></body></html>',
  );
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

type Row = { at: string; values: Record<string, number> };
type ServiceReport = { devices: { serial: string; name: string; rows: Row[] }[] };

async function token(): Promise<string> {
  const login = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: demo.password }),
  });
  return ((await login.json()) as { token: string }).token;
}

async function serviceReport(t: string, period: string): Promise<ServiceReport> {
  const res = await fetch(`${API_BASE}/account/report?period=${period}`, {
    headers: { Authorization: `Bearer ${t}` },
  });
  return (await res.json()) as ServiceReport;
}

async function openRecords(
  width: number,
  query: string,
): Promise<{ page: Page; errors: string[]; t: string }> {
  await dev.reset();
  const t = await token();
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width, height: 900 },
    locale: 'en-US',
    acceptDownloads: true,
  });
  contexts.push(context);
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(`window.__recordsDemo = ${JSON.stringify({ token: t })};`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${SERVICE}/records-demo/demo.html?${query}`);
  await page
    .getByRole('img', { name: /^Temperature, \d+ hours: / })
    .first()
    .waitFor();
  return { page, errors, t };
}

/** The points of a chart's line pieces (the paths drawn 2 wide). */
async function linePoints(page: Page, name: RegExp): Promise<{ pieces: number; points: number }> {
  const chart = page.getByRole('img', { name }).first();
  const ds = await chart
    .locator('path[stroke-width="2"]')
    .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''));
  return { pieces: ds.length, points: ds.reduce((n, d) => n + (d.match(/[ML]/g)?.length ?? 0), 0) };
}

const oneDecimal = (v: number) => {
  // The service's hourly averages have at most two decimals; half away from zero.
  const r = (Math.sign(v) * Math.round(Math.abs(v) * 10 + 1e-9)) / 10;
  return (Object.is(r, -0) ? 0 : r).toFixed(1);
};

test('a month: one point per hour the service sent, and the crosshair reads an hour', async () => {
  const { page, errors, t } = await openRecords(1280, 'period=month');
  const report = await serviceReport(t, 'month');
  const milk = report.devices.find((d) => d.name === 'Milk cold room')!;
  const hours = milk.rows.filter((r) => r.values.temperature !== undefined);
  assert.ok(hours.length > 600, `only ${hours.length} hours`);
  // The milk room stays in its range all month: one piece, a point for every hour.
  const milkChart =
    /^Temperature, \d+ hours: lowest .*time in range 7\d\d h of 7\d\d h \(100\.0 %\)/;
  assert.deepEqual(await linePoints(page, milkChart), { pieces: 1, points: hours.length });

  // Hovering at the chart's right edge: the crosshair on the newest hour.
  const chart = page.getByRole('img', { name: milkChart }).first();
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
  const last = hours[hours.length - 1];
  const expected = `${format(new Date(last.at), "dd MMM '·' HH:00")}  ${oneDecimal(last.values.temperature)} °C`;
  await page.getByText(expected, { exact: true }).waitFor();
  await shot(page, 'records-month-1280');
  await page.mouse.move(box.x + box.width / 2, box.y - 40);
  await page.getByText(expected, { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

test('at 320 px, in °F: the charts fit and the temperatures convert', async () => {
  const { page, errors, t } = await openRecords(320, 'period=week&unit=fahrenheit');
  await page.getByText('Temperature (°F)').first().waitFor();
  assert.equal(await page.getByText('Temperature (°C)').count(), 0);
  // The chart fits the width: nothing scrolls sideways.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(overflow <= 0, `the page is ${overflow} px too wide`);
  const report = await serviceReport(t, 'week');
  const milk = report.devices.find((d) => d.name === 'Milk cold room')!;
  const celsius = milk.rows.flatMap((r) =>
    r.values.temperature === undefined ? [] : [r.values.temperature],
  );
  const lowest = Math.min(...celsius);
  // The lowest hour in °F, one decimal: the service's decimals times 9/5 plus 32.
  const f = oneDecimal(Math.round(((lowest * 9) / 5) * 1e6) / 1e6 + 32);
  await page
    .getByText(new RegExp(`^${f.replace('.', '\\.')} °F at `))
    .first()
    .waitFor();
  await shot(page, 'records-week-320-fahrenheit');
  assert.deepEqual(errors, []);
});

test('Export PDF downloads a file whose text holds each device and the figures on the page', async () => {
  const { page, errors, t } = await openRecords(1280, 'period=week');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export PDF' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^orvanta-report-week-\d{4}-\d\d-\d\d\.pdf$/);
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, 'records-week.pdf');
  await download.saveAs(file);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[ \t]+/g,
    ' ',
  );
  // Each device's name as the page shows it, and the figures of each summary line.
  const shown = await page.evaluate(() => {
    const out: { label: string; value: string }[] = [];
    // A summary line: a label beside its value, both plain texts in one row.
    for (const row of document.querySelectorAll('[aria-hidden="true"] > div')) {
      const cells = [...row.children].map((c) => c.textContent ?? '');
      if (cells.length === 2) out.push({ label: cells[0], value: cells[1] });
    }
    return out;
  });
  assert.ok(shown.length > 10, `only ${shown.length} summary lines on the page`);
  for (const { label, value } of shown)
    assert.ok(text.includes(`${label} ${value}`), `${label} ${value} is not in the PDF`);
  const report = await serviceReport(t, 'week');
  const devices = report.devices.filter((d) => d.rows.length > 0);
  assert.ok(devices.length > 1);
  for (const d of devices) {
    const title = d.name !== '' ? d.name : d.serial;
    assert.ok(text.includes(title), `${title} is not in the PDF`);
  }
  for (const line of ['Checked by', 'Signature', 'Date']) assert.ok(text.includes(line));
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '2',
    file,
    join(ARTIFACTS, 'records-week-pdf'),
  ]);
  assert.deepEqual(errors, []);
});
