// The app on a phone, a tablet on its side and a desktop window: the rail in place of the bottom
// bar from 840 wide, the overview's cards side by side, the detail's two columns, every main
// screen without a text or control that runs into another or is cut off (light and dark), axe
// clean in dark on the wide screens, and a window resized across the line in the middle of a
// form keeping what was typed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { describeViolations, runAxe } from '../axe';
import {
  ADMIN,
  type AppPage,
  closePagesAfterEachTest,
  dev,
  openApp,
  SERVICE,
  shot,
  signIn,
  visible,
} from '../harness';
import { describeFaults, layoutFaults } from '../layoutCheck';

closePagesAfterEachTest();

let app: AppPage;

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
] as const;

type Size = (typeof SIZES)[number];
const named = (s: Size) => `${s.width}x${s.height}`;

/** Signed in on a window of `size`, the service's clock held so that readings hold still. */
async function signedIn(size: Size): Promise<Page> {
  app = await openApp();
  const { page } = app;
  await page.setViewportSize(size);
  await dev.call('/__dev/clock', { at: new Date().toISOString() });
  await signIn(page, ADMIN);
  await page.getByText('Recent alerts').first().waitFor();
  return page;
}

/** Lets the page finish drawing after a change of the window or the emulated media. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await page.waitForTimeout(300);
}

/** The destinations' list: whether it stands at the start (a rail) and where its tabs are. */
async function destinations(page: Page) {
  const list = page.getByRole('tablist').filter({ visible: true }).first();
  const vertical = (await list.getAttribute('aria-orientation')) === 'vertical';
  const tabs = await Promise.all(
    ['Overview', 'Devices', 'Alerts', 'Reports', 'Account'].map(async (name) => {
      const box = await page.getByRole('tab', { name }).boundingBox();
      if (box === null) throw new Error(`The ${name} tab is not shown`);
      return box;
    }),
  );
  return { vertical, tabs };
}

/** The box of the card around a device's name on the overview. */
async function cardOf(page: Page, name: string) {
  return visible(page, name).evaluate((el) => {
    let node: Element | null = el;
    while (node && getComputedStyle(node).borderTopLeftRadius !== '14px') {
      node = node.parentElement;
    }
    if (!node) throw new Error('No card');
    const r = node.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

/** The main screens, each reached as a person would, with what shows it has loaded. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'overview',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Overview' }).click();
      await visible(page, 'Milk cold room').waitFor();
    },
  },
  {
    name: 'devices',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Devices' }).click();
      await visible(page, 'Add a device you bought').waitFor();
    },
  },
  {
    name: 'alerts',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Alerts' }).click();
      await page.getByText(/°C/).filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'account',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Account' }).click();
      await visible(page, 'Account details & your password').waitFor();
    },
  },
  {
    name: 'detail',
    open: async (page) => {
      // The demo's device in breach: it has alerts of its own.
      await page.goto(`${SERVICE}/devices/NA000000003`);
      await visible(page, 'Live · refreshes every 5s').waitFor();
      // A second poll makes a chart: beside the readings on a wide window, in them on a phone.
      await page.getByRole('img', { name: /^Temperature since this screen opened/ }).waitFor();
    },
  },
  {
    name: 'claim',
    open: async (page) => {
      await page.goto(`${SERVICE}/claim`);
      await page.getByRole('button', { name: 'Claim device' }).waitFor();
    },
  },
  {
    name: 'pair',
    open: async (page) => {
      await page.goto(`${SERVICE}/devices/pair`);
      await page
        .getByRole('button', { name: 'Device' })
        .getByText('Milk cold room  ·  NA000000001')
        .waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto(`${SERVICE}/account/settings`);
      await visible(page, 'Change my password').waitFor();
    },
  },
  {
    name: 'sharing',
    open: async (page) => {
      await page.goto(`${SERVICE}/account/sharing`);
      await visible(page, 'Shared with Green Leaf Catering').waitFor();
    },
  },
  {
    name: 'team',
    open: async (page) => {
      await page.goto(`${SERVICE}/account/team`);
      await visible(page, 'viewer@harbour-bistro.example').waitFor();
    },
  },
  {
    name: 'board',
    open: async (page) => {
      await page.goto(`${SERVICE}/board`);
      await page.getByText(/^Updated \d\d:\d\d$/).waitFor();
    },
  },
];

for (const size of SIZES) {
  const wide = size.width >= 840;

  test(`${named(size)}: the ${wide ? 'rail' : 'bottom bar'} holds the five destinations, the cards and columns fit`, async () => {
    const page = await signedIn(size);
    const { vertical, tabs } = await destinations(page);
    assert.equal(vertical, wide);
    if (wide) {
      // One above another at the window's start.
      for (const t of tabs) assert.ok(t.x + t.width <= 81, `a destination at x ${t.x}`);
      for (let i = 1; i < tabs.length; i++)
        assert.ok(tabs[i].y >= tabs[i - 1].y + tabs[i - 1].height);
    } else {
      // Side by side along the window's foot.
      for (const t of tabs) assert.ok(t.y + t.height >= size.height - 100, `a tab at y ${t.y}`);
      for (let i = 1; i < tabs.length; i++)
        assert.ok(tabs[i].x >= tabs[i - 1].x + tabs[i - 1].width);
    }
    // The cards stand side by side on the wide windows, one under another on the phone.
    const [a, b] = [await cardOf(page, 'Milk cold room'), await cardOf(page, 'Dessert fridge')];
    if (wide) {
      assert.ok(Math.abs(a.top - b.top) <= 1, 'the first two cards are not on one row');
      assert.ok(b.left >= a.right + 8, 'the first two cards touch');
      assert.ok(a.right - a.left >= 300, `a card ${a.right - a.left} wide`);
    } else {
      assert.ok(b.top >= a.bottom + 6, 'the cards do not stand one under another');
    }
    // The detail: its alerts in a column beside the readings on the wide windows only.
    await SCREENS.find((s) => s.name === 'detail')!.open(page);
    const reading = await cardOf(page, 'Temperature');
    const beside = (text: string) =>
      page.getByText(text, { exact: true }).filter({ visible: true });
    if (wide) {
      // The last day's chart heads the column beside the readings; the alerts follow it.
      const charts = await beside('Last 24 hours').boundingBox();
      const alerts = await beside('Recent alerts').boundingBox();
      assert.ok(charts !== null && alerts !== null);
      assert.ok(charts.x >= reading.right + 8, 'no column beside the readings');
      assert.ok(charts.y < reading.bottom, 'the charts stand under the readings');
      assert.ok(alerts.y > charts.y && alerts.x >= reading.right + 8);
      await visible(page, 'Temperature far above the safe range').waitFor();
    } else {
      assert.equal(await beside('Recent alerts').count(), 0);
    }
    assert.deepEqual(app.errors, []);
  });

  test(`${named(size)}: no screen has a text or control that overlaps or is cut off`, async () => {
    const page = await signedIn(size);
    const found: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      await page.mouse.move(1, 1);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settle(page);
        // A phone may end a long address in an ellipsis; a wide window has room for it.
        const faults = await layoutFaults(page, { ellipsis: !wide });
        if (faults.length > 0) found.push(describeFaults(`${screen.name} ${scheme}`, faults));
        await shot(page, `wide-${named(size)}-${screen.name}-${scheme}`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
      // Back to the home screen for the tabs; the other screens open by their address.
      if (screen.name === 'board') await page.keyboard.press('Escape');
    }
    assert.equal(found.length, 0, found.join('\n'));
    assert.deepEqual(app.errors, []);
  });
}

test('1280 × 800 in dark: axe finds nothing on the overview, the detail and the forms', async () => {
  const page = await signedIn({ width: 1280, height: 800 });
  const problems: string[] = [];
  for (const screen of SCREENS.filter((s) =>
    ['overview', 'detail', 'claim', 'pair', 'settings'].includes(s.name),
  )) {
    await screen.open(page);
    await page.mouse.move(1, 1);
    for (const contrast of [null, 'more'] as const) {
      await page.emulateMedia({ colorScheme: 'dark', contrast });
      await settle(page);
      const found = await runAxe(page);
      if (found.length > 0)
        problems.push(`[${screen.name} ${contrast ?? ''}]\n${describeViolations(found)}`);
    }
    await page.emulateMedia({ colorScheme: 'light', contrast: null });
  }
  assert.equal(problems.length, 0, problems.join('\n\n'));
  assert.deepEqual(app.errors, []);
});

/** Resizes the window across the line and back, and lets the page redraw each time. */
async function acrossTheLine(page: Page, check: (where: string) => Promise<void>): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await settle(page);
    await check(named(size as Size));
  }
}

test('a resize across the line in the middle of the pairing form keeps what was typed', async () => {
  const page = await signedIn({ width: 1280, height: 800 });
  await SCREENS.find((s) => s.name === 'pair')!.open(page);
  const ssid = page.getByLabel('WiFi name (SSID)', { exact: true });
  const password = page.getByLabel('WiFi password', { exact: true });
  await ssid.fill('Harbour Kitchen');
  await password.fill('kitchen-wifi-pass');
  // Still typing when the window changes: the field keeps its focus and its words.
  await password.focus();
  await acrossTheLine(page, async (where) => {
    assert.equal(await ssid.inputValue(), 'Harbour Kitchen', where);
    assert.equal(await password.inputValue(), 'kitchen-wifi-pass', where);
  });
  await page.keyboard.type('-2');
  assert.equal(await password.inputValue(), 'kitchen-wifi-pass-2');
  // And the form goes on from there: the scan finds the device in hand.
  await page.getByRole('button', { name: 'Scan & pair over Bluetooth' }).click();
  await visible(page, 'ORVANTA-7F3A').waitFor();
  await shot(page, 'wide-pair-after-resize');
  assert.deepEqual(app.errors, []);
});

test('a resize across the line in the middle of the claim form keeps what was typed', async () => {
  const page = await signedIn({ width: 390, height: 844 });
  await SCREENS.find((s) => s.name === 'claim')!.open(page);
  const serial = page.getByLabel('Serial number', { exact: true });
  const password = page.getByLabel('Device password', { exact: true });
  const name = page.getByLabel('Name (optional)', { exact: true });
  await serial.fill('NA000000099');
  await password.fill('K7P2QX');
  await name.fill('Prep fridge');
  await acrossTheLine(page, async (where) => {
    assert.equal(await serial.inputValue(), 'NA000000099', where);
    assert.equal(await password.inputValue(), 'K7P2QX', where);
    assert.equal(await name.inputValue(), 'Prep fridge', where);
  });
  await shot(page, 'wide-claim-after-resize');
  assert.deepEqual(app.errors, []);
});

for (const [tab, inList] of [
  ['Alerts', /°C/],
  // The overview's list takes another shape on each side of the line: it keeps the share of
  // the way down.
  ['Overview', 'Milk cold room'],
] as const) {
  test(`a resize across the line keeps the ${tab} tab and where its list was scrolled`, async () => {
    const page = await signedIn({ width: 390, height: 844 });
    await page.getByRole('tab', { name: tab }).click();
    const first = page.getByText(inList).filter({ visible: true }).first();
    await first.waitFor();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    // The list's scrolling box: the nearest one around an entry that has scrolled.
    const scrolled = () =>
      first.evaluate((el) => {
        for (let n: Element | null = el; n; n = n.parentElement) {
          if (n.scrollTop > 0) return n.scrollTop;
        }
        return 0;
      });
    const deadline = Date.now() + 3000;
    while ((await scrolled()) < 200 && Date.now() < deadline) await page.waitForTimeout(100);
    const before = await scrolled();
    assert.ok(before >= 200, `the list scrolled only ${before}`);
    await acrossTheLine(page, async (where) => {
      assert.equal(
        await page.getByRole('tab', { name: tab }).getAttribute('aria-selected'),
        'true',
        where,
      );
      assert.ok((await scrolled()) > 0, `${where}: the list is back at its top`);
    });
    assert.deepEqual(app.errors, []);
  });
}
