// What the benchmarks share: where the app and the bare-stack baseline live, installing the
// baseline, exporting either project, and a few figures helpers.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const BASELINE = join(ROOT, 'bench', 'baseline');

/** Every output of the benchmarks goes under the machine's temporary folder, never the repo. */
export function benchDir(...parts: string[]): string {
  const dir = join(tmpdir(), 'orvanta-bench', ...parts);
  mkdirSync(dir, { recursive: true });
  return dir;
}

export type Project = { name: 'app' | 'baseline'; label: string; dir: string };

export const APP: Project = { name: 'app', label: 'app', dir: ROOT };
export const BARE: Project = { name: 'baseline', label: 'bare stack', dir: BASELINE };

const running = new Set<ChildProcess>();

/** Ends the commands still running (a failed export leaves its sibling running otherwise). */
export function stopCommands(): void {
  for (const child of running) child.kill('SIGTERM');
  running.clear();
}

/** Runs a command to its end; its output goes to `logFile` so that only failures are shown. */
function run(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; logFile: string },
): Promise<void> {
  return new Promise((done, fail) => {
    const log = createWriteStream(options.logFile);
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    running.add(child);
    child.on('error', (err) => {
      running.delete(child);
      fail(err);
    });
    child.on('close', (code) => {
      running.delete(child);
      log.end(() => {
        if (code === 0) return done();
        const tail = readFileSync(options.logFile, 'utf8').split('\n').slice(-40).join('\n');
        fail(
          new Error(`${command} ${args.join(' ')} (in ${options.cwd}) exited ${code}:\n${tail}`),
        );
      });
    });
  });
}

/**
 * Installs the baseline's own dependencies from its lock file with `npm ci`, unless the
 * installed tree already came from this very lock file (BENCH_REINSTALL=1 forces it).
 */
export async function installBaseline(): Promise<void> {
  const lock = readFileSync(join(BASELINE, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const marker = join(BASELINE, 'node_modules', '.bench-lock-sha256');
  const installed = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '';
  if (installed === hash && process.env.BENCH_REINSTALL !== '1') return;
  const started = Date.now();
  console.log('Installing the baseline (npm ci in bench/baseline) …');
  await run('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: BASELINE,
    env: process.env,
    logFile: join(benchDir('logs'), 'baseline-npm-ci.log'),
  });
  writeFileSync(marker, hash + '\n');
  console.log(`  installed in ${seconds(Date.now() - started)}`);
}

export type Platform = 'web' | 'android';

/**
 * `expo export` of one project for one platform into `outDir`, with `--clear`: the bundler
 * caches transformed files with EXPO_PUBLIC_ values inlined, so a cache from another build
 * could leak into this one. Each export gets its own temporary folder (and so its own bundler
 * cache), so exports of the two projects can run side by side. Returns the time it took (ms).
 */
export async function exportProject(
  project: Project,
  platform: Platform,
  outDir: string,
  extraEnv: Record<string, string> = {},
  extraArgs: string[] = [],
): Promise<number> {
  const tag = `${project.name}-${platform}`;
  const tmp = benchDir('tmp', tag);
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  await run(
    join(project.dir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--clear', '--output-dir', outDir, ...extraArgs],
    {
      cwd: project.dir,
      env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1', ...extraEnv },
      logFile: join(benchDir('logs'), `export-${tag}.log`),
    },
  );
  return Date.now() - started;
}

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export function bytes(n: number): string {
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MiB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KiB`;
  return `${n} B`;
}

export function ratio(a: number, b: number): string {
  return b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}×` : '—';
}

export function verdict(met: boolean): string {
  return met ? 'MET' : 'NOT MET';
}

/** Prints rows as aligned columns. */
export function table(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  ')
        .trimEnd(),
    );
  }
}
