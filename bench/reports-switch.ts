// How much main-thread work a period switch on the Reports tab costs with a large report: the
// app's web build in Chromium against the dev service, which answers each switch with a staged
// report of 20 devices × 48 hourly rows × 4 parameters (a fault of 200 with that JSON, so the
// answer is the same size every time and the seeded data stays as it is). Each switch is traced
// (CDP tracing) from the press on the segment until the new report has been painted; the sum of
// the renderer main thread's tasks in that window is the switch's work. Switches alternate
// between normal speed and a 4× CPU slowdown (CDP Emulation.setCPUThrottlingRate), and between
// three kinds of answer:
//   - every value new: other hours and other values in every cell. A bound more than a case:
//     the service's average of a past hour does not change from one load to the next.
//   - the hour has turned: each answer one hour later than the last, so every card gains a new
//     hour at the top and loses its oldest; the hours in both keep their values.
//   - the same latest hours: what the service answers for a week and a month, whose latest 48
//     hours are the same, so only the newest hour of one device differs.
//
//   npm run bench:reports-switch [-- --switches 9] [-- --reuse-build] [-- --keep-traces]
//                                [-- --reference DIR]
//
// --reference DIR switches a second web build (an earlier version of the app, exported for the
// dev service on BENCH_REPORTS_REFERENCE_PORT, by default BENCH_REPORTS_PORT + 1) in turn with
// the app's, so that both are measured under the same load, and prints their ratios.
//
// --keep-traces writes each switch's trace under $TMPDIR/orvanta-bench/reports-switch/, to open
// in Chromium's DevTools (Performance, "Load profile"); --trace-categories a,b,… traces other
// categories (add disabled-by-default-v8.cpu_profiler for the JS samples; it slows the page).
//
// Prints medians and ranges beside the budgets; a missed budget is printed, not an exit status.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { demo, signIn } from '../e2e/harness';
import {
  appWebDir,
  buildWeb,
  closeBrowser,
  findChromium,
  launchBrowser,
  numberOption,
  option,
  REPORTS_PORT,
  serve,
} from './browser';
import { benchDir, median, ratio, stopCommands, table, verdict } from './common';

/**
 * Where `--reference DIR` is served: the reference build must have been exported for this
 * port (the service's address is written into a web build).
 */
const REFERENCE_PORT = Number(process.env.BENCH_REPORTS_REFERENCE_PORT ?? REPORTS_PORT + 1);

const ADMIN = 'admin@harbour-bistro.example';
const DEVICES = 20;
const ROWS = 48;
const PARAMS = [
  { param: 'temperature', label: 'Temperature', unit: '°C', base: 3, swing: 2 },
  { param: 'humidity', label: 'Humidity', unit: '%', base: 85, swing: 8 },
  { param: 'co2', label: 'CO₂', unit: 'ppm', base: 700, swing: 150 },
  { param: 'hothold', label: 'Hot-hold', unit: '°C', base: 68, swing: 4 },
];
const BUDGET_MS = { 1: 50, 4: 200 } as const;
type Rate = keyof typeof BUDGET_MS;
const RATES: Rate[] = [1, 4];
type Kind = 'all-new' | 'hour-turned' | 'same-hours';
const KINDS: { kind: Kind; label: string }[] = [
  { kind: 'all-new', label: 'every value new' },
  { kind: 'hour-turned', label: 'the hour has turned' },
  { kind: 'same-hours', label: 'the same latest hours' },
];
/**
 * The switches of each kind run as one block, so that a "same latest hours" report follows
 * one like it. Each block starts with a switch at each speed that is not counted (it follows
 * the other kind's report; the first also warms the page up).
 */
const WARM_UP = RATES.length;
/** After the new report is painted, the trace goes on this long, for work left for later. */
const TAIL_MS = 1000;
const SWITCH_TIMEOUT_MS = 30_000;
const SEGMENTS = ['Week', 'Month', 'Day'] as const;

/** Enough for the main thread's tasks and the page's marks; DevTools shows the kept traces. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'blink.user_timing',
];

const START_MARK = 'bench-switch-start';
const PAINTED_MARK = 'bench-switch-painted';

/** The serial of device `d`. Every switch lists the same devices, as a real account's do. */
function serial(d: number): string {
  return `RB${String(d).padStart(9, '0')}`;
}

/** Readings as the service writes them: reals, always with a decimal point. */
function real(x: number): string {
  const text = (Math.round(x * 100) / 100).toString();
  return text.includes('.') ? text : text + '.0';
}

/**
 * The JSON of switch `n`'s report of `kind`: DEVICES devices with ROWS hourly rows of every
 * parameter. The first device's temperature in the newest hour is 900 + n, a value no other
 * cell shows (the other readings stay below 900), so its text tells that the report is on
 * screen.
 */
function stagedReport(n: number, kind: Kind): string {
  const base = Date.UTC(2026, 2, 5, 14);
  // The hour the newest row ends at, counted from `base`.
  const newest = kind === 'same-hours' ? 0 : n;
  const devices: string[] = [];
  for (let d = 1; d <= DEVICES; d++) {
    const rows: string[] = [];
    for (let h = newest - ROWS; h < newest; h++) {
      const at = new Date(base + h * 3600_000).toISOString().replace('.000', '');
      const values = PARAMS.map((p, i) => {
        // A past hour keeps its values from one answer to the next, unless every value is new.
        const phase = kind === 'all-new' ? h / 5 + n / 3 : h / 5;
        let v = p.base + p.swing * Math.sin(phase + d + i);
        if (d === 1 && i === 0) {
          if (h === newest - 1) v = 900 + n;
          // The marker of an earlier answer, still shown as that hour's value.
          else if (kind === 'hour-turned' && h >= 0) v = 900 + h + 1;
        }
        return `"${p.param}":${real(v)}`;
      });
      rows.push(`{"at":"${at}","values":{${values.join(',')}}}`);
    }
    const params = PARAMS.map(
      (p) => `{"param":"${p.param}","label":"${p.label}","unit":"${p.unit}","min":0.0,"max":100.0}`,
    );
    devices.push(
      `{"serial":"${serial(d)}","name":"Cold room ${d}","category":"Cold room",` +
        `"sharedBy":null,"params":[${params.join(',')}],"rows":[${rows.join(',')}]}`,
    );
  }
  return `{"period":"week","account":"Harbour Bistro","devices":[${devices.join(',')}]}`;
}

/** Has the dev service answer the next report request with switch `n`'s report. */
async function stage(serviceUrl: string, n: number, kind: Kind): Promise<void> {
  const res = await fetch(`${serviceUrl}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      path: '/account/report',
      method: 'GET',
      times: 1,
      status: 200,
      contentType: 'application/json; charset=utf-8',
      rawBody: stagedReport(n, kind),
    }),
  });
  if (!res.ok) throw new Error(`/__dev/faults: ${res.status} ${await res.text()}`);
}

declare global {
  interface Window {
    __benchSwitchDone?: boolean;
  }
}

/**
 * In the page: marks the press (the first pointer-down, before the app sees it) and, once the
 * text `marker` is in the document, the end of the next painted frame (a message posted from
 * that frame's callback arrives after it is painted). It looks only at what each DOM change
 * brought (the changed text, the added nodes), so its own work stays small beside the app's;
 * it counts in the figures all the same.
 */
function watchSwitch([marker, startMark, paintedMark]: [string, string, string]): void {
  window.__benchSwitchDone = false;
  window.addEventListener('pointerdown', () => performance.mark(startMark), {
    capture: true,
    once: true,
  });
  const observer = new MutationObserver((records) => {
    let shown = false;
    for (const r of records) {
      if (r.type === 'characterData') shown = r.target.nodeValue === marker;
      else for (const n of r.addedNodes) shown ||= (n.textContent ?? '').includes(marker);
      if (shown) break;
    }
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        performance.mark(paintedMark);
        window.__benchSwitchDone = true;
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
};

type Switch = {
  rate: Rate;
  kind: Kind;
  /** Main-thread work from the press to the paint of the new report (ms). */
  work: number;
  /** Wall-clock time from the press to that paint (ms). */
  wall: number;
  /** The longest single task in that window (ms). */
  longest: number;
  /** Main-thread work from the press to TAIL_MS after that paint (ms). */
  workWithTail: number;
};

/** The renderer main thread's top-level tasks in the trace, as [start, end] in µs, merged. */
function mainThreadTasks(events: TraceEvent[], pid: number, tid: number): [number, number][] {
  const onThread = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined,
  );
  // Chromium names a top-level task "RunTask" (devtools timeline); older builds only have
  // the scheduler's "ThreadControllerImpl::RunTask".
  let tasks = onThread.filter((e) => e.name === 'RunTask');
  if (tasks.length === 0)
    tasks = onThread.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const spans = tasks.map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]);
  spans.sort((a, b) => a[0] - b[0]);
  // A nested run loop reports tasks inside tasks: count the outer one only.
  const merged: [number, number][] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s[0] < last[1]) last[1] = Math.max(last[1], s[1]);
    else merged.push([...s]);
  }
  return merged;
}

/**
 * The work of the tasks in [from, to], each clipped to it: the task that dispatches the press
 * may have begun with other work (input that came before), which is not the switch's.
 */
function workIn(tasks: [number, number][], from: number, to: number) {
  let total = 0;
  let longest = 0;
  for (const [s, e] of tasks) {
    const part = Math.min(e, to) - Math.max(s, from);
    if (part <= 0) continue;
    total += part;
    longest = Math.max(longest, part);
  }
  return { total: total / 1000, longest: longest / 1000 };
}

async function switchOnce(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  serviceUrl: string,
  n: number,
  rate: Rate,
  kind: Kind,
  /** Keeps the trace under this name's prefix; null keeps none. */
  keepAs: string | null,
  categories: string[],
): Promise<Switch> {
  const segment = SEGMENTS[n % SEGMENTS.length];
  const marker = `${900 + n}.0`;
  await stage(serviceUrl, n, kind);
  const box = await page.getByRole('button', { name: segment, exact: true }).boundingBox();
  if (!box) throw new Error(`switch ${n}: no "${segment}" segment on screen`);
  await page.evaluate(watchSwitch, [marker, START_MARK, PAINTED_MARK] as [string, string, string]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The pointer arrives first, outside the measured time: a finger has no hover, and a mouse's
  // hover over the segment is not the switch.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(200);
  await browser.startTracing(page, {
    categories,
  });
  let trace: Buffer;
  try {
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForFunction(() => window.__benchSwitchDone === true, null, {
      timeout: SWITCH_TIMEOUT_MS,
      polling: 50,
    });
    await page.waitForTimeout(TAIL_MS + 200);
  } finally {
    trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  if (keepAs !== null) {
    writeFileSync(join(benchDir('reports-switch'), `${keepAs}-${n}-${kind}-${rate}x.json`), trace);
  }
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => {
    const found = events.find((e) => e.name === name);
    if (!found) throw new Error(`switch ${n}: no "${name}" in the trace`);
    return found;
  };
  const start = mark(START_MARK);
  const painted = mark(PAINTED_MARK);
  const tasks = mainThreadTasks(events, start.pid, start.tid);
  if (tasks.length === 0) throw new Error(`switch ${n}: the trace has no main-thread tasks`);
  const untilPaint = workIn(tasks, start.ts, painted.ts);
  const withTail = workIn(tasks, start.ts, painted.ts + TAIL_MS * 1000);
  return {
    rate,
    kind,
    work: untilPaint.total,
    wall: (painted.ts - start.ts) / 1000,
    longest: untilPaint.longest,
    workWithTail: withTail.total,
  };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

function summary(values: number[]): string {
  return `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

type Subject = {
  label: string;
  page: Page;
  cdp: CDPSession;
  serviceUrl: string;
  errors: string[];
};

/** Signs in on a build served at `serviceUrl` and opens the Reports tab. */
async function openReports(browser: Browser, label: string, serviceUrl: string): Promise<Subject> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 880 },
    locale: 'en-US',
  });
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await page.goto(serviceUrl + '/');
  await signIn(page, ADMIN, demo.password);
  await page.getByText('Recent alerts').waitFor();
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page
    .getByText(/ · hourly average$/)
    .first()
    .waitFor();
  return { label, page, cdp, serviceUrl, errors };
}

function printFigures(results: Switch[]): void {
  const of = (kind: Kind, rate: Rate) => results.filter((r) => r.kind === kind && r.rate === rate);
  const row = (label: string, kind: Kind, pick: (s: Switch) => number) => [
    label,
    ...RATES.map((rate) => summary(of(kind, rate).map(pick))),
  ];
  table([
    ['', 'normal speed', '4× CPU slowdown'],
    ...KINDS.flatMap(({ kind, label }) => [
      [`${label}:`, '', ''],
      row('  main-thread work, press → new report painted', kind, (s) => s.work),
      row('  longest task in that time', kind, (s) => s.longest),
      row('  press → new report painted (wall clock)', kind, (s) => s.wall),
      row(
        `  main-thread work, press → ${TAIL_MS / 1000} s after the paint`,
        kind,
        (s) => s.workWithTail,
      ),
    ]),
  ]);
}

const medianWork = (results: Switch[], kind: Kind, rate: Rate) =>
  median(results.filter((r) => r.kind === kind && r.rate === rate).map((s) => s.work));

async function main(): Promise<void> {
  const switches = numberOption('switches', 9, 7);
  const keepTraces = option('keep-traces') !== undefined;
  if (keepTraces) rmSync(benchDir('reports-switch'), { recursive: true, force: true });
  const categories = option('trace-categories')?.split(',') ?? TRACE_CATEGORIES;
  const referenceDir = option('reference') || undefined;
  findChromium();
  await buildWeb({
    appPort: REPORTS_PORT,
    baseline: false,
    reuse: option('reuse-build') !== undefined,
  });
  const servers = [await serve(REPORTS_PORT, appWebDir(REPORTS_PORT))];
  if (referenceDir) servers.push(await serve(REFERENCE_PORT, referenceDir));
  try {
    const browser = await launchBrowser();
    const subjects = [await openReports(browser, 'app', servers[0].url)];
    if (referenceDir) subjects.push(await openReports(browser, 'reference', servers[1].url));

    const perKind = WARM_UP + switches * RATES.length;
    console.log(
      `Switching the period ${perKind * KINDS.length} times` +
        (referenceDir ? ' on the app and on the reference, in turn' : '') +
        ` (${WARM_UP} of each kind not counted), each answered with ${DEVICES} devices × ` +
        `${ROWS} rows × ${PARAMS.length} parameters …`,
    );
    const results = new Map<string, Switch[]>(subjects.map((s) => [s.label, []]));
    let n = 0;
    for (const { kind } of KINDS) {
      for (let i = 0; i < perKind; i++, n++) {
        const rate = RATES[i % RATES.length];
        for (const subject of subjects) {
          const result = await switchOnce(
            browser,
            subject.page,
            subject.cdp,
            subject.serviceUrl,
            n,
            rate,
            kind,
            keepTraces ? subject.label : null,
            categories,
          );
          if (i >= WARM_UP) results.get(subject.label)!.push(result);
          // Let the page go quiet before the next press.
          await subject.page.waitForTimeout(300);
        }
      }
    }
    for (const subject of subjects) {
      if (subject.errors.length > 0) {
        throw new Error(`${subject.label}: page errors: ${subject.errors.join('; ')}`);
      }
    }
    const cards = await subjects[0].page.getByText(/ · hourly average$/).count();

    console.log('');
    for (const subject of subjects) {
      console.log(
        `reports period switch (${subject.label}), ${DEVICES} devices × ${ROWS} rows × ` +
          `${PARAMS.length} parameters: median (min–max) of ${switches} switches of each kind ` +
          'at each speed, the speeds alternating',
      );
      printFigures(results.get(subject.label)!);
      console.log('');
    }
    console.log(
      `the app's device cards in the document after the last switch: ${cards} of ${DEVICES}`,
    );
    if (keepTraces) console.log(`traces kept in ${benchDir('reports-switch')}`);
    console.log('');
    const app = results.get('app')!;
    const reference = results.get('reference');
    table([
      [
        'main-thread work, press → painted (median)',
        'app',
        ...(reference ? ['reference', 'ratio'] : []),
        'budget',
        '',
      ],
      ...KINDS.flatMap(({ kind, label }) =>
        RATES.map((rate) => {
          const m = medianWork(app, kind, rate);
          const r = reference ? medianWork(reference, kind, rate) : NaN;
          return [
            `${label}, ${rate === 1 ? 'normal speed' : `${rate}× CPU slowdown`}`,
            ms(m),
            ...(reference ? [ms(r), ratio(m, r)] : []),
            `≤ ${BUDGET_MS[rate]} ms`,
            verdict(m <= BUDGET_MS[rate]),
          ];
        }),
      ),
    ]);
  } finally {
    await closeBrowser();
    for (const server of servers) await server.close();
  }
}

main().catch((err: unknown) => {
  stopCommands();
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
