// Whether the device detail screen leaks while it polls, and whether it stops when closed: the
// app's web build in Chromium against the dev service, the screen polled 700 times. The page's
// clock (Playwright's clock API) drives the 5-second timer, and the dev service's clock is set
// to the page's before each poll, so every poll brings the readings of its own instant.
//
//   npm run bench:detail-heap [-- --polls 700] [-- --reuse-build]
//
// Prints the JS heap (after a full GC) along the way, its growth from poll 100 to the last
// poll, and the requests to the live call made after the screen closed, with their budgets.
// A missed budget is printed, not an exit status.
import type { Page } from 'playwright-core';

import { demo, signIn } from '../e2e/harness';
import {
  appWebDir,
  buildWeb,
  closeBrowser,
  findChromium,
  HEAP_PORT,
  launchBrowser,
  numberOption,
  option,
  serve,
} from './browser';
import { bytes, stopCommands, table, verdict } from './common';

const POLL_MS = 5000;
const FIRST_MEASURED_POLL = 100;
const GROWTH_BUDGET = 1024 * 1024;
const ADMIN = 'admin@harbour-bistro.example';
const DEVICE = 'Milk cold room';
// How long the app is left on the overview after the screen closed, in its own time.
const AFTER_CLOSE_MS = 60_000;

const LIVE = /\/account\/devices\/[^/]+\/live(\?|$)/;

/** The first reading on the detail screen, e.g. "3.42 °C". */
async function firstReading(page: Page): Promise<string> {
  // The overview stays mounted under the detail screen: look only in the detail's own column.
  const column = page.getByText('Live · refreshes every 5s').locator('xpath=..');
  return (
    (await column
      .getByText(/^-?\d+(\.\d+)? °C$/)
      .first()
      .textContent()) ?? ''
  );
}

/** Lets the page finish what a response set off: React commits in tasks posted this way. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    }
  });
}

async function main(): Promise<void> {
  const polls = numberOption('polls', 700, FIRST_MEASURED_POLL + 1);
  findChromium();
  await buildWeb({
    appPort: HEAP_PORT,
    baseline: false,
    reuse: option('reuse-build') !== undefined,
  });
  const server = await serve(HEAP_PORT, appWebDir(HEAP_PORT));
  const setServiceClock = async (ms: number | null) => {
    const res = await fetch(`${server.url}/__dev/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at: ms === null ? null : new Date(ms).toISOString() }),
    });
    if (!res.ok) throw new Error(`/__dev/clock: ${res.status} ${await res.text()}`);
  };

  try {
    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 412, height: 880 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    let liveRequests = 0;
    let liveAnswers = 0;
    page.on('request', (r) => {
      if (LIVE.test(r.url())) liveRequests++;
    });
    page.on('requestfinished', (r) => {
      if (LIVE.test(r.url())) liveAnswers++;
    });
    page.on('requestfailed', (r) => {
      if (LIVE.test(r.url())) errors.push(`live request failed: ${r.failure()?.errorText}`);
    });
    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    // The page's clock runs at normal speed until paused; the service starts at the same instant.
    const start = Math.floor(Date.now() / 1000) * 1000;
    await setServiceClock(start);
    await page.clock.install({ time: start });
    await page.goto(server.url + '/');
    await signIn(page, ADMIN, demo.password);
    await page.getByText('Recent alerts').waitFor();
    await page.getByText(DEVICE, { exact: true }).first().click();
    await page.getByText('Live · refreshes every 5s').waitFor();
    // From here on, time moves only when the benchmark moves it.
    let now = (await page.evaluate(() => Date.now())) + 100;
    await page.clock.pauseAt(now);
    await setServiceClock(now);
    await settle(page);
    const heapOpen = await heapAfterGc();
    const requestsAtOpen = liveRequests;

    console.log(`Polling the detail screen of "${DEVICE}" ${polls} times …`);
    const samples: { poll: number; heap: number }[] = [];
    // Readings move with the clock: if they never change, the polls are not reaching the screen.
    const readings = new Set<string>();
    const started = Date.now();
    for (let poll = 1; poll <= polls; poll++) {
      now += POLL_MS;
      await setServiceClock(now);
      const answered = liveAnswers;
      await page.clock.runFor(POLL_MS);
      const deadline = Date.now() + 10_000;
      while (liveAnswers === answered) {
        if (Date.now() > deadline) throw new Error(`poll ${poll}: no answer to the live call`);
        await new Promise((r) => setTimeout(r, 2));
      }
      await settle(page);
      if (poll === FIRST_MEASURED_POLL || poll % 100 === 0 || poll === polls) {
        samples.push({ poll, heap: await heapAfterGc() });
        readings.add(await firstReading(page));
      }
    }
    const pollingMs = Date.now() - started;
    const polled = liveRequests - requestsAtOpen;

    // Close the screen, then leave the app on the overview for a minute of its time.
    // The title bar's back button (Paper's back action, a button).
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.clock.runFor(1000);
    await page.getByText('Recent alerts').waitFor();
    await page.getByText('Live · refreshes every 5s').waitFor({ state: 'detached' });
    const requestsAtClose = liveRequests;
    for (let t = 0; t < AFTER_CLOSE_MS; t += POLL_MS) {
      now += POLL_MS;
      await setServiceClock(now);
      await page.clock.runFor(POLL_MS);
      await settle(page);
    }
    // And a moment of real time, for anything that would go out on a real timer.
    await new Promise((r) => setTimeout(r, 1000));
    const afterClose = liveRequests - requestsAtClose;
    if (errors.length > 0) throw new Error(errors.join('; '));

    const first = samples.find((s) => s.poll === FIRST_MEASURED_POLL)!;
    const last = samples[samples.length - 1];
    const growth = last.heap - first.heap;
    const signed = (n: number) => `${n >= 0 ? '+' : '−'}${bytes(Math.abs(n))}`;
    console.log('');
    console.log(
      `detail screen, ${polls} polls of 5 s on the page's clock (${(pollingMs / 1000).toFixed(1)} s ` +
        'of real time); JS heap after full GC',
    );
    table([
      ['', 'JS heap', 'since poll 100'],
      ['screen open', bytes(heapOpen), ''],
      ...samples.map((s) => [`after poll ${s.poll}`, bytes(s.heap), signed(s.heap - first.heap)]),
    ]);
    console.log(
      `live calls while polling: ${polled} in ${polls} periods of 5 s; ` +
        `${readings.size} different first readings shown at the ${samples.length} samples`,
    );
    if (readings.size < 2) console.log('the readings never changed: check that the polls render');
    console.log('');
    table([
      ['', 'measured', 'budget', ''],
      [
        `heap growth, poll ${FIRST_MEASURED_POLL} → ${last.poll}`,
        signed(growth),
        `≤ ${bytes(GROWTH_BUDGET)}`,
        verdict(growth <= GROWTH_BUDGET),
      ],
      [
        `live calls after the screen closed (${AFTER_CLOSE_MS / 1000} s of app time)`,
        String(afterClose),
        '0',
        verdict(afterClose === 0),
      ],
    ]);
    await context.close();
  } finally {
    await closeBrowser();
    await server.close();
  }
}

main().catch((err: unknown) => {
  stopCommands();
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
