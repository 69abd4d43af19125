import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };

// Unit tests: Node by default; component tests opt into happy-dom with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devrelay/**/*.test.ts', 'test/*.test.ts'],
    environment: 'node',
    // A limit for hangs, not a measure of speed: decoding pictures, compressing the bundle and
    // the first import of a lazy part take seconds, several times longer on a loaded machine.
    testTimeout: 20_000,
  },
});
