import { defineConfig } from 'vitest/config';
import { aliases } from './vite.config.ts';

// Unit and integration tests. Browser tests live in e2e/ and have their own config.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['{client,platform,protocol,server,scripts}/**/*.test.{ts,tsx}'],
    // Tests only PostgreSQL can run (several processes on one database) run in the engine suite.
    exclude: ['**/node_modules/**', 'server/postgres/**'],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
