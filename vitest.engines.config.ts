import { configDefaults, defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config.ts';
import { STUCK } from './test/support/engines/types.ts';

// The cross-engine file alone: the same steps in Chromium, Firefox and WebKit.
export default defineConfig({
  ...e2e,
  test: {
    ...e2e.test,
    include: ['test/e2e/engines.e2e.ts'],
    exclude: configDefaults.exclude,
    // A driver that stops answering says so (WebKitWebDriver does, at times, under load): that
    // test runs once more. Every other failure, the page's own included, fails at once.
    retry: { count: 1, condition: new RegExp(STUCK) },
  },
});
