// Chromium for the browser benchmarks: the browser tests' own launch (Debian's chromium, no
// calls home), and the web builds served by the dev service.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { APP, benchDir, BARE, exportProject, installBaseline } from './common';

export { closeBrowser, findChromium, launchBrowser } from '../e2e/harness';

/** The flags e2e/harness.ts launches Chromium with, for launchers other than Playwright. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The dev service's port for the app (first-screen benchmark), and the bare stack's. */
export const APP_PORT = Number(process.env.BENCH_PORT ?? 8843);
export const BARE_PORT = Number(process.env.BENCH_BASELINE_PORT ?? 8844);
/** The detail-heap benchmark's own port, so that it can run beside the first-screen one. */
export const HEAP_PORT = Number(process.env.BENCH_HEAP_PORT ?? 8845);
/** The reports-switch benchmark's own port. */
export const REPORTS_PORT = Number(process.env.BENCH_REPORTS_PORT ?? 8846);

/** Where the app's web build for a port is kept between runs (for --reuse-build). */
export function appWebDir(port: number): string {
  return join(benchDir('web'), `app-${port}`);
}

export function bareWebDir(): string {
  return join(benchDir('web'), 'baseline');
}

const built = (dir: string) => existsSync(join(dir, 'index.html'));

/**
 * Exports the web builds a benchmark serves: the app pointed at the dev service on `appPort`
 * (the address is inlined when bundling), and, when asked, the bare stack. With `reuse`, a
 * build left by an earlier run is served as it is.
 */
export async function buildWeb(options: {
  appPort: number;
  baseline: boolean;
  reuse: boolean;
}): Promise<void> {
  const jobs: Promise<unknown>[] = [];
  const apiBase = `http://127.0.0.1:${options.appPort}/iot/api/v1`;
  const appDir = appWebDir(options.appPort);
  if (!(options.reuse && built(appDir))) {
    console.log(`Exporting the app's web build for ${apiBase} (--clear) …`);
    jobs.push(exportProject(APP, 'web', appDir, { EXPO_PUBLIC_API_BASE_URL: apiBase }));
  }
  if (options.baseline && !(options.reuse && built(bareWebDir()))) {
    await installBaseline();
    console.log('Exporting the bare stack’s web build (--clear) …');
    jobs.push(exportProject(BARE, 'web', bareWebDir()));
  }
  await Promise.all(jobs);
}

/** The dev service on `port`, serving `webDir` at "/". */
export function serve(port: number, webDir: string): Promise<RunningDevServer> {
  return startDevServer({ port, webDir, logRequests: false });
}

/** Command-line switches of the benchmarks: `--name value` or `--flag`. */
export function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const next = process.argv[i + 1];
  return next === undefined || next.startsWith('--') ? '' : next;
}

export function numberOption(name: string, fallback: number, min: number): number {
  const raw = option(name);
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`--${name} takes a whole number ≥ ${min}`);
  return n;
}
