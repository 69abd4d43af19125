import { configDefaults, defineConfig } from 'vitest/config';
import e2e from './vitest.e2e.config.ts';

// The cross-engine file alone: the same steps in Chromium, Firefox and WebKit.
export default defineConfig({
  ...e2e,
  test: {
    ...e2e.test,
    include: ['test/e2e/engines.e2e.ts'],
    exclude: configDefaults.exclude,
  },
});
