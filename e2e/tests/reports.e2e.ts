// The Reports tab's charts and its CSV export, in Chromium against the dev service.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import {
  ADMIN,
  API_BASE,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  openApp,
  shot,
  signIn,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

type ServiceReport = {
  devices: {
    serial: string;
    name: string;
    rows: { at?: string; values: Record<string, number> }[];
  }[];
};

/** A period's report as the service itself sends it. */
async function serviceReport(period: string): Promise<ServiceReport> {
  const login = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${API_BASE}/account/report?period=${period}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as ServiceReport;
}

test('the week report: a chart over each column, and a CSV download of every row', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Week' }).click();
  await page
    .getByText(/^Showing the latest 48 hours/)
    .first()
    .waitFor();

  // Each chart is an image named by what it shows, and draws a line.
  const chart = page
    .getByRole('img', { name: /^Temperature over 48 hours: latest -?\d+\.\d °C, lowest / })
    .first();
  await chart.waitFor();
  assert.match((await chart.locator('path').first().getAttribute('d')) ?? '', /^M[\d.]+,[\d.]+L/);
  await shot(page, 'reports-week-charts');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^orvanta-report-week-\d{4}-\d\d-\d\d\.csv$/);
  const bytes = readFileSync(await download.path());
  // A byte order mark, then UTF-8 that decodes cleanly: the units' "°" and "₂" survive.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3));
  const lines = text.split('\r\n');
  assert.equal(lines.pop(), '');
  const header = lines[0].split(',');
  assert.deepEqual(header.slice(0, 3), ['Device', 'Serial', 'Hour']);
  assert.ok(header.includes('Temperature (°C)'), header.join(','));
  assert.ok(header.includes('CO₂ (ppm)'), header.join(','));

  // Every row the service sent, not only the 48 hours the cards show, in its order.
  const report = await serviceReport('week');
  const expected = report.devices.flatMap((d) => d.rows.map(() => d.serial));
  assert.ok(expected.length > 48 * 4, `only ${expected.length} rows`);
  assert.deepEqual(
    lines.slice(1).map((l) => l.split(',')[1]),
    expected,
  );
  // A row's cells are the service's values, under their headings.
  const first = report.devices.find((d) => d.rows.length > 0)!;
  const cells = lines[1].split(',');
  assert.match(cells[2], /^\d{4}-\d\d-\d\dT\d\d:00:00([+-]\d\d:\d\d|Z)$/);
  const temperature = first.rows[0].values.temperature;
  if (temperature !== undefined) {
    assert.equal(Number(cells[header.indexOf('Temperature (°C)')]), temperature);
  }
  assert.deepEqual(app.errors, []);
});

test('the period selector: keys and the pointer choose, and the chosen period is announced', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  const segment = (name: string) => page.getByRole('button', { name, exact: true });
  const pressed = async () => {
    const out: Record<string, string | null> = {};
    for (const name of ['Day', 'Week', 'Month']) {
      out[name] = await segment(name).getAttribute('aria-pressed');
    }
    return out;
  };
  await segment('Day').waitFor();
  assert.deepEqual(await pressed(), { Day: 'true', Week: 'false', Month: 'false' });

  // From the keyboard alone: Tab to a segment, then Space or Enter.
  await segment('Day').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await page.waitForURL(/\/reports\/week$/);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/reports\/month$/);
  assert.deepEqual(await pressed(), { Day: 'false', Week: 'false', Month: 'true' });
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Month');

  // A right click is not a choice; a click is.
  await segment('Day').click({ button: 'right' });
  await segment('Week').click();
  await page.waitForURL(/\/reports\/week$/);
  assert.deepEqual(await pressed(), { Day: 'false', Week: 'true', Month: 'false' });
  await page
    .getByText(/^Showing the latest 48 hours/)
    .first()
    .waitFor();

  // The ink of every press is gone once its fade has run, holding the pointer down included.
  const box = (await segment('Month').boundingBox())!;
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.move(box.x + box.width + 200, box.y + 200);
  await page.mouse.up();
  await page.waitForTimeout(1000);
  const inkLeft = await page.evaluate(() =>
    [...document.querySelectorAll('button')]
      .filter((b) => /^(Day|Week|Month)$/.test(b.textContent ?? ''))
      .map((b) => b.querySelectorAll('span').length)
      .reduce((a, b) => a + b, 0),
  );
  assert.equal(inkLeft, 0);
  // Let go outside the segment: not a choice.
  assert.match(page.url(), /\/reports\/week$/);
  assert.deepEqual(app.errors, []);
});
