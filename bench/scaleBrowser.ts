// The browser's side of bench:scale: the app's web build against a dev service seeded with N
// devices, in Chromium at normal speed and at a 4× CPU slowdown. For the overview it takes the
// first draw after its answer (the answer's end in the resource timing to the frame after its
// last heading is in the page), then a scroll to its end; the Devices and Alerts tabs are
// opened and scrolled likewise, and the Reports tab is switched from the day to the week. Long tasks come from the page's own `longtask` entries, frames
// from a requestAnimationFrame loop.
import type { Browser, Page } from 'playwright-core';

import { demo, signIn } from '../e2e/harness';
import { appWebDir, buildWeb, launchBrowser, closeBrowser } from './browser';
import { startDevServer } from '../devserver/server';

/** Installed before the app starts: every long task and every frame's length. */
const WATCH = `
window.__name = (f) => f;
window.__tasks = [];
window.__frames = [];
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });
let last = performance.now();
const tick = (t) => { window.__frames.push([last, t - last]); last = t; requestAnimationFrame(tick); };
requestAnimationFrame(tick);
`;

export interface Span {
  /** From the start mark to what a person sees, ms; none for a scroll. */
  ms: number | null;
  longestTaskMs: number;
  framesOver16: number;
  /** For a scroll: how many wheel turns it took to reach the end (1 when nothing scrolled). */
  steps?: number;
}

export interface BrowserFigures {
  n: number;
  rate: number;
  /** The app's build, or the reference build measured beside it. */
  build: 'app' | 'reference';
  overviewDraw: Span;
  overviewScroll: Span;
  devices: Span;
  devicesScroll: Span;
  alerts: Span;
  alertsScroll: Span;
  /** The Reports tab switched from the day to the week, press to the last work of it. */
  periodSwitch: Span;
}

async function marks(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Long tasks and long frames that began in [from, to) of the page's clock. */
async function spanOf(page: Page, from: number, to: number, ms: number | null): Promise<Span> {
  const { tasks, frames } = await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[][]; __frames: number[][] };
    return { tasks: w.__tasks, frames: w.__frames };
  });
  const within = (e: number[]) => e[0] + e[1] > from && e[0] < to;
  return {
    ms,
    longestTaskMs: Math.max(0, ...tasks.filter(within).map((e) => e[1])),
    // 16.7 ms is one frame at 60 Hz; a little over it is the timer's own jitter.
    framesOver16: frames.filter(within).filter((e) => e[1] > 17.5).length,
  };
}

/** Wheels the visible scroller down until it stops moving; the span of that scroll. */
async function scrollToEnd(page: Page): Promise<Span> {
  const from = await marks(page);
  await page.mouse.move(206, 440);
  let before = -1;
  let steps = 0;
  for (let i = 0; i < 400; i++) {
    steps++;
    await page.mouse.wheel(0, 1200);
    const top = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              let sum = 0;
              for (const el of document.querySelectorAll('div')) {
                if (el.scrollHeight > el.clientHeight + 1 && el.checkVisibility())
                  sum += el.scrollTop;
              }
              done(sum);
            }),
          ),
        ),
    );
    if (top === before) break;
    before = top;
  }
  return { ...(await spanOf(page, from, await marks(page), null)), steps };
}

/** Presses a tab and waits for a text of its content; the span from the press. */
async function openTab(page: Page, tab: string, shown: RegExp | string): Promise<Span> {
  const from = await marks(page);
  await page.getByRole('tab', { name: tab }).click();
  await page.getByText(shown).filter({ visible: true }).first().waitFor();
  const at = await page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
  );
  return spanOf(page, from, at, at - from);
}

/**
 * Presses a period of the Reports tab; the span runs to the end of the last long task after
 * its answer (or the answer's end and a frame, with none), once 400 ms pass with no new one.
 */
async function switchPeriod(page: Page, label: string, period: string): Promise<Span> {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  if (!box) throw new Error(`No "${label}" period on the Reports tab`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const from = await marks(page);
  await page.mouse.down();
  await page.mouse.up();
  const answered = await (
    await page.waitForFunction(
      ([p, since]) => {
        const e = performance
          .getEntriesByType('resource')
          .find((r) => r.name.includes(`period=${p}`) && r.startTime >= since);
        if (e) return (e as PerformanceResourceTiming).responseEnd || false;
        // A period whose report the app already holds asks for nothing.
        return performance.now() - since > 3000 ? since : false;
      },
      [period, from] as [string, number],
      { polling: 50, timeout: 120_000 },
    )
  ).jsonValue();
  const end = await page.evaluate(
    (after) =>
      new Promise<number>((done) => {
        const w = window as unknown as { __tasks: number[][] };
        const lastEnd = () =>
          Math.max(after, ...w.__tasks.filter((t) => t[0] + t[1] > after).map((t) => t[0] + t[1]));
        let seen = lastEnd();
        const check = () => {
          const now = lastEnd();
          if (now === seen && performance.now() - now > 400) done(now);
          else {
            seen = now;
            setTimeout(check, 100);
          }
        };
        requestAnimationFrame(() => setTimeout(check, 100));
      }),
    answered as number,
  );
  return spanOf(page, from, end, end - from);
}

async function once(
  browser: Browser,
  url: string,
  n: number,
  rate: number,
  build: BrowserFigures['build'],
): Promise<BrowserFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 880 },
    locale: 'en-US',
  });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url + '/');
    await signIn(page, 'admin@harbour-bistro.example', demo.password);
    const drawnAt = await (
      await page.waitForFunction(
        () => document.body.textContent?.includes('Recent alerts') && performance.now(),
        undefined,
        { polling: 'raf', timeout: 120_000 },
      )
    ).jsonValue();
    const answeredAt = await page.evaluate(() => {
      const e = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('/account/overview'));
      return e.length ? (e[0] as PerformanceResourceTiming).responseEnd : NaN;
    });
    const overviewDraw = await spanOf(
      page,
      answeredAt,
      drawnAt as number,
      (drawnAt as number) - answeredAt,
    );
    const overviewScroll = await scrollToEnd(page);
    const devices = await openTab(page, 'Devices', /^(Cold room|Fridge|Freezer|Kitchen) \d+$/);
    const devicesScroll = await scrollToEnd(page);
    const alerts = await openTab(page, 'Alerts', /the safe range$/);
    const alertsScroll = await scrollToEnd(page);
    await page.getByRole('tab', { name: 'Reports' }).click();
    await page
      .getByText(/ · hourly average$/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 120_000 });
    // The tab opens on the day.
    const periodSwitch = await switchPeriod(page, 'Week', 'week');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`The page failed at N = ${n}: ${errors[0]}`);
    return {
      n,
      rate,
      build,
      overviewDraw,
      overviewScroll,
      devices,
      devicesScroll,
      alerts,
      alertsScroll,
      periodSwitch,
    };
  } finally {
    await context.close();
  }
}

/**
 * Every N at both speeds, a dev service per N on `port` (the build's inlined address). With a
 * reference (a web build of the app before a change, exported for `port + 1`), each run
 * measures both builds, in turns that alternate which goes first.
 */
export async function measureBrowser(
  ns: number[],
  port: number,
  reuse: boolean,
  options: { reference?: string; runs?: number } = {},
): Promise<BrowserFigures[]> {
  await buildWeb({ appPort: port, baseline: false, reuse });
  const browser = await launchBrowser();
  const out: BrowserFigures[] = [];
  const runs = options.runs ?? 1;
  try {
    for (const n of ns) {
      const app = await startDevServer({
        port,
        webDir: appWebDir(port),
        scale: n,
        logRequests: false,
      });
      const reference = options.reference
        ? await startDevServer({
            port: port + 1,
            webDir: options.reference,
            scale: n,
            logRequests: false,
          })
        : null;
      try {
        await app.warmed;
        await reference?.warmed;
        for (const rate of [1, 4]) {
          for (let run = 0; run < runs; run++) {
            const builds: [BrowserFigures['build'], string][] = [['app', app.url]];
            if (reference) builds[run % 2 === 0 ? 'push' : 'unshift'](['reference', reference.url]);
            for (const [build, url] of builds) {
              process.stdout.write(
                `browser: N = ${n}, ${rate === 1 ? 'normal speed' : `${rate}× slowdown`}` +
                  `${reference ? `, ${build === 'app' ? 'this build' : 'reference'}` : ''}` +
                  `${runs > 1 ? `, run ${run + 1} of ${runs}` : ''} … `,
              );
              const f = await once(browser, url, n, rate, build);
              console.log(`overview drawn ${f.overviewDraw.ms?.toFixed(0)} ms after its answer`);
              out.push(f);
            }
          }
        }
      } finally {
        await app.close();
        await reference?.close();
      }
    }
  } finally {
    await closeBrowser();
  }
  return out;
}
