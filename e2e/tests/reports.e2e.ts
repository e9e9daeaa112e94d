// The Reports tab's charts, its CSV and PDF exports and the temperature unit, in Chromium against
// the dev service.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { format } from 'date-fns/format';

import {
  ADMIN,
  API_BASE,
  ARTIFACTS,
  type AppPage,
  closePagesAfterEachTest,
  demo,
  dev,
  openApp,
  shot,
  signIn,
  eventually,
  settled,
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

  // Each chart is an image named by its summary, and draws a line.
  const chart = page
    .getByRole('img', { name: /^Temperature, \d+ hours: lowest -?\d+\.\d °C at / })
    .first();
  await chart.waitFor();
  assert.match(
    (await chart.locator('path[stroke-width="2"]').first().getAttribute('d')) ?? '',
    /^M[\d.]+,[\d.]+L/,
  );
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
  const ink = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('button')]
        .filter((b) => /^(Day|Week|Month)$/.test(b.textContent ?? ''))
        .map((b) => b.querySelectorAll('span').length)
        .reduce((a, b) => a + b, 0),
    );
  await page.mouse.down();
  // Held until the press shows its ink, then let go elsewhere.
  await eventually(async () => (await ink()) > 0, 'the press shows its ink');
  await settled(page);
  await page.mouse.move(box.x + box.width + 200, box.y + 200);
  await page.mouse.up();
  await eventually(async () => (await ink()) === 0, 'the ink fades');
  // Let go outside the segment: not a choice.
  assert.match(page.url(), /\/reports\/week$/);
  assert.deepEqual(app.errors, []);
});

/** What each card showed while it was in sight: its serial, its lines, and the limit's line. */
type CardSeen = { serial: string; lines: number; more: boolean };

/**
 * Scrolls the report from where it is to its end in `direction`, a screen at a time, and notes
 * every card in sight after each step (the last sight of a card counts), in the order first seen.
 */
async function cardsInSight(page: AppPage['page'], direction: 1 | -1): Promise<CardSeen[]> {
  const seen = new Map<string, CardSeen>();
  for (let step = 0; step < 200; step++) {
    // The list builds the cards that came near the screen.
    await settled(page);
    const { cards, moved } = await page.evaluate((dir) => {
      const tables = [...document.querySelectorAll('.ov-report-lines')];
      let scroller = tables[0]?.parentElement ?? null;
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight + 1) {
        scroller = scroller.parentElement;
      }
      if (scroller === null) throw new Error('no scrolling list of cards');
      const view = scroller.getBoundingClientRect();
      const cards = tables
        .filter((t) => {
          const box = t.parentElement!.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .map((t) => {
          const texts = [...t.parentElement!.children].map((c) => c.textContent ?? '');
          const subtitle = texts.find((x) => / · hourly average$/.test(x)) ?? '';
          return {
            serial: subtitle.split(' · ')[0],
            lines: t.children.length,
            more: texts.some((x) => x.startsWith('Showing the latest 48 hours')),
          };
        });
      const before = scroller.scrollTop;
      scroller.scrollTop = before + dir * scroller.clientHeight * 0.8;
      return { cards, moved: scroller.scrollTop !== before };
    }, direction);
    for (const card of cards) seen.set(card.serial, card);
    if (!moved) return [...seen.values()];
  }
  throw new Error('the report never came to its end');
}

test('a new period reaches every card, those out of sight at the switch included', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page
    .getByText(/ · hourly average$/)
    .first()
    .waitFor();
  const expected = async (period: string) =>
    (await serviceReport(period)).devices
      .filter((d) => d.rows.length > 0)
      .map((d) => ({
        serial: d.serial,
        lines: Math.min(d.rows.length, 48),
        more: d.rows.length > 48,
      }));
  const week = await expected('week');
  const day = await expected('day');
  assert.ok(week.length >= 3, `only ${week.length} cards`);
  // The two periods differ in every card, so that a card left behind would show.
  for (const [i, card] of week.entries()) assert.notEqual(card.lines, day[i].lines, card.serial);

  // Chosen at the top, the week reaches the cards below as the report is scrolled down...
  await page.getByRole('button', { name: 'Week', exact: true }).click();
  await page.waitForURL(/\/reports\/week$/);
  assert.deepEqual(await cardsInSight(page, 1), week);
  // ... and the day, chosen at the bottom, the cards above.
  await page.getByRole('button', { name: 'Day', exact: true }).click();
  await page.waitForURL(/\/reports\/day$/);
  assert.deepEqual((await cardsInSight(page, -1)).reverse(), day);
  assert.deepEqual(app.errors, []);
});

/** The points of a chart's line pieces (the paths drawn 2 wide). */
async function linePoints(page: AppPage['page'], name: RegExp) {
  const ds = await page
    .getByRole('img', { name })
    .first()
    .locator('path[stroke-width="2"]')
    .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''));
  return { pieces: ds.length, points: ds.reduce((n, d) => n + (d.match(/[ML]/g)?.length ?? 0), 0) };
}

const oneDecimal = (v: number) => {
  // The service's hourly averages have at most two decimals; half away from zero.
  const r = (Math.sign(v) * Math.round(Math.abs(v) * 10 + 1e-9)) / 10;
  return (Object.is(r, -0) ? 0 : r).toFixed(1);
};

/** The milk room stays in its range all month: its chart, named by its summary. */
const MILK_MONTH =
  /^Temperature, \d+ hours: lowest .*time in range 7\d\d h of 7\d\d h \(100\.0 %\)/;

test('the month at 1280 × 800: a point per hour, the crosshair, the table beside the charts', async () => {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await page.waitForURL(/\/reports\/month$/);
  const report = await serviceReport('month');
  const milk = report.devices.find((d) => d.name === 'Milk cold room')!;
  const hours = milk.rows.filter((r) => r.values.temperature !== undefined);
  assert.ok(hours.length > 600, `only ${hours.length} hours`);
  const chart = page.getByRole('img', { name: MILK_MONTH }).first();
  await chart.waitFor();
  assert.deepEqual(await linePoints(page, MILK_MONTH), { pieces: 1, points: hours.length });

  // The table stands beside the charts: the first card's chart, its table's heading, inside
  // the card and apart.
  const card = chart.locator('xpath=ancestor::div[.//div[text()="Hour"]][1]');
  const [cardBox, chartBox, hourBox] = await Promise.all([
    card.boundingBox(),
    chart.boundingBox(),
    card.getByText('Hour', { exact: true }).boundingBox(),
  ]);
  assert.ok(cardBox !== null && chartBox !== null && hourBox !== null);
  assert.ok(hourBox.x >= chartBox.x + chartBox.width, 'the table is not beside the chart');
  assert.ok(Math.abs(hourBox.y - chartBox.y) < 120, 'the table does not start beside the chart');
  for (const box of [chartBox, hourBox]) {
    assert.ok(box.x >= cardBox.x && box.x + box.width <= cardBox.x + cardBox.width + 0.5);
  }
  // Nothing on the page is cut off at its right edge.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(overflow <= 0, `the page is ${overflow} px too wide`);

  // Hovering at the chart's right edge: the crosshair on the newest hour.
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
  const last = hours[hours.length - 1];
  const expected = `${format(new Date(last.at!), "dd MMM '·' HH:00")}  ${oneDecimal(last.values.temperature)} °C`;
  await page.getByText(expected, { exact: true }).waitFor();
  await shot(page, 'reports-month-1280');
  await page.mouse.move(box.x + box.width / 2, box.y - 60);
  await page.getByText(expected, { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(app.errors, []);
});

test('Export PDF: a file whose text holds each device and the figures on the tab', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByRole('button', { name: 'Week', exact: true }).click();
  await page.waitForURL(/\/reports\/week$/);
  await page
    .getByRole('img', { name: /^Temperature, \d+ hours: / })
    .first()
    .waitFor();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export PDF' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^orvanta-report-week-\d{4}-\d\d-\d\d\.pdf$/);
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, 'reports-week.pdf');
  await download.saveAs(file);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[ \t]+/g,
    ' ',
  );
  // The summary lines of the cards drawn: a label beside its figure.
  const shown = await page.evaluate(() => {
    const out: { label: string; value: string }[] = [];
    for (const row of document.querySelectorAll('[aria-hidden="true"] > div')) {
      const cells = [...row.children].map((c) => c.textContent ?? '');
      if (cells.length === 2) out.push({ label: cells[0], value: cells[1] });
    }
    return out;
  });
  assert.ok(shown.length > 5, `only ${shown.length} summary lines on the tab`);
  for (const { label, value } of shown)
    assert.ok(text.includes(`${label} ${value}`), `${label} ${value} is not in the PDF`);
  const report = await serviceReport('week');
  const devices = report.devices.filter((d) => d.rows.length > 0);
  assert.ok(devices.length > 1);
  for (const d of devices) {
    const title = d.name !== '' ? d.name : d.serial;
    assert.ok(text.includes(title), `${title} is not in the PDF`);
  }
  assert.ok(text.includes('Harbour Bistro'), 'the account is not named');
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
    join(ARTIFACTS, 'reports-week-pdf'),
  ]);
  assert.deepEqual(app.errors, []);
});

test('in °F: the overview, the report and its CSV show converted temperatures', async () => {
  app = await openApp();
  const { page } = app;
  // Readings stand still, so that the service's answer below is the one the app shows.
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText('Settings', { exact: true }).click();
  await page.getByText('Temperature unit', { exact: true }).waitFor();
  await page.getByText('°F', { exact: true }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Overview' }).click();

  // The milk room's reading, from the service's °C.
  const overview = await serviceOverview();
  const milk = overview.devices.find((d) => d.name === 'Milk cold room')!;
  const c = milk.params[0].value;
  const f = oneDecimal(Math.round(((c * 9) / 5) * 1e6) / 1e6 + 32);
  await page.getByText(`${f} °F`, { exact: true }).first().waitFor();
  await shot(page, 'reports-fahrenheit-overview');

  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByText('Temperature (°F)').first().waitFor();
  assert.equal(await page.getByText('Temperature (°C)').count(), 0);
  await shot(page, 'reports-fahrenheit-day');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  const lines = readFileSync(await download.path(), 'utf8')
    .slice(1)
    .split('\r\n');
  const header = lines[0].split(',');
  const column = header.indexOf('Temperature (°F)');
  assert.ok(column > 0, header.join(','));
  assert.ok(!header.includes('Temperature (°C)'));
  const day = await serviceReport('day');
  const first = day.devices.find((d) => d.rows.length > 0)!;
  const celsius = first.rows[0].values.temperature;
  if (celsius !== undefined) {
    // In full: the service's decimals times 9/5 plus 32, nothing rounded away.
    const cell = Number(lines[1].split(',')[column]);
    assert.ok(Math.abs(cell - ((celsius * 9) / 5 + 32)) < 1e-9, `${cell} for ${celsius} °C`);
  }
  assert.deepEqual(app.errors, []);
});

type ServiceOverview = {
  devices: { serial: string; name: string; params: { unit: string; value: number }[] }[];
};

async function serviceOverview(): Promise<ServiceOverview> {
  const login = await fetch(`${API_BASE}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN, password: demo.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${API_BASE}/account/overview`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as ServiceOverview;
}
