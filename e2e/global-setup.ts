import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../server/main';
import { serverFunctions } from '../server/functions';
import { testAgeLoan, testAskSyncDown, testGrant, testPledgeableRestaurant, testStockWarehouse } from './harness';

// Builds the client once, serves it with the real server on a free port over a scratch data folder.
let server: RunningServer | undefined;
let dataDir: string | undefined;

export default async function setup(project: TestProject) {
  // Vitest runs with NODE_ENV=test, which would give the browser React's development build: the
  // browser tests play the build a player gets.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.resolve('vite.config.ts'), mode: 'production', logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  dataDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-e2e-'));
  // Every browser test signs up its guests from this machine's address.
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    logLevel: process.env.LOG_LEVEL ?? 'warn',
    functions: [...serverFunctions, testGrant, testStockWarehouse, testPledgeableRestaurant, testAgeLoan, testAskSyncDown],
    limits: { signUpsPerMinute: 1_000_000, connectionsPerAddress: 100_000, socketsPerAddress: 100_000 },
  });
  project.provide('baseUrl', server.url);
  return async () => {
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
