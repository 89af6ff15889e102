// Seeds of the cloud benchmark (scripts/bench-cloud.ts): the queried collection and the spread
// writes' documents, written straight into the database before the server starts.
import { Timestamp } from '@protocol/cloud-values';
import { seededFractions } from '@protocol/random';
import type { Engine } from '../server/cloud/engines/types';
import { accountUsage } from '../server/cloud/quotas';
import { encodeDoc } from '../server/cloud/writes';
import { playerDocument, spreadPath, type PlayerKey } from './bench-cloud-shared';

const CUISINES = ['italian', 'japanese', 'mexican', 'indian', 'french'];

/** Seeds the queried collection through the engine, a batch per transaction; returns the documents. */
export async function seedCollection(
  engine: Engine,
  parent: string,
  n: number,
): Promise<{ path: string; data: Record<string, unknown> }[]> {
  // A fixed seed, so that every run seeds the same collection.
  const next = seededFractions(42);
  const docs = Array.from({ length: n }, (_, i) => ({
    path: `${parent}/r${String(i).padStart(6, '0')}`,
    data: {
      name: `Restaurant ${i}`,
      cuisine: CUISINES[i % CUISINES.length],
      level: 1 + (i % 10),
      rating: 1 + Math.floor(next() * 5),
      revenue: Math.round(next() * 100_000_000) / 100,
      openedAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
    } as Record<string, unknown>,
  }));
  for (let i = 0; i < n; i += 2000) {
    await engine.transaction(async (tx) => {
      for (const d of docs.slice(i, i + 2000)) await tx.put(d.path, d.data);
    });
  }
  return docs;
}

/** The company collection the spread writes go to. */
export const SPREAD_KIND = 'farms' as const;

/**
 * Seeds `count` documents of each player's company collection for the spread writes, with the
 * record of what each player stores, as the server keeps it for every player that wrote.
 */
export async function seedSpread(engine: Engine, players: PlayerKey[], count: number): Promise<void> {
  for (let i = 0; i < players.length; i += 20) {
    await engine.transaction(async (tx) => {
      for (const [k, p] of players.slice(i, i + 20).entries()) {
        const docs = Array.from({ length: count }, (_, j) => encodeDoc(spreadPath(p.uid, SPREAD_KIND, j), playerDocument(0, i + k)));
        const paths = docs.map((_, j) => spreadPath(p.uid, SPREAD_KIND, j));
        await accountUsage(
          tx,
          docs.map((after, j) => ({ path: paths[j], before: null, after })),
        );
        for (const [j, d] of docs.entries()) await tx.put(paths[j], d.data, d);
      }
    });
  }
}
