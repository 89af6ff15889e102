/*
 * Checks that queued operations never overlap, and what queuedUpdate gains from that. A fake
 * document whose reads and writes each take 5 ms leaves room for two updates to cross. The same
 * pair of increments then runs once through the queue and once without it, so the totals show what
 * the queue changes.
 */
import { describe, expect, test } from 'vitest';
import { applyDottedPatch } from '@protocol/merge';
import { HolderQueue, queuedUpdate, type LatestDocument } from './HolderQueue';

/** A document that answers reads and writes after a delay, like the device store under load. */
function slowDoc(initial: Record<string, unknown>): LatestDocument & { doc: Record<string, unknown> } {
  const w = {
    doc: initial,
    async get() {
      await new Promise((r) => setTimeout(r, 5));
      return w.doc;
    },
    async update(patch: Record<string, unknown>) {
      await new Promise((r) => setTimeout(r, 5));
      // Patches the document as it stands after the delay, so a race loses only the value a caller
      // computed too early.
      w.doc = applyDottedPatch(w.doc, patch);
    },
  };
  return w;
}

describe('HolderQueue', () => {
  test('operations run one at a time in call order, also after a failure', async () => {
    const q = new HolderQueue();
    const seen: string[] = [];
    const op =
      (name: string, fail = false) =>
      async () => {
        seen.push(`start ${name}`);
        await new Promise((r) => setTimeout(r, 5));
        seen.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // allSettled, since b rejects and Promise.all would stop waiting before c had run.
    const results = await Promise.allSettled([q.run(op('a')), q.run(op('b', true)), q.run(op('c'))]);
    expect(seen).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(q.size).toBe(0);
  });

  test('two quick increments both count when each reads the latest document', async () => {
    const q = new HolderQueue();
    const w = slowDoc({ stock: { rice: 1 } });
    // Queued, the second compute sees the first write: 1 + 2 = 3, then 3 + 3 = 6.
    const add = (n: number) => queuedUpdate(q, w, (d) => ({ 'stock.rice': ((d?.stock as Record<string, number>).rice ?? 0) + n }));
    await Promise.all([add(2), add(3)]);
    expect(w.doc).toEqual({ stock: { rice: 6 } });
  });

  test('without the queue the same two increments lose one (the fault the queue prevents)', async () => {
    const w = slowDoc({ n: 1 });
    const add = async (k: number) => {
      // Both calls read n as 1 before either writes, so the later write wins with 3 or 4.
      const d = await w.get();
      await w.update({ n: (d!.n as number) + k });
    };
    await Promise.all([add(2), add(3)]);
    expect(w.doc.n).not.toBe(6);
  });

  test('a null change writes nothing', async () => {
    const q = new HolderQueue();
    const w = slowDoc({ n: 1 });
    let writes = 0;
    // Taken before the replacement below, which would otherwise call itself; it works detached
    // because it uses w and not this.
    const update = w.update;
    w.update = async (p) => {
      writes++;
      return update(p);
    };
    expect(await queuedUpdate(q, w, () => null)).toEqual({ n: 1 });
    expect(writes).toBe(0);
  });
});
