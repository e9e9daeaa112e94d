// How the screens lay out in a real browser: spacing between cards, report columns, the bars,
// the tab icons and narrow windows. Each check measures the rendered page, since the screen
// tests' renderer has no layout.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  openApp,
  shot,
  signIn,
  visible,
  eventually,
  settled,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

type Box = { top: number; bottom: number; left: number; right: number; height: number };

/**
 * The box of the card around each element whose text is exactly `text` (the nearest ancestor
 * drawn with the cards' 1-pixel border and 14-pixel corners), in document order.
 */
async function cardBoxes(page: Page, texts: string[]): Promise<Box[]> {
  return page.evaluate((wanted) => {
    const boxes: Box[] = [];
    for (const text of wanted) {
      const el = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (d) => d.textContent === text && d.children.length === 0 && d.offsetParent !== null,
      );
      let node: HTMLElement | null = el ?? null;
      while (node) {
        const s = getComputedStyle(node);
        if (s.borderTopWidth === '1px' && s.borderTopLeftRadius === '14px') break;
        node = node.parentElement;
      }
      if (!node) throw new Error(`No card around "${text}"`);
      const r = node.getBoundingClientRect();
      boxes.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height });
    }
    return boxes;
  }, texts);
}

/**
 * The first visible element whose own text is exactly `text`; with `inCardOf`, only inside the
 * card that holds that text.
 */
/** `last`: the last such text in its scope (a report's table heading, after its chart's). */
async function measure(page: Page, text: string, inCardOf?: string, last = false) {
  return page.evaluate(
    ([t, scope, lastOne]) => {
      const leaves = (root: ParentNode, wanted: string) =>
        [...root.querySelectorAll<HTMLElement>('*')].filter(
          (d) => d.textContent === wanted && d.children.length === 0 && d.offsetParent !== null,
        );
      let root: ParentNode = document.body;
      if (scope) {
        let node: HTMLElement | null = leaves(document.body, scope)[0] ?? null;
        while (node && getComputedStyle(node).borderTopLeftRadius !== '14px') {
          node = node.parentElement;
        }
        if (!node) throw new Error(`No card holds "${scope}"`);
        root = node;
      }
      const found = leaves(root, t);
      const el = lastOne ? found[found.length - 1] : found[0];
      if (!el) throw new Error(`No visible "${t}"`);
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
        width: r.width,
        height: r.height,
        lineHeight: parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.2,
        fontFamily: s.fontFamily,
        color: s.color,
        clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      };
    },
    [text, inCardOf ?? null, last] as const,
  );
}

test('cards in a list keep their distance: overview devices and the detail parameters', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByText('Milk cold room', { exact: true }).first().waitFor();
  const [first, second, third] = await cardBoxes(page, [
    'Milk cold room',
    'Dessert fridge',
    'Walk-in freezer',
  ]);
  assert.ok(second.top - first.bottom >= 6, `device cards touch: ${second.top - first.bottom}`);
  assert.ok(third.top - second.bottom >= 6);

  await visible(page, 'Milk cold room').click();
  await page.getByText('Live · refreshes every 5s').waitFor();
  const [temperature, humidity] = await cardBoxes(page, ['Temperature', 'Humidity']);
  assert.ok(humidity.top - temperature.bottom >= 6, 'parameter cards touch');
  // The category line stands above the first card, not on it.
  const category = await measure(page, 'Cold room');
  assert.ok(category.bottom <= temperature.top, 'the category line overlaps the first card');
});

test('the title bar uses the body font, and lifts once content scrolls under it', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await visible(page, 'Milk cold room').click();
  await page.getByText('Live · refreshes every 5s').waitFor();
  // The title's own element sits in the bar (a heading); the overview below keeps its rows.
  const title = await page
    .getByRole('heading', { name: 'Milk cold room' })
    .last()
    .evaluate((h) => getComputedStyle(h).fontFamily);
  const body = await measure(page, 'Temperature');
  assert.equal(title, body.fontFamily);

  await page.getByRole('button', { name: 'Back' }).click();
  // Whether the bar around the product name casts a visible shadow.
  const lifted = () =>
    page.evaluate(() => {
      const name = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (d) => d.textContent === 'Orvanta' && d.children.length === 0 && d.offsetParent !== null,
      );
      for (let n = name ?? null; n; n = n.parentElement) {
        // A shadow in a colour that is not fully transparent.
        if (/rgba?\(\d+, \d+, \d+(, (0?\.\d*[1-9]|1))?\)/.test(getComputedStyle(n).boxShadow)) {
          return true;
        }
      }
      return false;
    });
  await page.getByText('Recent alerts').waitFor();
  assert.equal(await lifted(), false);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 300);
  await eventually(lifted, 'the bar lifts');
  await shot(page, 'layout-overview-scrolled');
});

test('report columns stay equal and their headers show whole, wrapping where needed', async () => {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, ADMIN);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page
    .getByText(/ · hourly average$/)
    .first()
    .waitFor();
  // The report's cards are a virtualised list, built as they come near the screen: scroll down
  // to the demo's four-parameter device.
  // Each heading stands over its parameter's chart and again in the table: the table's is last.
  const fourColumns = page.getByText('Hot-hold (°C)', { exact: true }).last();
  await page.mouse.move(180, 500);
  for (let i = 0; i < 20 && (await fourColumns.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await settled(page);
  }
  await fourColumns.waitFor();
  const headings = ['Temperature (°C)', 'Humidity (%)', 'CO₂ (ppm)', 'Hot-hold (°C)'];
  // The demo's four-parameter device: measure its own card, not another device's.
  const cells = await Promise.all(headings.map((h) => measure(page, h, 'Hot-hold (°C)', true)));
  for (const [i, c] of cells.entries()) assert.equal(c.clipped, false, `${headings[i]} clipped`);
  const widths = cells.map((c) => Math.round(c.width));
  assert.ok(Math.max(...widths) - Math.min(...widths) <= 1, `unequal columns: ${widths}`);
  // Neighbouring headers do not run into each other.
  for (let i = 1; i < cells.length; i++) assert.ok(cells[i].left >= cells[i - 1].right);
  await fourColumns.scrollIntoViewIfNeeded();
  await shot(page, 'layout-report-four-columns');
});

test('the Devices tab icon differs between chosen and not chosen', async () => {
  app = await openApp();
  const { page } = app;
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').waitFor();
  const glyph = () =>
    page.getByRole('tab', { name: 'Devices' }).evaluate((tab) => {
      // The bar draws both icons and fades between them: the shown one is the opaque one.
      const shown = (el: HTMLElement) => {
        for (let n: HTMLElement | null = el; n && n !== tab; n = n.parentElement) {
          if (parseFloat(getComputedStyle(n).opacity) < 0.5) return false;
        }
        return true;
      };
      return [...tab.querySelectorAll<HTMLElement>('*')]
        .filter((d) => d.children.length === 0 && d.textContent !== 'Devices' && shown(d))
        .map((d) => d.textContent)
        .join('');
    });
  const idle = await glyph();
  await page.getByRole('tab', { name: 'Devices' }).click();
  await settled(page);
  const chosen = await glyph();
  assert.notEqual(chosen, idle);
});

test('the busy Sign-in button keeps the brand colour under its white ring', async () => {
  app = await openApp();
  const { page } = app;
  await page.route('**/account/login', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.getByLabel('Email', { exact: true }).fill(ADMIN);
  await page.getByLabel('Password', { exact: true }).fill('orvanta-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The colour of the button's own surface: the first box inside it that is painted.
  const colours = await page
    .getByRole('button', { name: 'Sign in' })
    .evaluate((b) =>
      [b, ...b.querySelectorAll('*'), ...(b.parentElement ? [b.parentElement] : [])].map(
        (e) => getComputedStyle(e).backgroundColor,
      ),
    );
  assert.ok(colours.includes('rgb(18, 128, 92)'), `no brand colour under the ring: ${colours}`);
  await shot(page, 'layout-signin-busy');
});

for (const width of [320, 390]) {
  test(`at ${width} px the overview's counters keep their words whole and rows stay centred`, async () => {
    app = await openApp();
    const { page } = app;
    await page.setViewportSize({ width, height: 760 });
    await signIn(page, ADMIN);
    await page.getByText('Recent alerts').waitFor();
    for (const label of ['DEVICES', 'ONLINE', 'BREACH', 'OFFLINE']) {
      const m = await measure(page, label);
      assert.ok(m.height <= m.lineHeight * 1.5, `${label} wraps at ${width} px`);
      assert.equal(m.clipped, false, `${label} is cut at ${width} px`);
    }
    const cards = await cardBoxes(page, ['DEVICES', 'ONLINE', 'BREACH', 'OFFLINE']);
    const w = cards.map((c) => Math.round(c.right - c.left));
    assert.ok(Math.max(...w) - Math.min(...w) <= 1, `unequal counters: ${w}`);
    // The status chip sits on the row's middle line, like the device's names beside it.
    const [row] = await cardBoxes(page, ['Milk cold room']);
    const chip = await measure(page, 'In range');
    const middle = (row.top + row.bottom) / 2;
    assert.ok(Math.abs((chip.top + chip.bottom) / 2 - middle) <= 2, 'chip off centre');
    // A reading's unit takes the reading's colour, not a third one.
    const [unit, reading] = await page.evaluate(() => {
      const span = [...document.querySelectorAll('span')].find(
        (e) => e.textContent === ' °C' && e.offsetParent !== null,
      );
      if (!span?.parentElement) throw new Error('No unit after a reading');
      return [getComputedStyle(span).color, getComputedStyle(span.parentElement).color];
    });
    assert.equal(unit, reading);
    await shot(page, `layout-overview-${width}`);
  });
}
