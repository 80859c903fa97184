import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The CLI cases start a node process each.
    testTimeout: 30_000,
  },
});
