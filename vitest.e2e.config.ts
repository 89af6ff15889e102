import { defineConfig } from 'vitest/config';
import { aliases } from './vite.config.ts';

// Browser tests: the built game served by the real server, driven in headless chromium.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
