import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { aliases } from './vite.config.ts';

// Browser tests: the built game served by the real server, driven in headless chromium.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // A ceiling for a hung test, with room for a loaded machine; no test waits for it.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Every file drives its own chromium and every test plays its own guest in its own browser
    // context, against the one server of the run: files run side by side, one chromium per two cores
    // (at most four, so that a loaded machine still draws every frame in time).
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    // What the page shows follows the server and the game's own timers: a poll gets seconds to see
    // it, not the default one second.
    expect: { poll: { timeout: 15_000 } },
  },
});
