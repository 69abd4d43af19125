import { defineConfig } from 'vitest/config';

// Unit tests: Node by default; component tests opt into happy-dom with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devrelay/**/*.test.ts'],
    environment: 'node',
  },
});
