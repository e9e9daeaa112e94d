// How fast the first screen comes up: the app's web build (sign-in screen, and signed in, the
// overview) beside the bare stack's (bench/baseline), each served by the dev service, loaded
// alternately in fresh Chromium contexts. Then Lighthouse's performance score of both.
//
//   npm run bench:first-screen [-- --loads 7] [-- --lighthouse-runs 3] [-- --no-lighthouse]
//                              [-- --reuse-build] [-- --reference DIR]
//
// --reference DIR: a second web build (the app before a change, exported for the reference
// port), loaded in turn with the app's, each figure beside it with their ratio.
//
// Prints medians, ratios and budgets; a missed budget is printed, not an exit status.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { demo, signIn } from '../e2e/harness';
import {
  APP_PORT,
  appWebDir,
  BARE_PORT,
  bareWebDir,
  buildWeb,
  CHROMIUM_FLAGS,
  closeBrowser,
  findChromium,
  launchBrowser,
  numberOption,
  option,
  serve,
} from './browser';
import { benchDir, bytes, median, ratio, stopCommands, table, verdict } from './common';

const FCP_BUDGET = 1.1;
const USABLE_BUDGET = 1.1;
/** Sign-in to the overview painted at a 4× slowdown, beside the build before (the reference). */
const SIGN_IN_BUDGET = 0.65;
const SIGN_IN_TASK_BUDGET_MS = 100;
const SLOWDOWN = 4;
/** Where `--reference DIR` is served; the reference must have been exported for it. */
const REFERENCE_PORT = Number(process.env.BENCH_FIRST_REFERENCE_PORT ?? 8848);
const ADMIN = 'admin@harbour-bistro.example';
const LOAD_TIMEOUT_MS = 60_000;

/** What makes a screen usable, looked for in the page as it builds. */
type Ready = { kind: 'button'; label: string } | { kind: 'counter'; label: string };

/**
 * Compared with the whole aria-label, case included, so renaming the button in the app makes these
 * loads time out until this label follows.
 */
const SIGN_IN_READY: Ready = { kind: 'button', label: 'Sign in' };
const BARE_READY: Ready = { kind: 'button', label: 'Continue' };
/**
 * Compared with textContent, which ignores CSS text-transform, so this has to be the text as it
 * stands in the document.
 */
const OVERVIEW_READY: Ready = { kind: 'counter', label: 'DEVICES' };

/**
 * Key and value pairs as Object.entries gives them: plain strings, which can be passed out of one
 * page and into another.
 */
type Storage = { session: [string, string][]; local: [string, string][] };

/**
 * Both times are milliseconds since navigation start; heap is in bytes.
 */
type Load = { fcp: number; ready: number; heap: number };

declare global {
  interface Window {
    __benchReady?: number;
    __benchPress?: number;
    __benchArmed?: boolean;
    __benchTasks?: { start: number; duration: number }[];
  }
}

/**
 * Runs in the page before its own scripts: notes the page's clock (ms since navigation start)
 * when the control, in the document and enabled, has been painted. It only queries the
 * document (no layout), so it does not change when the page paints. Written as text: the
 * TypeScript runner adds helpers to functions it compiles, which do not exist in the page.
 */
function watchForReady(ready: Ready, mark = '__benchReady'): string {
  const found =
    ready.kind === 'button'
      ? `const el = document.querySelector('[role="button"][aria-label=' + JSON.stringify(label) + ']');
         return el !== null && !el.disabled && el.getAttribute('aria-disabled') !== 'true';`
      : `for (const el of document.querySelectorAll('[dir="auto"]')) {
           if (el.textContent !== label) continue;
           if (/^\\d+$/.test(el.nextElementSibling?.textContent ?? '')) return true;
         }
         return false;`;
  return `(() => {
    const label = ${JSON.stringify(ready.label)};
    const found = () => { ${found} };
    let seen = false;
    const observer = new MutationObserver(() => {
      if (seen || !found()) return;
      seen = true;
      observer.disconnect();
      // Usable once on screen: a message posted from the next frame's callback arrives after
      // that frame is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window[${JSON.stringify(mark)}] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-disabled', 'disabled'],
    });
  })();`;
}

/** Puts a signed-in session's storage back before the app reads it. */
function restoreStorage(storage: Storage): void {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's own globals.
  for (const [k, v] of storage.session) sessionStorage.setItem(k, v);
  for (const [k, v] of storage.local) localStorage.setItem(k, v);
}

/**
 * Measures one cold load. The new context starts with no cache or storage from earlier loads, and
 * it is closed whether the load succeeds or throws. A load with a page error is rejected, so a
 * broken screen never enters the medians.
 */
async function loadOnce(
  browser: Browser,
  url: string,
  ready: Ready,
  storage?: Storage,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 880 },
    locale: 'en-US',
  });
  try {
    // Init scripts take effect on the next navigation, so both are registered before goto.
    if (storage) await context.addInitScript(restoreStorage, storage);
    await context.addInitScript({ content: watchForReady(ready) });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // Returns as soon as the navigation is committed, leaving the waits below to decide when the
    // screen is ready instead of the page's load event.
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const what = `${url} (${ready.label}${storage ? ', signed in' : ''})`;
    // Repeats the check in the page until it gives a truthy value and returns a handle to that
    // value. On failure it adds the screen, the step and the page errors so far to the message.
    const waitFor = async <T>(check: () => T, step: string) => {
      try {
        return await page.waitForFunction(check, null, { timeout: LOAD_TIMEOUT_MS });
      } catch (e) {
        const shot = join(benchDir('first-screen'), 'failed-load.png');
        // A failing screenshot is ignored so that the error of the wait itself is the one
        // reported.
        await page.screenshot({ path: shot }).catch(() => undefined);
        const seen = errors.length ? `; page errors: ${errors.join('; ')}` : '';
        throw new Error(`${what}: no ${step} (${String(e)})${seen}; screenshot ${shot}`);
      }
    };
    const readyAt = await waitFor(() => window.__benchReady, 'usable control');
    // The paint entry may not be recorded yet when the control is found, so an absent entry yields
    // undefined and the wait goes on.
    const fcpAt = await waitFor(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      'first contentful paint',
    );
    if (errors.length > 0) throw new Error(`${what}: ${errors.join('; ')}`);
    const cdp = await context.newCDPSession(page);
    // Collecting first leaves mostly live objects in usedSize, so the figure depends less on when
    // the engine last collected. Both times are already recorded in the page, so this pause cannot
    // alter them.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      fcp: (await fcpAt.jsonValue()) as number,
      ready: (await readyAt.jsonValue()) as number,
      heap: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before its own scripts: notes the long tasks (50 ms and up) and the time of
 * the press on "Sign in" once armed (the pointer-down's time stamp, caught before the app's
 * handlers).
 */
const WATCH_SIGN_IN = `(() => {
  window.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (e) => {
    if (window.__benchArmed && window.__benchPress === undefined) window.__benchPress = e.timeStamp;
  }, true);
})();`;

type SignInRun = { ms: number; longestTask: number };

/**
 * One sign-in in a fresh context: the fields filled at normal speed, then at `rate` (CDP's CPU
 * throttling) from the press on "Sign in" to the overview's first counter painted, and the
 * longest task in that time.
 */
async function signInOnce(browser: Browser, url: string, rate: number): Promise<SignInRun> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 880 },
    locale: 'en-US',
  });
  try {
    await context.addInitScript({ content: WATCH_SIGN_IN });
    await context.addInitScript({ content: watchForReady(OVERVIEW_READY, '__benchOverview') });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url, { timeout: LOAD_TIMEOUT_MS });
    await page.getByLabel('Email', { exact: true }).fill(ADMIN);
    await page.getByLabel('Password', { exact: true }).fill(demo.password);
    const button = page.getByRole('button', { name: 'Sign in' });
    await button.waitFor({ timeout: LOAD_TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      window.__benchArmed = true;
    });
    await button.click();
    const done = await page
      .waitForFunction(
        () =>
          (window as unknown as { __benchOverview?: number }).__benchOverview !== undefined &&
          window.__benchPress !== undefined
            ? {
                press: window.__benchPress,
                painted: (window as unknown as { __benchOverview: number }).__benchOverview,
                tasks: window.__benchTasks ?? [],
              }
            : undefined,
        null,
        { timeout: LOAD_TIMEOUT_MS },
      )
      .catch((e: unknown) => {
        throw new Error(`${url}: no overview after signing in (${String(e)}) ${errors.join('; ')}`);
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`${url}: ${errors.join('; ')}`);
    const { press, painted, tasks } = (await done.jsonValue()) as {
      press: number;
      painted: number;
      tasks: { start: number; duration: number }[];
    };
    // Each task clipped to the time between the press and the paint.
    const inside = tasks.map(
      (t) => Math.min(t.start + t.duration, painted) - Math.max(t.start, press),
    );
    return { ms: painted - press, longestTask: Math.max(0, ...inside) };
  } finally {
    await context.close();
  }
}

/** Signs in once through the sign-in screen and keeps what the app stored for the session. */
async function signedInStorage(browser: Browser, url: string): Promise<Storage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, ADMIN, demo.password);
    // This text shows that sign-in has finished; reading storage earlier could miss the session.
    await page.getByText('Recent alerts').waitFor({ timeout: LOAD_TIMEOUT_MS });
    // Copies the entries out as plain data because the context is closed right after. Only web
    // storage is kept, not cookies.
    return await page.evaluate(() => ({
      session: Object.entries(sessionStorage),
      local: Object.entries(localStorage),
    }));
  } finally {
    await context.close();
  }
}

/**
 * A metric that Lighthouse did not report arrives here as NaN and is printed as a dash.
 */
function ms(x: number): string {
  return Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—';
}

/**
 * The empty case is handled apart because Math.min of nothing is Infinity. For 812.4 and 790.6 the
 * result is "791–812".
 */
function spread(xs: number[]): string {
  return xs.length ? `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}` : '';
}

/**
 * The score runs from 0 to 100; the other fields are in milliseconds, or NaN where the report
 * lacks the audit.
 */
type Score = { score: number; fcp: number; lcp: number; tbt: number; si: number };

/** One Lighthouse run (default mobile settings, simulated throttling) in a Chromium of its own. */
async function lighthouseOnce(url: string, reportFile: string): Promise<Score> {
  // Imported here so that a run with --no-lighthouse does not load either package.
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const chrome = await launcher.launch({
    chromePath: findChromium(),
    // As root Chromium runs only without its sandbox (Playwright passes the same flag).
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    // Zero is a valid score, so the check below tests for null and undefined instead of falsiness.
    const score = lhr?.categories.performance?.score;
    if (!lhr || score === null || score === undefined) {
      const why = lhr?.runtimeError?.message ?? 'no score';
      throw new Error(`Lighthouse on ${url}: ${why}`);
    }
    // Kept to read what Lighthouse flags (its opportunities and diagnostics).
    writeFileSync(reportFile, JSON.stringify(lhr));
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Lighthouse gives the score as a fraction. Rounding also removes floating-point residue: 0.29
    // * 100 is 28.999999999999996 and becomes 29.
    return {
      score: Math.round(score * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      si: metric('speed-index'),
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const loads = numberOption('loads', 7, 1);
  const lighthouseRuns =
    option('no-lighthouse') !== undefined ? 0 : numberOption('lighthouse-runs', 3, 1);
  findChromium();
  await buildWeb({
    appPort: APP_PORT,
    baseline: true,
    reuse: option('reuse-build') !== undefined,
  });

  const referenceDir = option('reference') || undefined;
  const app = await serve(APP_PORT, appWebDir(APP_PORT));
  const bare = await serve(BARE_PORT, bareWebDir());
  const reference = referenceDir ? await serve(REFERENCE_PORT, referenceDir) : null;
  try {
    const browser = await launchBrowser();
    const appUrl = app.url + '/';
    const bareUrl = bare.url + '/';
    const refUrl = reference ? reference.url + '/' : null;
    const storage = await signedInStorage(browser, appUrl);
    const refStorage = refUrl ? await signedInStorage(browser, refUrl) : null;

    const results = {
      app: [] as Load[],
      bare: [] as Load[],
      signedIn: [] as Load[],
      ref: [] as Load[],
      refSignedIn: [] as Load[],
    };
    type Key = keyof typeof results;
    // One round first that is not counted: the first load of a browser pays for its start.
    console.log(`Loading each first screen ${loads} times (and once more, not counted) …`);
    for (let round = -1; round < loads; round++) {
      const steps: (() => Promise<{ key: Key; load: Load }>)[] = [
        async () => ({ key: 'app', load: await loadOnce(browser, appUrl, SIGN_IN_READY) }),
        async () => ({ key: 'bare', load: await loadOnce(browser, bareUrl, BARE_READY) }),
        async () => ({
          key: 'signedIn',
          load: await loadOnce(browser, appUrl, OVERVIEW_READY, storage),
        }),
      ];
      if (refUrl && refStorage) {
        steps.push(
          async () => ({ key: 'ref', load: await loadOnce(browser, refUrl, SIGN_IN_READY) }),
          async () => ({
            key: 'refSignedIn',
            load: await loadOnce(browser, refUrl, OVERVIEW_READY, refStorage),
          }),
        );
      }
      // Alternate which goes first, so a slow stretch of the machine does not favour one.
      if (round % 2 !== 0) steps.reverse();
      for (const step of steps) {
        const { key, load } = await step();
        if (round >= 0) results[key].push(load);
      }
    }

    // Sign-in to the overview: at each speed, the app and the reference in turn.
    const signIns = new Map<string, SignInRun[]>();
    const subjects: [string, string][] = [['app', appUrl]];
    if (refUrl) subjects.push(['reference', refUrl]);
    console.log(`Signing in ${loads} times each at normal speed and at ${SLOWDOWN}× CPU …`);
    for (let round = -1; round < loads; round++) {
      const order = round % 2 === 0 ? subjects : [...subjects].reverse();
      for (const rate of [1, SLOWDOWN]) {
        for (const [name, url] of order) {
          const run = await signInOnce(browser, url, rate);
          if (round < 0) continue;
          const key = `${name}@${rate}`;
          signIns.set(key, [...(signIns.get(key) ?? []), run]);
        }
      }
    }
    await closeBrowser();

    const m = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]));
    const all = (xs: Load[], k: keyof Load) => spread(xs.map((x) => x[k]));
    const fcpRatio = m(results.app, 'fcp') / m(results.bare, 'fcp');
    const usableRatio = m(results.app, 'ready') / m(results.bare, 'ready');
    console.log('');
    console.log(
      `first screen, web build in Chromium: ${loads} loads each in fresh contexts, alternating; ` +
        'medians (min–max)',
    );
    const refCells = (xs: Load[], k: keyof Load, of: Load[]) =>
      reference ? [ms(m(xs, k)), all(xs, k), ratio(m(of, k), m(xs, k))] : [];
    table([
      [
        '',
        'app',
        '',
        'bare stack',
        '',
        'ratio',
        'budget',
        '',
        ...(reference ? ['before', '', 'app ÷ before'] : []),
      ],
      [
        'first contentful paint',
        ms(m(results.app, 'fcp')),
        all(results.app, 'fcp'),
        ms(m(results.bare, 'fcp')),
        all(results.bare, 'fcp'),
        ratio(m(results.app, 'fcp'), m(results.bare, 'fcp')),
        `≤ ${FCP_BUDGET.toFixed(2)}×`,
        verdict(fcpRatio <= FCP_BUDGET),
        ...refCells(results.ref, 'fcp', results.app),
      ],
      [
        'first usable control',
        ms(m(results.app, 'ready')),
        all(results.app, 'ready'),
        ms(m(results.bare, 'ready')),
        all(results.bare, 'ready'),
        ratio(m(results.app, 'ready'), m(results.bare, 'ready')),
        `≤ ${USABLE_BUDGET.toFixed(2)}×`,
        verdict(usableRatio <= USABLE_BUDGET),
        ...refCells(results.ref, 'ready', results.app),
      ],
      [
        'JS heap after GC, when usable',
        bytes(m(results.app, 'heap')),
        '',
        bytes(m(results.bare, 'heap')),
        '',
        ratio(m(results.app, 'heap'), m(results.bare, 'heap')),
        '',
        '',
        ...(reference
          ? [
              bytes(m(results.ref, 'heap')),
              '',
              ratio(m(results.app, 'heap'), m(results.ref, 'heap')),
            ]
          : []),
      ],
      [
        'signed in: first paint',
        ms(m(results.signedIn, 'fcp')),
        all(results.signedIn, 'fcp'),
        '',
        '',
        '',
        '',
        '',
        ...refCells(results.refSignedIn, 'fcp', results.signedIn),
      ],
      [
        'signed in: overview counters',
        ms(m(results.signedIn, 'ready')),
        all(results.signedIn, 'ready'),
        '',
        '',
        '',
        '',
        '',
        ...refCells(results.refSignedIn, 'ready', results.signedIn),
      ],
    ]);
    console.log(
      'first usable control: the app\'s "Sign in" button, the bare stack\'s button, enabled ' +
        'and painted; the overview: its first counter painted. Times from navigation start.',
    );

    console.log('');
    console.log(
      `sign-in → overview painted (press on "Sign in" to its first counter painted): ` +
        `${loads} sign-ins each, alternating; medians (min–max)`,
    );
    const runsOf = (name: string, rate: number) => signIns.get(`${name}@${rate}`) ?? [];
    const signInRows = [1, SLOWDOWN].flatMap((rate) => {
      const speed = rate === 1 ? 'normal speed' : `${rate}× CPU`;
      const a = runsOf('app', rate);
      const r = runsOf('reference', rate);
      const am = median(a.map((x) => x.ms));
      const rm = median(r.map((x) => x.ms));
      const at = median(a.map((x) => x.longestTask));
      const slow = rate === SLOWDOWN;
      return [
        [
          `time, ${speed}`,
          ms(am),
          spread(a.map((x) => x.ms)),
          ...(reference ? [ms(rm), spread(r.map((x) => x.ms)), ratio(am, rm)] : []),
          slow && reference ? `≤ ${SIGN_IN_BUDGET}× before` : '',
          slow && reference ? verdict(am / rm <= SIGN_IN_BUDGET) : '',
        ],
        [
          `longest task, ${speed}`,
          ms(at),
          spread(a.map((x) => x.longestTask)),
          ...(reference
            ? [ms(median(r.map((x) => x.longestTask))), spread(r.map((x) => x.longestTask)), '']
            : []),
          slow ? `≤ ${SIGN_IN_TASK_BUDGET_MS} ms` : '',
          slow ? verdict(Math.max(...a.map((x) => x.longestTask)) <= SIGN_IN_TASK_BUDGET_MS) : '',
        ],
      ];
    });
    table([
      ['', 'app', '', ...(reference ? ['before', '', 'ratio'] : []), 'budget', ''],
      ...signInRows,
    ]);
    console.log(
      `(longest task: of the page's long tasks, 50 ms and up, the part between the press and ` +
        `the paint; the budget holds for every sign-in at ${SLOWDOWN}×, not only the median)`,
    );

    if (lighthouseRuns > 0) {
      console.log('');
      console.log(`Lighthouse: ${lighthouseRuns} runs each, alternating …`);
      const scores = { app: [] as Score[], bare: [] as Score[] };
      for (let i = 0; i < lighthouseRuns; i++) {
        const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const key of order) {
          const report = join(benchDir('first-screen', 'lighthouse'), `${key}-${i + 1}.json`);
          scores[key].push(await lighthouseOnce(key === 'app' ? appUrl : bareUrl, report));
        }
      }
      const s = (xs: Score[], k: keyof Score) => median(xs.map((x) => x[k]));
      const appScore = s(scores.app, 'score');
      const bareScore = s(scores.bare, 'score');
      console.log(
        `Lighthouse 12 performance, mobile, simulated throttling: medians of ${lighthouseRuns} runs`,
      );
      const row = (label: string, k: keyof Score) => [
        label,
        ms(s(scores.app, k)),
        ms(s(scores.bare, k)),
        ratio(s(scores.app, k), s(scores.bare, k)),
      ];
      table([
        ['', 'app', 'bare stack', 'ratio', 'budget', ''],
        [
          'performance score',
          `${appScore} (${scores.app.map((x) => x.score).join(', ')})`,
          `${bareScore} (${scores.bare.map((x) => x.score).join(', ')})`,
          '',
          '≥ bare stack',
          verdict(appScore >= bareScore),
        ],
        row('first contentful paint', 'fcp'),
        row('largest contentful paint', 'lcp'),
        row('total blocking time', 'tbt'),
        row('speed index', 'si'),
      ]);
    }
  } finally {
    await closeBrowser();
    await app.close();
    await bare.close();
    await reference?.close();
  }
}

// Exits explicitly, so a process or connection still open cannot keep a failed run alive.
main().catch((err: unknown) => {
  stopCommands();
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
