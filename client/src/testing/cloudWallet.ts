// The real server for the holders' tests that reach the wallet through the cloud: started before a
// file's first test and stopped after its last, with the backend's own writes to a wallet (a ban, a
// money figure) as the test-only function "test.backendSet", and new players with a funded wallet.
import { afterAll, beforeAll } from 'vitest';
import { z } from 'zod';
import { callFunction, type Cloud } from '@platform/cloud';
import type { Auth } from '@platform/auth';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import type { ServerFunction } from '../../../server/functions';
import { defineFunction } from '../../../server/functions/registry';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing';

const backendSet = defineFunction({
  name: 'test.backendSet',
  input: z.object({ fields: z.record(z.string(), z.unknown()) }),
  async handler(ctx, { fields }) {
    await ctx.write({ op: 'set', path: `alpha-balances/${ctx.uid}`, data: fields, merge: true });
  },
});

/** Writes fields of the caller's wallet document as the backend would. */
export const setWalletFields = (cloud: Cloud, fields: Record<string, unknown>) => callFunction('test.backendSet', { fields }, cloud);

/**
 * One server for the calling file, serving `functions` and the backend's wallet writes. Returns
 * the getter of the running server.
 */
export function walletTestServer(functions: readonly ServerFunction[]): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer({ functions: [...functions, backendSet] });
  });
  afterAll(async () => {
    await server?.stop();
    if (server) removeDir(server.dataDir);
  });
  return () => {
    if (!server) throw new Error('the test server is not running (call walletTestServer at the top of the test file)');
    return server;
  };
}

export interface CloudPlayer {
  uid: string;
  cloud: Cloud;
  auth: Auth;
}

/** A new signed-in player whose wallet was created at the start and holds `money`. */
export async function fundedPlayer(server: TestServer, money = 1_000_000): Promise<CloudPlayer> {
  const p = await server.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  await setWalletFields(p.cloud, { money });
  return p;
}
