/**
 * What each player stores: the number and bytes of the documents it owns (its per-player
 * documents and its company documents), kept in a server-only record per player that every commit
 * updates in its own transaction. A client commit that would take a player past its limits is
 * refused; one that shrinks what it stores always passes.
 */
import { CloudError } from './errors';
import type { EncodedDoc, EngineTx, StoredDoc } from './engines/types';
import { COMPANIES_ROOT, COMPANY_KINDS, PLAYER_COLLECTIONS, PLAYER_READ_ONLY_COLLECTIONS } from './rules';

export interface Quota {
  maxDocs: number;
  maxBytes: number;
}

/** Where the usage of a player is kept; "__…__" ids cannot be addressed by clients. */
export const USAGE_COLLECTION = '__usage__';

const OWNED_COLLECTIONS = new Set<string>([...PLAYER_COLLECTIONS, ...PLAYER_READ_ONLY_COLLECTIONS]);

/** The player a document counts against, or null for shared and server-only documents. */
export function ownerOf(path: string): string | null {
  // Read from the slashes' places: every write asks, and splitting would build a list each time.
  const a = path.indexOf('/');
  if (a < 0) return null;
  const b = path.indexOf('/', a + 1);
  if (b < 0) return OWNED_COLLECTIONS.has(path.slice(0, a)) ? path.slice(a + 1) : null;
  const c = path.indexOf('/', b + 1);
  if (c < 0 || path.indexOf('/', c + 1) >= 0) return null;
  return path.slice(0, a) === COMPANIES_ROOT && COMPANY_KINDS.includes(path.slice(b + 1, c)) ? path.slice(a + 1, b) : null;
}

type Usage = {
  docs: number;
  bytes: number;
};

/** Counts what a player stores now (for players whose usage was never recorded). */
async function recount(tx: EngineTx, uid: string): Promise<Usage> {
  const usage: Usage = { docs: 0, bytes: 0 };
  const add = (d: StoredDoc | null) => {
    if (!d) return;
    usage.docs++;
    usage.bytes += d.bytes;
  };
  // Asked for all at once: an engine that can reads them together.
  for (const d of await Promise.all([...OWNED_COLLECTIONS].map((c) => tx.get(`${c}/${uid}`)))) add(d);
  const companies = await Promise.all(
    COMPANY_KINDS.map((kind) => tx.query({ parent: `${COMPANIES_ROOT}/${uid}/${kind}`, where: [], orderBy: [] })),
  );
  for (const list of companies) for (const d of list) add(d);
  return usage;
}

/** Updates the usage of every player the writes touch; refuses growth past `quota` when given. */
export async function accountUsage(
  tx: EngineTx,
  writes: { path: string; before: StoredDoc | null; after: EncodedDoc | null }[],
  quota?: Quota,
): Promise<void> {
  const deltas = new Map<string, Usage>();
  for (const w of writes) {
    const owner = ownerOf(w.path);
    if (!owner) continue;
    const d = deltas.get(owner) ?? { docs: 0, bytes: 0 };
    d.docs += (w.after ? 1 : 0) - (w.before ? 1 : 0);
    d.bytes += (w.after?.bytes ?? 0) - (w.before?.bytes ?? 0);
    deltas.set(owner, d);
  }
  for (const [owner, d] of deltas) {
    if (d.docs === 0 && d.bytes === 0) continue;
    const path = `${USAGE_COLLECTION}/${owner}`;
    const stored = await tx.get(path);
    const before: Usage = stored
      ? { docs: Number(stored.data.docs) || 0, bytes: Number(stored.data.bytes) || 0 }
      : await recount(tx, owner);
    const next: Usage = { docs: Math.max(0, before.docs + d.docs), bytes: Math.max(0, before.bytes + d.bytes) };
    if (quota && d.docs > 0 && next.docs > quota.maxDocs) {
      throw new CloudError('resource-exhausted', `A player can keep at most ${quota.maxDocs} documents`);
    }
    if (quota && d.bytes > 0 && next.bytes > quota.maxBytes) {
      throw new CloudError('resource-exhausted', `A player can keep at most ${quota.maxBytes} bytes of documents`);
    }
    // Its stored text is made here: two numbers need no encoder.
    const json = `{"docs":${next.docs},"bytes":${next.bytes}}`;
    await tx.put(path, next, { json, bytes: json.length });
  }
}
