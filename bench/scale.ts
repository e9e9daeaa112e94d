// How the app's work grows with the account: the dev service seeds the demo account with N
// devices (ORVANTA_DEV_SCALE), and each measurement runs on its answers at every N. Prints the
// figures per N, the growth exponent (the slope of log time against log N, least squares) and
// the goals beside them. A goal missed is printed, never an exit status.
//
//   npm run bench:scale [-- --n 10,100,300,1000] [--only decode,csv] [--runs 7]
//                       [--no-browser] [--reuse-build] [--only browser]
//                       [--browser-runs K] [--reference DIR]
//
// --reference DIR: a web build of the app before a change, exported for the port after
// BENCH_SCALE_PORT's; each of the browser's K runs measures it beside this build, in turns.
//
// Each measurement is one entry of MEASUREMENTS: a name, its goals and a function of one
// account's answers.
import { getHeapStatistics } from 'node:v8';
import { performance } from 'node:perf_hooks';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { compareAlerts } from '../src/alerts/compareAlerts';
import { latestAlertFromJson } from '../src/alerts/latestAlerts';
import { MAX_ANSWER_BYTES } from '../src/api/http';
import { isJsonObject, parseJson, type JsonObject } from '../src/json/json';
import { AccountReport, Overview } from '../src/models';
import { reportCsvParts } from '../src/models/reportCsv';
import { reportContent } from '../src/pdf/reportContent';
import { reportPdfParts } from '../src/pdf/reportPdf';
import { gathered } from '../src/platform/fileExportPort';
import {
  COPY_MAX_BYTES,
  dropReportsFirst,
  readCopy,
  utf8Length,
  writeCopy,
  type PersistedCopy,
} from '../src/queries/persistedCopy';
import { bytes, median, table, verdict } from './common';
import { measureBrowser, type BrowserFigures, type Span } from './scaleBrowser';

/** The dev service's port for the browser's side (its address is inlined in the web build). */
const BROWSER_PORT = Number(process.env.BENCH_SCALE_PORT ?? 8847);
const DRAW_GOAL_MS = 1000;
const SCROLL_TASK_GOAL_MS = 50;

const EXPONENT_GOAL = 1.1;
const DECODE_GOAL = 2.5;
const HEAP_GOAL = 4;

/** One account's answers, as the app gets them. */
export interface Account {
  n: number;
  overviewText: string;
  devicesText: string;
  alertsText: string;
  /** The day's and the week's reports; none where over the answer cap. */
  dayText: string | null;
  weekText: string | null;
  /** None when the month report is over the answer cap: the app would not take it. */
  monthText: string | null;
  monthBytes: number;
}

/** What a measurement gives at one N: a time to fit the growth to, and figures to print. */
export interface Figures {
  ms: number;
  /** Columns beside the time, in the order of the measurement's `columns`. */
  cells: string[];
  /** Goals judged at this N (a ratio within its bound, say). */
  met?: boolean[];
}

export interface Measurement {
  name: string;
  /** What `ms` is, and the extra columns. */
  timeLabel: string;
  columns: string[];
  /** The goals in words, printed under the table. */
  goals: string[];
  /** How to read the figures, printed under the goals. */
  notes?: string[];
  /** Needs the month report (skipped where it is over the cap). */
  needsMonth: boolean;
  run(account: Account, runs: number): Figures;
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Median time of `runs` calls, each on a heap just collected. */
function timed(runs: number, f: () => unknown): number {
  f(); // warm: neither the first compile nor a cold cache is timed
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const t = performance.now();
    f();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

/**
 * How far the heap grows while `f` runs and what it keeps: the committed heap's growth over a
 * collected heap (V8 commits pages for the high-water mark and gives them back only later, so
 * it stands for the peak), and the used heap after a collection with the result still held.
 */
function heapOf<T>(f: () => T): { peak: number; kept: number; result: T } {
  collect();
  collect();
  const before = getHeapStatistics();
  const result = f();
  const after = getHeapStatistics();
  collect();
  const keptAfter = getHeapStatistics().used_heap_size;
  return {
    peak: Math.max(
      after.total_heap_size - before.total_heap_size,
      after.used_heap_size - before.used_heap_size,
    ),
    kept: keptAfter - before.used_heap_size,
    result,
  };
}

/**
 * What `f` holds at once: the used heap after a full collection at each of its steps (the part
 * handed over, say), above a collected heap, the highest of them. The committed peak of
 * `heapOf` also counts short-lived garbage, which V8's young space lets pile up in step with
 * the allocation rate (its semi-space grows to 16 MiB and more); a whole copy of a report is
 * built up over many steps and outlives each collection, so it shows here. What lives only
 * within one step (a page being laid out) does not; each step is one part of the file.
 */
function heldOf<T>(f: (step: () => void) => T): { held: number; steps: number; result: T } {
  collect();
  collect();
  const base = getHeapStatistics().used_heap_size;
  let held = 0;
  let steps = 0;
  const step = () => {
    collect();
    steps++;
    held = Math.max(held, getHeapStatistics().used_heap_size - base);
  };
  const result = f(step);
  step();
  return { held, steps, result };
}

function object(text: string): JsonObject {
  const tree = parseJson(text);
  if (!isJsonObject(tree)) throw new TypeError('The answer is not an object');
  return tree;
}

const decodeMonth = (text: string) => AccountReport.fromJson(object(text));

function liveOf(account: Account) {
  const overview = Overview.fromJson(object(account.overviewText));
  return new Map(overview.devices.map((d) => [d.serial, d]));
}

const COPY_LIMITS = {
  maxBytes: COPY_MAX_BYTES,
  maxAgeMs: Number.MAX_SAFE_INTEGER,
  dropFirst: dropReportsFirst,
};

/**
 * The persisted copy's input after the app has shown every tab and period: each answer as the
 * reader gave it, new objects each call (the copy's writer keeps an answer's text by its
 * object, so a write of the same objects again is not the write after a new answer).
 */
function cacheState(a: Account, now: number): PersistedCopy {
  const answers: [string[], string | null][] = [
    [['overview'], a.overviewText],
    [['devices'], a.devicesText],
    [['alerts'], a.alertsText],
    [['report', 'day'], a.dayText],
    [['report', 'week'], a.weekText],
    [['report', 'month'], a.monthText],
  ];
  return {
    timestamp: now,
    buster: 'v1:bench',
    clientState: {
      mutations: [],
      queries: answers.flatMap(([rest, text]) => {
        if (text === null) return [];
        const queryKey = ['account', 'bench', ...rest];
        return [
          {
            queryKey,
            queryHash: JSON.stringify(queryKey),
            state: { data: parseJson(text), dataUpdatedAt: now, status: 'success' },
          } as unknown as PersistedCopy['clientState']['queries'][number],
        ];
      }),
    },
  };
}

/** Median time of `runs` calls of `f` on a fresh input each (made outside the timing). */
function timedFresh<I>(runs: number, input: () => I, f: (i: I) => unknown): number {
  f(input());
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const x = input();
    collect();
    const t = performance.now();
    f(x);
    ms.push(performance.now() - t);
  }
  return median(ms);
}

const keptNames = (text: string) =>
  (readCopy(text, COPY_LIMITS, Date.now())?.clientState.queries ?? [])
    .map((q) => q.queryKey.slice(2).join(' '))
    .join(', ');

export const MEASUREMENTS: Measurement[] = [
  {
    name: 'decode',
    timeLabel: 'parseJson + fromJson',
    columns: ['JSON.parse', 'ratio'],
    goals: [`decoding within ${DECODE_GOAL}× JSON.parse`],
    needsMonth: true,
    run(a, runs) {
      const text = a.monthText as string;
      const native = timed(runs, () => JSON.parse(text));
      const app = timed(runs, () => decodeMonth(text));
      return {
        ms: app,
        cells: [`${native.toFixed(1)} ms`, `${(app / native).toFixed(2)}×`],
        met: [app / native <= DECODE_GOAL],
      };
    },
  },
  {
    name: 'heap',
    timeLabel: 'decode',
    columns: ['answer', 'heap peak', 'kept', 'peak ÷ answer'],
    goals: [`the heap's peak within ${HEAP_GOAL}× the answer's size`],
    needsMonth: true,
    run(a) {
      const text = a.monthText as string;
      const t = performance.now();
      const h = heapOf(() => decodeMonth(text));
      const ms = performance.now() - t;
      return {
        ms,
        cells: [
          bytes(a.monthBytes),
          bytes(h.peak),
          bytes(h.kept),
          `${(h.peak / a.monthBytes).toFixed(2)}×`,
        ],
        met: [h.peak <= HEAP_GOAL * a.monthBytes],
      };
    },
  },
  {
    name: 'csv',
    timeLabel: 'month CSV',
    columns: ['CSV', 'parts', 'heap peak', 'held', 'two whole copies'],
    goals: ['the CSV never holds two whole copies of the report'],
    notes: [
      '"heap peak": the committed heap\'s growth, garbage not yet collected included; "held": the',
      'most that outlives a full collection after any part; the verdict is taken on what is held.',
    ],
    needsMonth: true,
    run(a, runs) {
      const report = decodeMonth(a.monthText as string);
      // As the file ports take it: part after part, each let go once handed over.
      const write = (step: () => void = () => undefined) => {
        let chars = 0;
        let parts = 0;
        for (const part of reportCsvParts(report)) {
          chars += part.length;
          parts++;
          step();
        }
        return { chars, parts };
      };
      const ms = timed(runs, write);
      const h = heapOf(write);
      const held = heldOf(write);
      // The text of a plain ASCII CSV takes a byte a character in V8; twice that held at once is
      // the whole text held twice (its lines and their join, say).
      const csvBytes = h.result.chars;
      const twice = held.held >= 2 * csvBytes;
      return {
        ms,
        cells: [
          bytes(csvBytes),
          String(h.result.parts),
          bytes(h.peak),
          bytes(held.held),
          twice ? 'yes' : 'no',
        ],
        met: [!twice],
      };
    },
  },
  {
    name: 'pdf',
    timeLabel: 'month PDF',
    columns: ['PDF', 'parts', 'heap peak', 'held', 'two whole copies'],
    goals: ['the PDF never holds two whole copies of the report'],
    notes: [
      '"heap peak": the committed heap\'s growth, garbage not yet collected included; "held": the',
      'most that outlives a full collection after the content and after any piece handed over;',
      "the verdict is taken on what is held, beside twice the answer's size.",
    ],
    needsMonth: true,
    run(a, runs) {
      const report = decodeMonth(a.monthText as string);
      const live = liveOf(a);
      const madeAt = new Date();
      // As the file port takes it: part after part, gathered into pieces of 1 M characters
      // as the browser's blob is built, each let go once handed over.
      const make = (step: () => void = () => undefined) => {
        const content = reportContent({
          report,
          live,
          period: 'month',
          accountName: 'Harbour Bistro',
          madeAt,
          choice: 'celsius',
        });
        step();
        let length = 0;
        let parts = 0;
        for (const piece of gathered(
          (function* () {
            for (const part of reportPdfParts(content, 'a4', madeAt)) {
              parts++;
              yield part;
              step();
            }
          })(),
          1024 * 1024,
        ))
          length += piece.length;
        return { length, parts };
      };
      const ms = timed(Math.min(runs, 3), make);
      const h = heapOf(make);
      const held = heldOf(make);
      // The report's own size in memory is about its answer's; twice that held at once is a copy.
      const twice = held.held >= 2 * a.monthBytes;
      return {
        ms,
        cells: [
          bytes(h.result.length),
          String(h.result.parts),
          bytes(h.peak),
          bytes(held.held),
          twice ? 'yes' : 'no',
        ],
        met: [!twice],
      };
    },
  },
  {
    name: 'cache-write',
    timeLabel: 'persisted copy written',
    columns: ['answers', 'copy', 'heap peak', 'kept'],
    goals: [
      `the copy within ${bytes(COPY_MAX_BYTES)}, the largest reports dropped first`,
      'every answer that is not a report kept while they fit together',
    ],
    needsMonth: false,
    run(a, runs) {
      const now = Date.now();
      const ms = timedFresh(
        runs,
        () => cacheState(a, now),
        (c) => writeCopy(c, COPY_LIMITS),
      );
      const input = cacheState(a, now);
      const h = heapOf(() => writeCopy(input, COPY_LIMITS));
      const answers = [a.overviewText, a.devicesText, a.alertsText, a.dayText, a.weekText]
        .concat(a.monthText)
        .reduce((sum, t) => sum + (t === null ? 0 : utf8Length(t)), 0);
      const rest =
        utf8Length(a.overviewText) + utf8Length(a.devicesText) + utf8Length(a.alertsText);
      const kept = keptNames(h.result);
      const within = utf8Length(h.result) <= COPY_MAX_BYTES;
      const restKept = ['overview', 'devices', 'alerts'].every((k) => kept.split(', ').includes(k));
      return {
        ms,
        cells: [bytes(answers), bytes(utf8Length(h.result)), bytes(h.peak), kept],
        met: [within && (restKept || rest > COPY_MAX_BYTES)],
      };
    },
  },
  {
    name: 'cache-read',
    timeLabel: 'persisted copy read',
    columns: ['copy', 'answers restored'],
    goals: [],
    needsMonth: false,
    run(a, runs) {
      const text = writeCopy(cacheState(a, Date.now()), COPY_LIMITS);
      let restored = 0;
      const ms = timed(runs, () => {
        restored = readCopy(text, COPY_LIMITS, Date.now())?.clientState.queries.length ?? 0;
      });
      return { ms, cells: [bytes(utf8Length(text)), String(restored)] };
    },
  },
  {
    name: 'notifier',
    timeLabel: 'compareAlerts',
    columns: ['alerts', 'fresh'],
    goals: [],
    needsMonth: false,
    run(a, runs) {
      const list = object(a.alertsText).alerts;
      const latest = (Array.isArray(list) ? list : [])
        .filter(isJsonObject)
        .map(latestAlertFromJson);
      // The check after one new hour: all but the newest tenth already seen.
      const seen = latest.slice(Math.ceil(latest.length / 10)).map((l) => l.key);
      const muted = new Set(latest.filter((_, i) => i % 7 === 0).map((l) => l.serial));
      let fresh = 0;
      const ms = timed(runs * 10, () => {
        fresh = compareAlerts(latest, seen, muted).fresh.length;
      });
      return { ms, cells: [String(latest.length), String(fresh)] };
    },
  },
];

/** The slope of log y against log x, least squares; none with fewer than two points. */
export function growthExponent(points: { n: number; ms: number }[]): number | null {
  const p = points.filter((q) => q.n > 0 && q.ms > 0);
  if (p.length < 2) return null;
  const xs = p.map((q) => Math.log(q.n));
  const ys = p.map((q) => Math.log(q.ms));
  const mx = xs.reduce((s, x) => s + x, 0) / xs.length;
  const my = ys.reduce((s, y) => s + y, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? null : num / den;
}

async function accountAt(n: number): Promise<Account> {
  let server: RunningDevServer | null = null;
  try {
    server = await startDevServer({ port: 0, webDir: null, scale: n, logRequests: false });
    const base = server.apiBaseUrl;
    const login = await fetch(`${base}/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'admin@harbour-bistro.example',
        password: server.settings.demoPassword,
      }),
    });
    if (!login.ok) throw new Error(`The demo admin could not sign in: ${login.status}`);
    const { token } = (await login.json()) as { token: string };
    const get = async (path: string) => {
      const r = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
      if (!r.ok) throw new Error(`${path} answered ${r.status}`);
      return r.text();
    };
    const overviewText = await get('/account/overview');
    const devicesText = await get('/account/devices');
    const alertsText = await get('/account/alerts?limit=500');
    const underCap = (text: string) => (Buffer.byteLength(text) <= MAX_ANSWER_BYTES ? text : null);
    const dayText = underCap(await get('/account/report?period=day'));
    const weekText = underCap(await get('/account/report?period=week'));
    const month = await get('/account/report?period=month');
    const monthBytes = Buffer.byteLength(month);
    return {
      n,
      overviewText,
      devicesText,
      alertsText,
      dayText,
      weekText,
      monthText: underCap(month),
      monthBytes,
    };
  } finally {
    await server?.close();
  }
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const ns = (option('n') ?? '10,100,300,1000').split(',').map(Number);
  if (ns.some((n) => !Number.isInteger(n) || n < 6))
    throw new Error('--n takes whole numbers from 6 up');
  const only = option('only')
    ?.split(',')
    .filter((name) => name !== 'browser');
  const browserOnly = option('only')?.split(',').includes('browser') ?? false;
  const runs = Math.max(3, Number(option('runs') ?? 7) || 7);
  const chosen = MEASUREMENTS.filter((m) => !only || only.includes(m.name));
  if (chosen.length === 0 && !browserOnly)
    throw new Error(`--only names none of ${MEASUREMENTS.map((m) => m.name).join(', ')}`);
  if (!(globalThis as { gc?: unknown }).gc) console.log('(run with --expose-gc for clean heaps)');

  const results = new Map<string, { n: number; f: Figures | null }[]>();
  for (const n of chosen.length > 0 ? ns : []) {
    process.stdout.write(`seeding and fetching N = ${n} … `);
    const t = performance.now();
    const account = await accountAt(n);
    console.log(
      `month report ${bytes(account.monthBytes)}${account.monthText ? '' : ' (over the 32 MB cap: skipped)'}, ` +
        `${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    for (const m of chosen) {
      const f = m.needsMonth && !account.monthText ? null : m.run(account, runs);
      results.set(m.name, [...(results.get(m.name) ?? []), { n, f }]);
    }
  }

  for (const m of chosen) {
    const rows = results.get(m.name) ?? [];
    console.log('');
    console.log(`${m.name}: ${m.timeLabel} (median of ${runs})`);
    table([
      ['N', m.timeLabel, ...m.columns, 'goals'],
      ...rows.map(({ n, f }) =>
        f
          ? [
              String(n),
              `${f.ms.toFixed(2)} ms`,
              ...f.cells,
              f.met ? verdict(f.met.every(Boolean)) : '',
            ]
          : [String(n), 'over the cap', ...m.columns.map(() => ''), ''],
      ),
    ]);
    const points = rows.flatMap(({ n, f }) => (f ? [{ n, ms: f.ms }] : []));
    const k = growthExponent(points);
    console.log(
      `growth exponent ${k === null ? '—' : k.toFixed(2)} (goal ≤ ${EXPONENT_GOAL}): ` +
        (k === null ? 'not enough points' : verdict(k <= EXPONENT_GOAL)),
    );
    for (const g of m.goals) console.log(`goal: ${g}`);
    for (const note of m.notes ?? []) console.log(note);
  }

  if (process.argv.includes('--no-browser') || (only && only.length > 0 && !browserOnly)) return;
  const reference = option('reference');
  const browserRuns = Math.max(1, Number(option('browser-runs') ?? 1) || 1);
  const figures = await measureBrowser(ns, BROWSER_PORT, process.argv.includes('--reuse-build'), {
    reference,
    runs: browserRuns,
  });
  printBrowser(
    figures.filter((f) => f.build === 'app'),
    browserRuns,
    'this build',
  );
  if (reference)
    printBrowser(
      figures.filter((f) => f.build === 'reference'),
      browserRuns,
      'reference',
    );
}

/** The medians of each N's and speed's runs of one build. */
function mediansOf(results: BrowserFigures[]): BrowserFigures[] {
  const groups = new Map<string, BrowserFigures[]>();
  for (const r of results) {
    const key = `${r.n}/${r.rate}`;
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  const spanMedian = (spans: Span[]): Span => ({
    ms: spans.some((s) => s.ms === null) ? null : median(spans.map((s) => s.ms as number)),
    longestTaskMs: median(spans.map((s) => s.longestTaskMs)),
    framesOver16: median(spans.map((s) => s.framesOver16)),
    steps: spans[0].steps === undefined ? undefined : median(spans.map((s) => s.steps ?? 0)),
  });
  return [...groups.values()].map((g) => {
    const of = (k: SpanKey) => spanMedian(g.map((f) => f[k]));
    return {
      n: g[0].n,
      rate: g[0].rate,
      build: g[0].build,
      overviewDraw: of('overviewDraw'),
      overviewScroll: of('overviewScroll'),
      devices: of('devices'),
      devicesScroll: of('devicesScroll'),
      alerts: of('alerts'),
      alertsScroll: of('alertsScroll'),
      periodSwitch: of('periodSwitch'),
    };
  });
}

type SpanKey = Exclude<keyof BrowserFigures, 'n' | 'rate' | 'build'>;

function printBrowser(all: BrowserFigures[], runs: number, build: string): void {
  const results = mediansOf(all);
  // Each run's longest scroll task, for the spread the medians hide.
  const scrollTasks = (n: number, rate: number) =>
    all
      .filter((f) => f.n === n && f.rate === rate)
      .map((f) => f.overviewScroll.longestTaskMs.toFixed(0))
      .join(', ');
  const spans: [string, (f: BrowserFigures) => Span][] = [
    ['overview: first draw after its answer', (f) => f.overviewDraw],
    ['overview: scroll to its end', (f) => f.overviewScroll],
    ['Devices tab: press to its first device', (f) => f.devices],
    ['Devices tab: scroll to its end', (f) => f.devicesScroll],
    ['Alerts tab: press to its first alert', (f) => f.alerts],
    ['Alerts tab: scroll to its end', (f) => f.alertsScroll],
    ['Reports tab: day → week, press to its work done', (f) => f.periodSwitch],
  ];
  for (const rate of [1, 4]) {
    const rows = results.filter((r) => r.rate === rate);
    console.log('');
    console.log(
      `browser, ${build}, ${rate === 1 ? 'normal speed' : `${rate}× CPU slowdown`}` +
        (runs > 1 ? ` (medians of ${runs} runs)` : ''),
    );
    table([
      ['', ...rows.map((r) => `N = ${r.n}`), 'exponent'],
      ...spans.flatMap(([label, of]) => {
        const times = rows.map((r) => of(r).ms);
        const k = times.every((t) => t !== null)
          ? growthExponent(rows.map((r, i) => ({ n: r.n, ms: times[i] as number })))
          : null;
        return [
          [
            label,
            ...rows.map((r) => (of(r).ms === null ? '' : `${(of(r).ms as number).toFixed(0)} ms`)),
            k === null ? '' : k.toFixed(2),
          ],
          ['  longest task', ...rows.map((r) => `${of(r).longestTaskMs.toFixed(0)} ms`), ''],
          ...(runs > 1 && label.startsWith('overview: scroll')
            ? [['  longest task, each run', ...rows.map((r) => scrollTasks(r.n, rate)), '']]
            : []),
          ['  frames over 16 ms', ...rows.map((r) => String(of(r).framesOver16)), ''],
          ...(rows.some((r) => of(r).steps !== undefined)
            ? [['  wheel turns to the end', ...rows.map((r) => String(of(r).steps ?? '')), '']]
            : []),
        ];
      }),
    ]);
  }
  const at1000 = results.find((r) => r.n === 1000 && r.rate === 1);
  if (at1000) {
    console.log(
      `goal: at N = 1000 the overview draws within ${DRAW_GOAL_MS} ms of its answer: ` +
        verdict((at1000.overviewDraw.ms ?? Infinity) <= DRAW_GOAL_MS),
    );
    console.log(
      `goal: at N = 1000 its scroll has no task over ${SCROLL_TASK_GOAL_MS} ms: ` +
        verdict(at1000.overviewScroll.longestTaskMs <= SCROLL_TASK_GOAL_MS),
    );
  }
  console.log(`goal: no growth exponent above ${EXPONENT_GOAL}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
