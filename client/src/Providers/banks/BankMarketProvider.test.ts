// The bank hall holder against the real server's hall reads.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { callFunction, type Cloud } from '@platform/cloud';
import { BANK_FUNCTIONS as F } from '@protocol/banks';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { serverFunctions } from '../../../../server/functions';
import { defineFunction } from '../../../../server/functions/registry';
import { removeDir, startTestServer, type TestServer } from '../../../../server/testing';
import { Logger } from '../../services/Logger';
import { BankMarketProvider } from './BankMarketProvider';

// The test harness gives players gold on the server side.
const gold = defineFunction({
  name: 'test.gold',
  input: z.object({}),
  // Sets the gold to 100,000 instead of adding to it, so a repeated call changes nothing more. The
  // merge keeps the other fields of the balance document.
  async handler(ctx) {
    await ctx.write({ op: 'set', path: `alpha-balances/${ctx.uid}`, data: { gold: 100_000 }, merge: true });
  },
});

let s: TestServer;
beforeAll(async () => {
  // Silences the log, so a bank skipped by the hall shows up only as a failed expectation.
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  s = await startTestServer({ functions: [...serverFunctions, gold] });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * Makes a player who can pay for banks: the wallet is created first, then its gold is set. The
 * open function stays tied to this player's cloud and returns the new bank's id.
 */
async function owner(): Promise<{ uid: string; cloud: Cloud; open(type: string, name: string): Promise<string> }> {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'c', houseId: 'h' }, p.cloud);
  await callFunction('test.gold', {}, p.cloud);
  return { ...p, open: async (bankType, name) => (await callFunction<{ bankId: string }>(F.open, { bankType, name }, p.cloud)).bankId };
}

test('the hall reads the newest banks of a type once per request, keeps earlier ones and counts each bank read', async () => {
  const [a, b, viewer] = await Promise.all([owner(), owner(), owner()]);
  const first = await a.open('local-bank', 'Alpha');
  const centre = await b.open('centre-bank', 'Central One');
  // Collects one entry for each bank merged, not for each request, so the first read of a single
  // local bank leaves exactly one.
  const counts: unknown[] = [];
  const hall = new BankMarketProvider({ cloud: () => viewer.cloud, usage: () => ({ count: (o) => void counts.push(o) }) });

  await hall.getData('local-bank');
  // The viewer owns no bank, so Alpha can only come from the read across players. The centre bank
  // already exists on the server, yet its map stays empty until that type is asked for.
  expect([...hall.state.localBanks.keys()]).toEqual([first]);
  expect(hall.state.localBanks.get(first)).toMatchObject({ name: 'Alpha', ownerId: a.uid, loans: null, loanRequests: null });
  expect(hall.state.centreBanks.size).toBe(0);
  expect(counts).toEqual([{ isBankMarket: true }]);

  const second = await b.open('local-bank', 'Beta');
  await hall.getLocalBank();
  // The hall does not follow the server live, so Beta needs a second read. Sets are compared
  // because map order is no part of the check.
  expect(new Set(hall.state.localBanks.keys())).toEqual(new Set([first, second]));
  await hall.getCentreBank();
  expect([...hall.state.centreBanks.keys()]).toEqual([centre]);

  // toBe compares the object itself: an unknown type must not even replace the state with an equal
  // copy.
  const before = hall.state;
  await hall.getData('no-such-type');
  expect(hall.state).toBe(before);

  // One owner's banks come back across types, here a centre and a local one.
  const ofB = await hall.getBanksByOwner(b.uid);
  expect(new Set(ofB.map((x) => x.id))).toEqual(new Set([centre, second]));
  expect(ofB.every((x) => x.loans === null)).toBe(true);
});

test('a failed read leaves the hall as it was and reaches the caller', async () => {
  const viewer = await owner();
  const hall = new BankMarketProvider({ cloud: () => viewer.cloud, usage: () => ({ count: () => {} }) });
  await expect(hall.getBanksByOwner('not/an/id')).rejects.toMatchObject({ code: 'invalid-argument' });
  const before = hall.state;
  // Closing the viewer's cloud makes the next call fail. The state is assigned only after the
  // answer has been read, so the same object must remain; the kind of error is left open.
  viewer.cloud.close();
  await expect(hall.getLocalBank()).rejects.toBeTruthy();
  expect(hall.state).toBe(before);
});
