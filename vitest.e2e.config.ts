import { defineConfig } from 'vitest/config';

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
// Set here, before the workers start, so that they and the contexts they open share it.
process.env.TZ = process.env.E2E_TZ || afternoonZone();

// Browser tests: each file starts its own dev relay and drives headless Chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: process.env.TZ },
    testTimeout: 30_000,
    // Several browsers run at once on a loaded machine; a 1 s poll is too eager.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    // Fewer at once: on a shared, loaded machine the clock-driven cases are timing-sensitive.
    maxWorkers: 3,
  },
});
