// What browser tests and benchmarks share: a Chromium found on this machine (never downloaded),
// a phone-sized context, and the app's settings seeded before it loads.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { DevRelay } from '../../devrelay/index';
import { clockOffset, shiftDate } from './shiftedClock';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The app built for the browser tests (`vite build --mode e2e --outDir dist-e2e`); `DIST_E2E`
 * names another build, so that two checkouts' runs on one machine keep apart.
 */
export const DIST_E2E = process.env.DIST_E2E
  ? path.resolve(process.env.DIST_E2E)
  : path.join(ROOT, 'dist-e2e');

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, else chromium, chromium-browser or google-chrome on PATH. */
export function findChrome(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file`);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const p = path.join(dir, name);
      if (executable(p)) return p;
    }
  }
  throw new Error(
    'No Chromium found: set CHROME_PATH, or install one on PATH (Debian: apt-get install -y chromium)',
  );
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChrome(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized, touch, Hebrew-locale context, as every browser test and benchmark uses; in the
 * time zone of this process when TZ names one, and at the moment that E2E_NOW chose, so that
 * the page's days are the relay's.
 */
export async function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
  extra: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'he-IL',
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
    serviceWorkers,
    ...extra,
  });
  // The page keeps the run's moment too (a test that installs its own clock replaces it).
  const offset = clockOffset();
  if (offset) await context.addInitScript(shiftDate, offset);
  return context;
}

/** Writes the relay's host, plain transport and its token into the app's storage before it loads. */
export async function seedSettings(context: BrowserContext, relay: DevRelay): Promise<void> {
  await context.addInitScript(
    (seed) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    },
    { host: relay.host, tls: 'false', token: relay.token },
  );
}
