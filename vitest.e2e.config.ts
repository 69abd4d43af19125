import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own dev relay and drives headless Chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Several browsers run at once on a loaded machine; a 1 s poll is too eager.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    fileParallelism: true,
    // Fewer at once: on a shared, loaded machine the clock-driven cases are timing-sensitive.
    maxWorkers: 3,
  },
});
