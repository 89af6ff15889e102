// The global market's figures of the cloud benchmark (`npm run bench:cloud -- --only=market`): the
// store seeded before the server starts (`listings` open listings of `traders` players over the
// catalogue's resources, each with a few units sold and not yet collected, the summary, the
// traders' balances and profiles), then each trader on a connection of its own calling one market
// operation in a loop (`market.buy` of one unit, `market.list` of a few, `market.collect`), while
// other players call `wallet.addMoney` one at a time on connections of their own, timed apart:
// quiet first, then beside each operation.
import { Timestamp } from '@protocol/cloud-values';
import { COLLECTIONS, playerDocPath } from '@protocol/collections';
import { MARKET_LISTINGS_PATH, MARKET_SUMMARY_PATH, SELLING } from '@protocol/market';
import { RESOURCE_CATALOGUE } from '@protocol/resources';
import type { Engine } from '../server/cloud/engines/types';
import { USAGE_COLLECTION } from '../server/cloud/quotas';
import { serverId } from '../server/functions/market';
import type { MarketOp, MarketResource, PlayerKey } from './bench-cloud-shared';

/** The market figures, in the order they run (purchases first, on the seeded offers). */
export const MARKET_OPS: readonly MarketOp[] = ['buy', 'list', 'collect'];

/** The resources traded: the catalogue's ids and base prices. */
export const MARKET_RESOURCES: MarketResource[] = RESOURCE_CATALOGUE.map((r) => ({ id: r.id, basePrice: r.basePrice }));

/** Units of every seeded listing still on offer, and its units sold and waiting to be collected. */
const SEEDED_UNITS = 100;
const SEEDED_SOLD = 5;

/** A balance as a started player has it, with money for every purchase of the run. */
function balance(uid: string, now: Timestamp): Record<string, unknown> {
  return {
    userId: uid,
    money: 1e12,
    gold: 5,
    ownedCharacters: [{ id: 'chef', personalExpenses: 0 }],
    ownedHouses: [{ id: 'flat', maintainFee: 0, boostPercentage: 0 }],
    ownedPets: [],
    updatedAt: now,
    exp: 0,
  };
}

async function putAll(engine: Engine, docs: [string, Record<string, unknown>][]): Promise<void> {
  for (let i = 0; i < docs.length; i += 2000)
    await engine.transaction(async (tx) => {
      for (const [p, d] of docs.slice(i, i + 2000)) await tx.put(p, d);
    });
}

/**
 * Seeds the market: `listings` listings dealt to the traders in turn, each trader's over the
 * resources in turn (asks from the base price to twice it), the summary with each resource's
 * cheapest ask, and the balances, profiles and usage records of the traders and bystanders.
 */
export async function seedMarket(engine: Engine, traders: PlayerKey[], bystanders: PlayerKey[], listings: number): Promise<void> {
  const nowMs = Date.now();
  const now = Timestamp.fromMillis(nowMs);
  const players: [string, Record<string, unknown>][] = [];
  for (const [i, p] of [...traders, ...bystanders].entries()) {
    players.push([playerDocPath(COLLECTIONS.balances, p.uid), balance(p.uid, now)]);
    players.push([playerDocPath(COLLECTIONS.profile, p.uid), { userId: p.uid, name: `Trader ${i}` }]);
    players.push([`${USAGE_COLLECTION}/${p.uid}`, { docs: 2, bytes: 600 }]);
  }
  await putAll(engine, players);
  const cheapest = new Map<string, { price: number; units: number; value: number }>();
  const docs: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < listings; i++) {
    const t = i % traders.length;
    const j = Math.floor(i / traders.length);
    const r = MARKET_RESOURCES[(t + j) % MARKET_RESOURCES.length]!;
    const price = Math.round(r.basePrice * (100 + ((t * 31 + j * 17) % 100))) / 100;
    const at = nowMs - 3_600_000 + i;
    const id = serverId(at);
    docs.push([
      `${MARKET_LISTINGS_PATH}/${id}`,
      {
        id,
        quantity: SEEDED_UNITS,
        soldQuantity: SEEDED_SOLD,
        totalQuantity: SEEDED_UNITS + SEEDED_SOLD,
        price,
        lastUpdated: Timestamp.fromMillis(at),
        sellerName: `Trader ${t}`,
        sellerId: traders[t]!.uid,
        status: SELLING,
        resourceId: r.id,
      },
    ]);
    const c = cheapest.get(r.id) ?? { price: Infinity, units: 0, value: 0 };
    cheapest.set(r.id, {
      price: Math.min(c.price, price),
      units: c.units + SEEDED_UNITS + SEEDED_SOLD,
      value: c.value + price * (SEEDED_UNITS + SEEDED_SOLD),
    });
    if (docs.length >= 4000) await putAll(engine, docs.splice(0));
  }
  await putAll(engine, docs);
  const resources: Record<string, unknown> = {};
  for (const r of RESOURCE_CATALOGUE) {
    const c = cheapest.get(r.id);
    resources[r.id] = {
      id: r.id,
      category: r.category,
      capitalization: c?.value ?? 0,
      volume: c?.units ?? 0,
      price: c?.price ?? r.basePrice,
      lastPrice: r.basePrice,
      lastUpdated: now,
    };
  }
  await putAll(engine, [[MARKET_SUMMARY_PATH, { resources }]]);
}

/** Latency of the bystanders' wallet operations. */
export interface BesideFigure {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}
