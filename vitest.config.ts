/*
 * Runs the `*.test.ts` files of five folders in plain Node, each file after the shared setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'protocol/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['test-support/setup.ts'],
    restoreMocks: true,
  },
});
