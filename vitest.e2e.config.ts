import { configDefaults, defineConfig } from 'vitest/config';

/**
 * The zone where it is now one in the afternoon. The browser tests read "today" from the clock:
 * the relay (in this run's workers) and the browser both keep this zone, so that at any real
 * hour today already has hours of use and screenshots behind it, and the run ends long before
 * midnight. Tests about the ends of a day set their own clocks. E2E_TZ names another zone.
 */
function afternoonZone(now = new Date()): string {
  const ahead = 13 - now.getUTCHours();
  if (ahead === 0) return 'Etc/GMT';
  // The Etc zones count the other way: Etc/GMT-3 is three hours ahead of UTC.
  return ahead > 0 ? `Etc/GMT-${ahead}` : `Etc/GMT+${-ahead}`;
}
/**
 * E2E_NOW runs the whole suite at a chosen moment ("2026-12-31T23:30", read in E2E_TZ, which
 * is then Asia/Jerusalem unless named; or with its own offset): the relay in the workers and
 * every page read the same clock, shifted by one offset worked out here, while time goes on.
 */
function chosenOffset(now: string): number {
  const at = new Date(now).getTime();
  if (!Number.isFinite(at)) throw new Error(`E2E_NOW is not a date and time: ${now}`);
  return at - Date.now();
}
// Set here, before the workers start, so that they and the contexts they open share them.
const chosen = process.env.E2E_NOW;
process.env.TZ = process.env.E2E_TZ || (chosen ? 'Asia/Jerusalem' : afternoonZone());
if (chosen) process.env.E2E_CLOCK_OFFSET = String(chosenOffset(chosen));

// Browser tests: each file starts its own dev relay and drives headless Chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    // Run by `npm run test:engines` (vitest.engines.config.ts).
    exclude: [...configDefaults.exclude, 'test/e2e/engines.e2e.ts'],
    environment: 'node',
    env: { TZ: process.env.TZ, E2E_CLOCK_OFFSET: process.env.E2E_CLOCK_OFFSET ?? '' },
    setupFiles: ['test/support/shiftedClockSetup.ts'],
    testTimeout: 30_000,
    // Several browsers run at once on a loaded machine; a 1 s poll is too eager.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    // Fewer at once: on a shared, loaded machine the clock-driven cases are timing-sensitive.
    maxWorkers: 3,
  },
});
