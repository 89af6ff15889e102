import { defineConfig } from 'vitest/config';
import { aliases } from './vite.config.ts';

// The engine contract on PostgreSQL: the server's database, transaction, listener, rule and
// durability tests run again with every test server on a PostgreSQL schema of its own, plus the
// tests only several server processes can show. Run through scripts/with-postgres.mjs, which
// starts a throw-away cluster (`npm run test:pg`).
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: [
      'server/cloud/**/*.test.ts',
      'server/functions/**/*.test.ts',
      'server/auth/**/*.test.ts',
      'server/store/**/*.test.ts',
      'server/durability.test.ts',
      'server/jobs/**/*.test.ts',
      'server/postgres/**/*.test.ts',
      // The warehouse's deliveries from the market, across a restart and a lost answer.
      'client/src/Providers/ResourceMarketProvider.test.ts',
    ],
    environment: 'node',
    env: { LADLEWICK_TEST_ENGINE: 'postgres' },
    // One file at a time: they share one cluster, and its fsyncs are the bottleneck.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
