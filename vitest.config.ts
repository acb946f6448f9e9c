import { defineConfig } from 'vitest/config';

export default defineConfig({
  // A .proto file imported by code is its text, as the build loads it.
  plugins: [
    {
      name: 'proto-text',
      transform: (code, id) => (id.endsWith('.proto') ? `export default ${JSON.stringify(code)};` : undefined),
    },
  ],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
    // Log output only of failing tests, so a CI log shows what matters.
    silent: 'passed-only',
  },
});
