// Runs the browser tests: bundles the web build once, then runs the e2e/tests/*.e2e.ts files in
// parallel workers. Each worker has a dev service of its own on its own port (E2E_PORT, E2E_PORT
// + 1, ...) serving its own copy of the build, so that one file's resets and staged faults never
// reach another's pages. A file's output is printed whole when it ends, then a summary.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { API_BASE, E2E_PORT, findChromium, originOf } from './harness';

const root = resolve(__dirname, '..');
const webDir = join(root, 'e2e', '.web');
const workersDir = join(root, 'e2e', '.workers');
const timingsFile = join(workersDir, 'timings.json');

/** How many files run at once: E2E_WORKERS, else half the cores (a browser and a service each). */
function workerCount(files: number): number {
  const asked = Number(process.env.E2E_WORKERS);
  const wanted =
    Number.isInteger(asked) && asked > 0
      ? asked
      : Math.max(1, Math.floor(availableParallelism() / 2));
  return Math.max(1, Math.min(wanted, files, 8));
}

/**
 * The build for worker `index`: the first serves the bundle as made; the others get a copy whose
 * scripts name their own port, since the service's address is written into the bundle.
 */
function webDirFor(index: number, port: number): string {
  if (index === 0) return webDir;
  const dir = join(workersDir, `web-${index}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(webDir, dir, { recursive: true });
  const from = originOf(E2E_PORT);
  const to = originOf(port);
  const rewrite = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) rewrite(path);
      else if (/\.(js|html|map)$/.test(name)) {
        const text = readFileSync(path, 'utf8');
        if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
      }
    }
  };
  rewrite(dir);
  return dir;
}

type Timings = Record<string, number>;

function readTimings(): Timings {
  try {
    return JSON.parse(readFileSync(timingsFile, 'utf8')) as Timings;
  } catch {
    return {};
  }
}

type Outcome = { file: string; code: number; pass: number; fail: number; ms: number };

function counted(output: string, word: string): number {
  const m = new RegExp(`^# ${word} (\\d+)$`, 'm').exec(output);
  return m ? Number(m[1]) : 0;
}

function runFile(file: string, port: number, dir: string): Promise<Outcome> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', file], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: dir },
    });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('exit', (code) => {
      const name = file.slice(root.length + 1);
      process.stdout.write(`\n### ${name} (port ${port})\n${output}`);
      done({
        file: name,
        code: code ?? 1,
        pass: counted(output, 'pass'),
        fail: counted(output, 'fail'),
        ms: Date.now() - started,
      });
    });
  });
}

async function main(): Promise<number> {
  findChromium();
  if (!process.env.E2E_SKIP_BUNDLE) {
    console.log(`Bundling the web build for ${API_BASE} …`);
    const bundle = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: API_BASE },
      },
    );
    if (bundle.status !== 0) {
      console.error('The web build did not bundle.');
      return 1;
    }
  }

  const dir = join(root, 'e2e', 'tests');
  const only = process.argv.slice(2);
  const timings = readTimings();
  // The longest files first, as the last run here measured them (on a fresh clone, the larger
  // files first), so that no long one starts last.
  const expected = (f: string) => timings[`e2e/tests/${f}`] ?? statSync(join(dir, f)).size;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort((a, b) => expected(b) - expected(a) || a.localeCompare(b))
    .map((f) => join(dir, f));
  if (files.length === 0) {
    console.error(`No browser test file matches ${only.join(', ')}.`);
    return 1;
  }

  mkdirSync(workersDir, { recursive: true });
  const count = workerCount(files.length);
  console.log(`${files.length} files in ${count} workers`);
  const servers: RunningDevServer[] = [];
  const outcomes: Outcome[] = [];
  const started = Date.now();
  try {
    const queue = [...files];
    await Promise.all(
      Array.from({ length: count }, async (_, index) => {
        const port = E2E_PORT + index;
        const dir = webDirFor(index, port);
        servers.push(await startDevServer({ port, webDir: dir, logRequests: false }));
        for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
          outcomes.push(await runFile(file, port, dir));
        }
      }),
    );
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }

  writeFileSync(
    timingsFile,
    JSON.stringify(
      { ...timings, ...Object.fromEntries(outcomes.map((o) => [o.file, o.ms])) },
      null,
      2,
    ),
  );
  const pass = outcomes.reduce((n, o) => n + o.pass, 0);
  const fail = outcomes.reduce((n, o) => n + o.fail, 0);
  const broken = outcomes.filter((o) => o.code !== 0);
  console.log('\n### summary');
  for (const o of [...outcomes].sort((a, b) => b.ms - a.ms)) {
    console.log(
      `${o.code === 0 ? 'ok    ' : 'FAILED'} ${(o.ms / 1000).toFixed(1).padStart(6)} s  ${o.file}`,
    );
  }
  console.log(`wall time ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${pass} passed, ${fail} failed`);
  // A file that failed to load counts no failing test of its own: its exit status says it.
  return broken.length > 0 || fail > 0 ? 1 : 0;
}

if (existsSync(webDir) || !process.env.E2E_SKIP_BUNDLE) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
} else {
  console.error('E2E_SKIP_BUNDLE is set but there is no earlier bundle in e2e/.web.');
  process.exit(1);
}
