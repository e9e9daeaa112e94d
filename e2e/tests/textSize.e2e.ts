// The screens with the system's text size at 200 %, on a phone-sized window.
//
// A phone with a larger text size draws every text larger and leaves the rest of the layout as
// it is (React Native's font scaling); browser zoom would grow everything and prove nothing
// about the phone. react-native-web writes sizes in pixels, so the page's own text setting does
// not reach them either. The test therefore does what the phone does: it doubles the font size
// and line height of every text rule and inline style the page has, then lets the layout flow
// again, and looks for text cut off by its box. Icons keep their size, as on a phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  dev,
  openApp,
  SERVICE,
  shot,
  signIn,
  settled,
} from '../harness';

closePagesAfterEachTest();

let app: AppPage;

const SCALE = 2;

/**
 * Doubles the text of the page as it stands (rules added later by new screens included, once
 * this runs again). Each size is scaled once: the original is kept beside it.
 */
async function scaleText(page: Page): Promise<void> {
  await page.evaluate((scale) => {
    const scaled = (value: string, original: string | undefined) => {
      const px = parseFloat(original ?? value);
      return Number.isFinite(px) && /px$/.test(original ?? value) ? `${px * scale}px` : null;
    };
    const grow = (style: CSSStyleDeclaration, keep: Map<string, string>) => {
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        if (!value) continue;
        const was = keep.get(prop) ?? value;
        const next = scaled(value, was);
        if (next === null) continue;
        keep.set(prop, was);
        style.setProperty(prop, next, style.getPropertyPriority(prop));
      }
    };
    const w = window as unknown as {
      __scaledRules?: WeakMap<CSSStyleDeclaration, Map<string, string>>;
    };
    const kept = (w.__scaledRules ??= new WeakMap());
    const keepFor = (style: CSSStyleDeclaration) => {
      let keep = kept.get(style);
      if (!keep) {
        keep = new Map();
        kept.set(style, keep);
      }
      return keep;
    };
    for (const sheet of document.styleSheets) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) grow(rule.style, keepFor(rule.style));
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style]')) {
      // Icons keep their size on a phone (the icon set turns font scaling off).
      if (/material/i.test(el.style.fontFamily)) continue;
      grow(el.style, keepFor(el.style));
    }
  }, SCALE);
  await settled(page);
}

type Clipped = { text: string; width: number; scrollWidth: number; height: number };

/** Visible text whose box cuts it off: an ellipsis, or lines hidden below the box. */
async function clippedText(page: Page): Promise<Clipped[]> {
  return page.evaluate(() => {
    const found: Clipped[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('div[dir="auto"], span')) {
      if (el.offsetParent === null || el.closest('[aria-hidden="true"]')) continue;
      const text = (el.textContent ?? '').replace(/\p{Co}/gu, '').trim();
      if (text === '') continue;
      const s = getComputedStyle(el);
      const hides = s.overflow !== 'visible' || s.textOverflow === 'ellipsis';
      if (!hides) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) {
        found.push({
          text: text.slice(0, 60),
          width: el.clientWidth,
          scrollWidth: el.scrollWidth,
          height: el.clientHeight,
        });
      }
    }
    return found;
  });
}

/**
 * Lines that are one line by design and end in an ellipsis when large text leaves them too
 * little room: the account's name in the title bar, the UI kit's button and segment labels,
 * a drop-down's chosen entry, the overview's counter labels and a team member's name and
 * email beside the avatar and the role. Everything else must show whole.
 */
const ONE_LINE = [
  /^· /,
  /^(Add a device you bought|Pair a device over Bluetooth|Scan & pair over Bluetooth)$/,
  /^(Request access|Share a device|Week|Month)$/,
  /  ·  /,
  /^(DEVICES|ONLINE|BREACH|OFFLINE)$/,
  /^[A-Z][a-z]+ [A-Z][a-z]+$/,
  /@harbour-bistro\.example$/,
];

const clips: string[] = [];

async function check(page: Page, name: string): Promise<void> {
  await page.mouse.move(1, 1);
  await scaleText(page);
  await shot(page, `text200-${name}`);
  const cut = await clippedText(page);
  const oneLine = cut.filter(
    (c) =>
      ONE_LINE.some((r) => r.test(c.text)) ||
      // On a phone the overview's names claim room in proportion to the text size (React
      // Native tells it); a browser tells the page no text size, so here they claim the usual
      // room and a short reading can leave a name beside it cut.
      (name === 'overview' && /^(N[A-C]\d{9}|[A-Z][a-z]+( [a-z-]+)*)$/.test(c.text)) ||
      // The pairing drop-down's chosen device: its name gives way so that the serial after it
      // shows whole.
      (name === 'pair' && /^[A-Z][a-z]+( [a-z-]+)*$/.test(c.text)),
  );
  if (oneLine.length > 0)
    console.log(`[${name}] one line: ${oneLine.map((c) => c.text).join(' | ')}`);
  const rest = cut.filter((c) => !oneLine.includes(c));
  if (rest.length > 0) clips.push(`[${name}] ${JSON.stringify(rest)}`);
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test('every main screen at 200 % text, 390 × 844', async () => {
  app = await openApp();
  const { page } = app;
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByText('Sign in to your account').waitFor();
  await check(page, 'signin');

  await signIn(page, ADMIN);
  await shown(page, 'Milk cold room').waitFor();
  await check(page, 'overview');
  for (const [tab, ready] of [
    ['Devices', 'Add a device you bought'],
    ['Alerts', /°C/],
    ['Reports', 'Milk cold room'],
    ['Account', 'Account details & your password'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await shown(page, ready).waitFor();
    await check(page, tab.toLowerCase());
  }

  for (const [path, ready, name] of [
    ['/devices/NA000000001', 'Live · refreshes every 5s', 'detail'],
    ['/claim', 'Claim device', 'claim'],
    ['/devices/pair', 'Scan & pair over Bluetooth', 'pair'],
    ['/account/settings', 'Change my password', 'settings'],
    ['/account/sharing', 'Shared with Green Leaf Catering', 'sharing'],
    ['/account/team', 'viewer@harbour-bistro.example', 'team'],
  ] as const) {
    await page.goto(SERVICE + path);
    await shown(page, ready).waitFor();
    await check(page, name);
  }
  const found = clips.splice(0);
  assert.equal(found.length, 0, found.join('\n'));
  assert.deepEqual(app.errors, []);
});
