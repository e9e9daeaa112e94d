// Browser tests of the web build against the dev service.
//
// Run them all with `npm run test:e2e` (e2e/run.ts): it bundles the web build for the dev
// service's test port, then runs the e2e/tests/*.e2e.ts files with Node's test runner in
// parallel workers, each with a service of its own (E2E_PORT is this file's). Each test starts
// from a reset service and leaves a screenshot under e2e/artifacts/.
//
// Chromium is Debian's (found on PATH, or CHROMIUM_PATH); it is never downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { after, afterEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8799);
/** The dev service at this port, as the bundle names it. */
export const originOf = (port: number): string => `http://127.0.0.1:${port}`;
export const SERVICE = originOf(E2E_PORT);
/** The web build this file's service serves (each parallel worker has a copy of its own). */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? join(__dirname, '.web');
export const API_BASE = `${SERVICE}/iot/api/v1`;
export const ARTIFACTS = join(__dirname, 'artifacts');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // This machine has no network beyond loopback: keep Chromium from calling home.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** The dev service's control calls. They take JSON only, so every call sends a JSON body. */
export const dev = {
  async call(path: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(SERVICE + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  },
  reset(): Promise<unknown> {
    return dev.call('/__dev/reset');
  },
  /** How many scripted fault answers are still to be given. */
  async faultsLeft(): Promise<number> {
    const res = await fetch(SERVICE + '/__dev/faults');
    if (!res.ok) throw new Error(`faults: ${res.status} ${await res.text()}`);
    const { faults } = (await res.json()) as { faults: { remaining: number }[] };
    return faults.reduce((sum, f) => sum + f.remaining, 0);
  },
  /** Removes every scripted fault. */
  async clearFaults(): Promise<void> {
    const res = await fetch(SERVICE + '/__dev/faults', {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
    });
    if (!res.ok) throw new Error(`clear faults: ${res.status} ${await res.text()}`);
  },
};

export type AppPage = { context: BrowserContext; page: Page; errors: string[] };

const opened: BrowserContext[] = [];

/**
 * Call once at the top of a test file: every page that openApp opens is closed after its test,
 * and the browser after the file.
 */
export function closePagesAfterEachTest(): void {
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((c) => c.close()));
  });
  after(closeBrowser);
}

/** The demo account's admin. */
export const ADMIN = 'admin@harbour-bistro.example';

type OpenOptions = {
  /** Runs in the page before any of its own scripts, on every load. */
  initScript?: string;
  /** Chromium's CPU slowdown, as a slower phone would run the page. */
  cpuSlowdown?: number;
};

/** A fresh browser context (empty storage) on the app, after resetting the service. */
export async function openApp({ initScript, cpuSlowdown }: OpenOptions = {}): Promise<AppPage> {
  await dev.reset();
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: { width: 412, height: 880 }, locale: 'en-US' });
  opened.push(context);
  // The test runner compiles page.evaluate callbacks with esbuild's name helper; give the page
  // that helper so a callback may declare named functions.
  await context.addInitScript('window.__name = (f) => f;');
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  if (cpuSlowdown !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(SERVICE + '/');
  return { context, page, errors };
}

export async function shot(page: Page, name: string): Promise<void> {
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * Resolves once the page has stood still for a few frames: nothing in it changed (no element,
 * attribute or text) and no finite animation or transition is running. The fades, floating
 * labels and ripples are then over, however long they took on this machine; a spinner, which
 * never ends, does not count. Fails when the page keeps moving for `timeoutMs`.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  const still = await page.evaluate(
    ({ frames, timeoutMs }) =>
      new Promise<boolean>((done) => {
        let quiet = 0;
        const watch = new MutationObserver(() => {
          quiet = 0;
        });
        watch.observe(document.documentElement, {
          attributes: true,
          childList: true,
          characterData: true,
          subtree: true,
        });
        const giveUp = Date.now() + timeoutMs;
        const frame = () => {
          const moving = document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
          quiet = moving ? 0 : quiet + 1;
          if (quiet >= frames || Date.now() > giveUp) {
            watch.disconnect();
            done(quiet >= frames);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { frames: 6, timeoutMs },
  );
  if (!still) throw new Error(`the page kept moving for ${timeoutMs} ms`);
}

/**
 * Waits until `check` holds, asking again every 50 ms: for what the test can only ask for (the
 * service's state, a value read off the page), where no event says it has changed.
 */
export async function eventually(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const giveUp = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > giveUp) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** The demo logins of the seeded service. */
export const demo = {
  password: process.env.ORVANTA_DEV_PASSWORD ?? 'orvanta-demo',
};

/** The seeded staff login: a super-admin, with the dev service's second factor. */
export const staffLogin = {
  email: 'super@orvanta-staff.example',
  password: process.env.ORVANTA_DEV_STAFF_PASSWORD ?? 'orvanta-staff',
  mfaCode: process.env.ORVANTA_DEV_MFA_CODE ?? '246810',
};

/**
 * Signs in on the open staff screen, second factor included. The customer sign-in screen stays
 * in the page under it, with a "Password" field and a "Sign in" button of its own: the staff
 * screen's come last.
 */
export async function signInStaff(page: Page): Promise<void> {
  await page.getByLabel('Super-admin email', { exact: true }).fill(staffLogin.email);
  await page.getByLabel('Password', { exact: true }).last().fill(staffLogin.password);
  await page.getByRole('button', { name: 'Sign in' }).last().click();
  await page.getByLabel('MFA code', { exact: true }).fill(staffLogin.mfaCode);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
}

/**
 * The first shown element with exactly this text. The home screen keeps its five tabs mounted,
 * so a name is often also in a hidden tab, and a click holds on to the element it first found.
 */
export function visible(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

export async function signIn(page: Page, email: string, password = demo.password): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
