// Runs the browser tests: bundles the web build for the test port, starts the dev service
// serving it, then runs every e2e/tests/*.e2e.ts with Node's test runner, one file at a time.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startDevServer } from '../devserver/server';
import { API_BASE, E2E_PORT, findChromium } from './harness';

const root = resolve(__dirname, '..');
const webDir = join(root, 'e2e', '.web');

async function main(): Promise<number> {
  // The returned path is dropped. The call is made for its throw, so a missing browser ends the
  // run before the slow bundling starts.
  findChromium();
  // Any non-empty value skips the step, even "0", and the tests then use whatever an earlier run
  // left in `webDir`.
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
    // The status is null when npx could not start or was killed by a signal, so comparing with 0
    // catches those cases too.
    if (bundle.status !== 0) {
      console.error('The web build did not bundle.');
      return 1;
    }
  }

  const server = await startDevServer({ port: E2E_PORT, webDir, logRequests: false });
  try {
    const dir = join(root, 'e2e', 'tests');
    const only = process.argv.slice(2);
    // Arguments are matched as parts of file names: `account` keeps account.e2e.ts, and no
    // argument keeps every test file.
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .sort()
      .map((f) => join(dir, f));
    return await new Promise<number>((done) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
        { cwd: root, stdio: 'inherit', env: process.env },
      );
      // A child killed by a signal reports a null code, which counts as a failure. The promise
      // settles only here, so the service stays up until the tests end.
      child.on('exit', (code) => done(code ?? 1));
    });
  } finally {
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
