// The trade and loan mix of the cloud benchmark (scripts/bench-cloud.ts, `--only=trades`): each
// trader lists one unit of its resource, buys one, collects its sales and asks for a loan at
// another player's bank (or withdraws the request it has waiting), in turn, over and over, each on
// a connection of its own. Its traders are seeded into the database before the server starts
// (money, gold and a restaurant to pledge, as the backend would give them); the banks are opened
// through the server.
import { BANK_FUNCTIONS, bankDocPath, type LoanRequestResult, type OpenBankResult } from '@protocol/banks';
import { companyCollectionPath, COLLECTIONS } from '@protocol/collections';
import { MARKET_FUNCTIONS } from '@protocol/market';
import { RESOURCE_CATALOGUE } from '@protocol/resources';
import { callFunction, CloudError, getDoc, doc, type Cloud } from '../platform/cloud';
import type { Engine } from '../server/cloud/engines/types';
import type { PlayerKey, Trader } from './bench-cloud-shared';

/** The restaurant each trader pledges. */
const PLEDGED = 'bench-diner';

/** Gives each trader the money to trade, the gold to open a bank and a restaurant to pledge. */
export async function seedTraders(engine: Engine, traders: PlayerKey[]): Promise<void> {
  for (let i = 0; i < traders.length; i += 50) {
    await engine.transaction(async (tx) => {
      for (const p of traders.slice(i, i + 50)) {
        await tx.put(`${COLLECTIONS.balances}/${p.uid}`, { userId: p.uid, money: 10_000_000, gold: 10_000 });
        await tx.put(`${companyCollectionPath(p.uid, 'restaurant')}/${PLEDGED}`, {
          id: PLEDGED,
          name: 'Bench Diner',
          category: 'restaurant',
          capitalization: 1_000_000,
          operatedHours: 7,
        });
      }
    });
  }
}

/**
 * Opens a bank for each of the first `count` traders (at least 2) through the server and deals the
 * traders their resources (of `resources` catalogue ones) and banks (never their own).
 */
export async function dealTrades(traders: PlayerKey[], clouds: Cloud[], count: number, resources: number): Promise<Trader[]> {
  const banks: Trader['bank'][] = [];
  for (const [i, owner] of traders.slice(0, Math.max(2, count)).entries()) {
    const { bankId } = await callFunction<OpenBankResult>(
      BANK_FUNCTIONS.open,
      { bankType: 'local-bank', name: `Bench Bank ${i}` },
      clouds[i],
    );
    const bank = (await getDoc(doc(clouds[i], bankDocPath(owner.uid, bankId)))).data()!;
    const [pkg] = bank.loanPackages as { id: string }[];
    banks.push({ ownerId: owner.uid, bankId, packageId: pkg.id });
  }
  const kinds = RESOURCE_CATALOGUE.slice(0, Math.max(1, Math.min(resources, RESOURCE_CATALOGUE.length)));
  return traders.map((p, i) => {
    let bank = banks[i % banks.length];
    if (bank.ownerId === p.uid) bank = banks[(i + 1) % banks.length];
    return { ...p, resourceId: kinds[i % kinds.length].id, basePrice: kinds[i % kinds.length].basePrice, companyId: PLEDGED, bank };
  });
}

/** One trader's turns on its connection: each call does the next step of its round; whether it was refused by a rule. */
export function traderSteps(t: Trader, cloud: Cloud): { next(): Promise<'ok' | 'refused'>; finish(): Promise<void> } {
  let step = 0;
  let waiting: string | null = null;
  const asked = async (name: string, data: unknown): Promise<'ok' | 'refused'> => {
    try {
      const out = await callFunction<unknown>(name, data, cloud);
      if (name === BANK_FUNCTIONS.request) waiting = (out as LoanRequestResult).loanId;
      if (name === BANK_FUNCTIONS.cancel) waiting = null;
      return 'ok';
    } catch (err) {
      // A rule's refusal (no offer left, too many requests) is an answer like any other.
      if (err instanceof CloudError && (err.code === 'failed-precondition' || err.code === 'not-found')) return 'refused';
      throw err;
    }
  };
  const cancel = () => asked(BANK_FUNCTIONS.cancel, { loanId: waiting });
  return {
    next() {
      switch (step++ % 4) {
        case 0:
          return asked(MARKET_FUNCTIONS.list, { resourceId: t.resourceId, quantity: 1, price: t.basePrice });
        case 1:
          return asked(MARKET_FUNCTIONS.buy, { resourceId: t.resourceId, quantity: 1, total: t.basePrice * 5 });
        case 2:
          return asked(MARKET_FUNCTIONS.collect, { resourceId: t.resourceId });
        default:
          if (waiting) return cancel();
          return asked(BANK_FUNCTIONS.request, {
            ownerId: t.bank.ownerId,
            bankId: t.bank.bankId,
            packageId: t.bank.packageId,
            companyId: t.companyId,
          });
      }
    },
    /** Withdraws the request left waiting, so that the next run starts as this one did. */
    async finish() {
      if (waiting) await cancel();
    },
  };
}
