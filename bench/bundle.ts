// What the app ships, beside what the bare stack alone ships (bench/baseline: the blank Expo
// template with Paper, React Navigation and date-fns, one screen), both exported in this run
// for web and for Android (Hermes bytecode). Prints raw and gzip -9 sizes of the web JS, the
// Hermes bytecode, the font files of the web export, their ratios and the budgets. The web JS
// is given twice: what the page loads at start (its index.html scripts), and all its chunks.
//
//   npm run bench:bundle [-- --modules]
//
// --modules prints the source maps' largest modules even when every budget is met.
// A missed budget is printed, never an exit status: only a build that breaks fails the run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  APP,
  BARE,
  benchDir,
  bytes,
  exportProject,
  installBaseline,
  ratio,
  seconds,
  stopCommands,
  table,
  verdict,
  type Platform,
  type Project,
} from './common';
import { printLargestModules } from './largestModules';

// The features' own code (the records, charts, PDF, set-up screens) is more than the earlier
// 1.15× and 1.05× left, as measured; these are the budgets the features allow.
const START_GZIP_BUDGET = 1.05;
const WEB_GZIP_BUDGET = 1.25;

// The web chunks the Reports tab draws with: the signed-in screens' (the tab itself) and the
// charts' drawing code. Expo names a chunk after the module it was split at (src/lazy/).
const REPORTS_CHUNKS = ['homeScreens', 'TrendChart', 'PeriodChart'];
// Their gzip -9 sum before the period records (whole-period charts, summaries, the PDF) came
// in. First measured from an export of 9bd3c66 (homeScreens 21,602 B, TrendChart 722 B); the
// query cache, the wall board and the dark theme have grown the tab's chunk since, so it is
// taken again from f0855a7, the last commit before the records reached the screens
// (homeScreens 37,968 B, TrendChart 885 B), less the 1.7 KiB (1,741 B) that the records' first
// part had added to them by then. The records may add at most 25 KiB to it. Since then the
// query library's hook and observer have left the tab's chunk for the account data cache's
// (4,207 B: the chunk's gzip -9 size just before and after, 47,090 and 42,883 B), which the
// "before" figure carried, so they leave it too.
const REPORTS_CHUNKS_BEFORE_GZIP = 37_968 + 885 - 1_741 - 4_207;
const REPORTS_GROWTH_BUDGET = 25 * 1024;
const BYTECODE_BUDGET = 1.25;
const FONT_FILES_BUDGET = 2;

// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

type Sizes = {
  webJs: number;
  webJsGzip: number;
  webJsFiles: number;
  /** What the first screen loads: the scripts index.html names (the entry chunk and what it needs). */
  entryJs: number;
  entryJsGzip: number;
  entryFiles: number;
  bytecode: number;
  bytecodeGzip: number;
  fonts: { name: string; size: number }[];
  /** The chunks fetched after the start, by what they hold. */
  chunks: { file: string; name: string; raw: number; gzip: number }[];
};

function measure(project: Project, webDir: string, androidDir: string): Sizes {
  const js = filesUnder(join(webDir, '_expo', 'static', 'js', 'web')).filter((f) =>
    f.endsWith('.js'),
  );
  if (js.length === 0) throw new Error(`The ${project.label}'s web export has no JS`);
  const hbc = filesUnder(join(androidDir, '_expo', 'static', 'js', 'android')).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (hbc.length === 0) throw new Error(`The ${project.label}'s Android export has no bytecode`);
  const sizes: Sizes = {
    webJs: 0,
    webJsGzip: 0,
    webJsFiles: js.length,
    entryJs: 0,
    entryJsGzip: 0,
    entryFiles: 0,
    bytecode: 0,
    bytecodeGzip: 0,
    fonts: [],
    chunks: [],
  };
  const loadedAtStart = pageScripts(project, webDir);
  for (const file of js) {
    const text = readFileSync(file);
    const gzip = gzipSync(text, { level: 9 }).length;
    sizes.webJs += text.length;
    sizes.webJsGzip += gzip;
    if (loadedAtStart.has(file)) {
      sizes.entryJs += text.length;
      sizes.entryJsGzip += gzip;
      sizes.entryFiles++;
    } else {
      const base = file.split('/').pop() ?? file;
      sizes.chunks.push({
        file: relative(webDir, file),
        name: base.replace(/-[0-9a-f]{32}\.js$/, ''),
        raw: text.length,
        gzip,
      });
    }
  }
  for (const file of hbc) {
    const code = readFileSync(file);
    if (!code.subarray(0, 8).equals(HERMES_MAGIC)) {
      throw new Error(
        `${relative(androidDir, file)} of the ${project.label} is not Hermes bytecode`,
      );
    }
    sizes.bytecode += code.length;
    sizes.bytecodeGzip += gzipSync(code, { level: 9 }).length;
  }
  sizes.fonts = filesUnder(webDir)
    .filter((f) => /\.(ttf|otf)$/i.test(f))
    .map((f) => ({ name: relative(webDir, f), size: statSync(f).size }))
    .sort((a, b) => b.size - a.size);
  return sizes;
}

/**
 * The JS files the web page loads before any screen asks for more: the scripts of its
 * index.html. The chunks fetched later (`import()`) are the rest of the web JS.
 */
function pageScripts(project: Project, webDir: string): Set<string> {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const path = join(webDir, decodeURIComponent(src.replace(/^\//, '').split(/[?#]/)[0]));
    files.add(path);
  }
  if (files.size === 0) throw new Error(`The ${project.label}'s index.html loads no script`);
  return files;
}

/** Exports one project for web, then Android; the two projects go side by side. */
async function exportBoth(
  project: Project,
): Promise<{ web: string; android: string; ms: Record<Platform, number> }> {
  const web = join(benchDir('bundle'), `${project.name}-web`);
  const android = join(benchDir('bundle'), `${project.name}-android`);
  const webMs = await exportProject(project, 'web', web);
  const androidMs = await exportProject(project, 'android', android);
  return { web, android, ms: { web: webMs, android: androidMs } };
}

/** A font's name without the folders and the content hash, e.g. "MaterialIcons.ttf". */
function fontName(path: string): string {
  const base = path.split('/').pop() ?? path;
  return base.replace(/\.[0-9a-f]{32}(?=\.(ttf|otf)$)/i, '');
}

/** The app's chunks fetched after the start, and what the Reports tab needs of them. */
function printChunks(a: Sizes): void {
  console.log('');
  console.log('web chunks fetched after the start (app)');
  table([
    ['chunk', 'raw', 'gzip -9'],
    ...[...a.chunks]
      .sort((x, y) => y.gzip - x.gzip)
      .map((c) => [c.name, bytes(c.raw), bytes(c.gzip)]),
  ]);
  const reports = a.chunks.filter((c) => REPORTS_CHUNKS.includes(c.name));
  const gzip = reports.reduce((n, c) => n + c.gzip, 0);
  const growth = gzip - REPORTS_CHUNKS_BEFORE_GZIP;
  console.log(
    `the Reports tab's chunks (${reports.map((c) => c.name).join(' + ')}): ${bytes(gzip)} ` +
      `gzip -9, ${growth >= 0 ? '+' : '−'}${bytes(Math.abs(growth))} beside ` +
      `${bytes(REPORTS_CHUNKS_BEFORE_GZIP)} before the period records ` +
      `(budget + ${bytes(REPORTS_GROWTH_BUDGET)}): ${verdict(growth <= REPORTS_GROWTH_BUDGET)}`,
  );
  const pdf = a.chunks.find((c) => c.name === 'reportPdf');
  if (pdf) console.log(`the PDF writer, fetched at the first export: ${bytes(pdf.gzip)} gzip -9`);
}

async function main(): Promise<void> {
  const started = Date.now();
  await installBaseline();
  console.log('Exporting the app and the bare stack for web and Android (--clear) …');
  const exportsStarted = Date.now();
  const [app, bare] = await Promise.all([exportBoth(APP), exportBoth(BARE)]);
  const exportsMs = Date.now() - exportsStarted;
  const a = measure(APP, app.web, app.android);
  const b = measure(BARE, bare.web, bare.android);

  const webRatio = a.webJsGzip / b.webJsGzip;
  const entryRatio = a.entryJsGzip / b.entryJsGzip;
  const bytecodeRatio = a.bytecode / b.bytecode;
  const fontBytes = (s: Sizes) => s.fonts.reduce((n, f) => n + f.size, 0);
  const fonts = (s: Sizes) => `${s.fonts.length} (${bytes(fontBytes(s))})`;

  console.log('');
  console.log(
    'bundle sizes: the app beside the bare stack (bench/baseline), both exported in this run',
  );
  table([
    ['', 'app', 'bare stack', 'ratio', 'budget', ''],
    [
      'web JS at start, raw',
      bytes(a.entryJs),
      bytes(b.entryJs),
      ratio(a.entryJs, b.entryJs),
      '',
      '',
    ],
    [
      'web JS at start, gzip -9',
      bytes(a.entryJsGzip),
      bytes(b.entryJsGzip),
      ratio(a.entryJsGzip, b.entryJsGzip),
      `≤ ${START_GZIP_BUDGET.toFixed(2)}×`,
      verdict(entryRatio <= START_GZIP_BUDGET),
    ],
    ['web JS, all chunks, raw', bytes(a.webJs), bytes(b.webJs), ratio(a.webJs, b.webJs), '', ''],
    [
      'web JS, all chunks, gzip -9',
      bytes(a.webJsGzip),
      bytes(b.webJsGzip),
      ratio(a.webJsGzip, b.webJsGzip),
      `≤ ${WEB_GZIP_BUDGET.toFixed(2)}×`,
      verdict(webRatio <= WEB_GZIP_BUDGET),
    ],
    [
      'Android Hermes bytecode',
      bytes(a.bytecode),
      bytes(b.bytecode),
      ratio(a.bytecode, b.bytecode),
      `≤ ${BYTECODE_BUDGET.toFixed(2)}×`,
      verdict(bytecodeRatio <= BYTECODE_BUDGET),
    ],
    [
      'Android bytecode, gzip -9',
      bytes(a.bytecodeGzip),
      bytes(b.bytecodeGzip),
      ratio(a.bytecodeGzip, b.bytecodeGzip),
      '',
      '',
    ],
    [
      'web font files (.ttf/.otf)',
      fonts(a),
      fonts(b),
      '—',
      `≤ ${FONT_FILES_BUDGET} files`,
      verdict(a.fonts.length <= FONT_FILES_BUDGET),
    ],
  ]);
  if (a.fonts.length > 0) {
    const list = a.fonts.map((f) => `${fontName(f.name)} ${bytes(f.size)}`).join(', ');
    console.log(`app fonts: ${list}`);
  }
  console.log(
    `web JS files (sizes are their sums): app ${a.entryFiles} at start of ${a.webJsFiles}, ` +
      `bare stack ${b.entryFiles} at start of ${b.webJsFiles}. "At start" is what index.html ` +
      `loads, all the first screen needs; the other chunks come as their screens open.`,
  );
  printChunks(a);

  // A missed budget comes with what fills the build, so the next step is plain.
  const always = process.argv.includes('--modules');
  const startNames = new Set([...pageScripts(APP, app.web)].map((f) => f.split('/').pop()));
  if (always || entryRatio > START_GZIP_BUDGET) {
    await printLargestModules(APP, 'web', 'web JS at start over budget', (f) => startNames.has(f));
  }
  if (always || webRatio > WEB_GZIP_BUDGET) {
    await printLargestModules(APP, 'web', 'web JS over budget');
  }
  if (always || bytecodeRatio > BYTECODE_BUDGET) {
    await printLargestModules(APP, 'android', 'Android bytecode over budget');
  }
  const took = (ms: Record<Platform, number>) =>
    `web ${seconds(ms.web)}, android ${seconds(ms.android)}`;
  console.log(
    `exports (side by side): app ${took(app.ms)}; bare stack ${took(bare.ms)}; ` +
      `${seconds(exportsMs)} in all. Whole run ${seconds(Date.now() - started)}.`,
  );
  console.log(`exports kept in ${benchDir('bundle')}`);
}

main().catch((err: unknown) => {
  stopCommands();
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
