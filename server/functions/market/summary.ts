/**
 * The market summary ("alpha-resource-market/global", one entry per resource, which every client
 * reads) is kept in two places. Each resource's entry is held, in the summary's very form, in a
 * document of its own, "alpha-market-items/global/summary/<resource id>": the market operations
 * bring it up to date in their transaction, and write it only when one of its figures changes
 * (a purchase that leaves the cheapest ask where it was writes none). So trades of different
 * resources write different documents and never take turns for one.
 *
 * After the commit, before the call is answered, the process copies the entries it changed into
 * the summary: one transaction at a time per process, each taking every entry changed since the
 * last one began, so that however many trades commit meanwhile the summary is written about once
 * per commit of the database's writer, not once per trade. The copy notes which version of each
 * entry the summary holds, so that a later copy (of any process) never puts an older entry back. A call's answer
 * therefore comes once the summary shows its change (or a later one). No trade reads the summary:
 * the start of the server gives every entry stored in the summary alone (before there were such
 * documents) one of its own, and copies every entry again, which mends a summary left behind by a
 * process that stopped between a commit and its copy.
 */
import { Timestamp, valuesEqual } from '@protocol/cloud-values';
import { COLLECTIONS } from '@protocol/collections';
import type { QuerySpec } from '@protocol/cloud-query';
import { MARKET_SUMMARY_PATH } from '@protocol/market';
import { catalogueResource, type CatalogueResource } from '@protocol/resources';
import type { Engine, EngineTx, StoredDoc } from '../../cloud/engines/types';
import { serverLog } from '../../log';
import type { FunctionContext } from '../registry';
import { real, whole } from '../wallet/balance';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The resources' own summary entries, beside the listings; only the server reads or writes them. */
export const SUMMARY_ENTRIES_PATH = `${COLLECTIONS.marketItems}/global/summary`;
export const summaryEntryPath = (resourceId: string) => `${SUMMARY_ENTRIES_PATH}/${resourceId}`;

/** What a change of the offers did to a resource: units and their value listed, and the cheapest ask after it (null: none left). */
export interface OffersChange {
  listed: { units: number; value: number } | null;
  cheapest: number | null;
}

/**
 * Brings the summary entry of a resource up to date after its listings changed: volume and
 * capitalization grow by what was listed; the price is the cheapest selling ask (kept when none is
 * left), the last price the one before it. An entry missing is made here. Nothing is written when
 * no figure changes; otherwise the summary is brought up to date after the commit.
 */
export async function updateSummary(ctx: FunctionContext, r: CatalogueResource, change: OffersChange): Promise<void> {
  const path = summaryEntryPath(r.id);
  const own = await ctx.get(path);
  const old = own ? own.data : null;
  let price = old ? real(old.price) : r.basePrice;
  let lastPrice = old ? real(old.lastPrice) : r.basePrice;
  const { listed, cheapest } = change;
  if (cheapest !== null && cheapest !== price) {
    lastPrice = price;
    price = cheapest;
  } else if (own && !listed) {
    return;
  }
  const entry = {
    id: r.id,
    category: r.category,
    capitalization: (old ? real(old.capitalization) : 0) + (listed?.value ?? 0),
    volume: (old ? whole(old.volume) : 0) + (listed?.units ?? 0),
    price,
    lastPrice,
    lastUpdated: Timestamp.fromMillis(ctx.time),
  };
  await ctx.write({ op: 'set', path, data: entry });
  ctx.afterCommit((engine) => publisherOf(engine).publish(r.id));
}

/**
 * Which version of each resource's own entry the summary holds: only the copies write it, in the
 * transaction that writes the summary, so that a copy never puts back an entry older than the one
 * the summary holds. Only the server reads or writes it.
 */
export const SUMMARY_COPIED_PATH = `${COLLECTIONS.marketItems}/summary-copied`;

/**
 * Puts the given entries (as read, with their versions) into the summary where it holds an older
 * version of them, writing it only when an entry differs. Makes the summary when it is missing.
 */
export async function putEntries(tx: EngineTx, entries: readonly StoredDoc[]): Promise<void> {
  // Only copies take these two documents, always in this order and nothing else: the copies of
  // several processes take turns for them, and no trade ever waits for one.
  const copied = await tx.get(SUMMARY_COPIED_PATH);
  const summary = await tx.get(MARKET_SUMMARY_PATH);
  const versions = isMap(copied?.data.versions) ? copied.data.versions : {};
  const resources = isMap(summary?.data.resources) ? summary.data.resources : {};
  let nextVersions: Json | null = null;
  let next: Json | null = null;
  for (const d of entries) {
    const id = d.path.slice(d.path.lastIndexOf('/') + 1);
    const held = versions[id];
    if (typeof held === 'number' && held >= d.version) continue;
    (nextVersions ??= { ...versions })[id] = d.version;
    if (!valuesEqual(resources[id], d.data)) (next ??= { ...resources })[id] = d.data;
  }
  if (nextVersions) await tx.put(SUMMARY_COPIED_PATH, { versions: nextVersions });
  if (next) await tx.put(MARKET_SUMMARY_PATH, { ...summary?.data, resources: next });
  else if (!summary) await tx.put(MARKET_SUMMARY_PATH, { resources: {} });
}

/**
 * At the start: gives every entry stored in the summary alone (before there were entry documents)
 * a document of its own, so that no trade ever reads the summary, and copies every entry into the
 * summary (a process may have stopped between a trade's commit and its copy).
 */
export async function copySummaryEntries(tx: EngineTx): Promise<void> {
  const summary = await tx.get(MARKET_SUMMARY_PATH);
  const resources = isMap(summary?.data.resources) ? summary.data.resources : {};
  const entries = await tx.query(ENTRIES_QUERY);
  const held = new Set(entries.map((d) => d.path));
  for (const [id, entry] of Object.entries(resources)) {
    if (!isMap(entry) || !catalogueResource(id) || held.has(summaryEntryPath(id))) continue;
    await tx.put(summaryEntryPath(id), entry);
  }
  await putEntries(tx, entries);
}

const ENTRIES_QUERY: QuerySpec = { parent: SUMMARY_ENTRIES_PATH, where: [], orderBy: [] };

/** One process's copies of changed entries into the summary, one transaction at a time. */
class SummaryPublisher {
  private readonly changed = new Set<string>();
  private running: Promise<void> = Promise.resolve();
  private next: Promise<void> | null = null;

  constructor(private readonly engine: Engine) {}

  /** Resolves once a copy that began after this call has ended (it is logged, not thrown, when it fails). */
  publish(resourceId: string): Promise<void> {
    this.changed.add(resourceId);
    return (this.next ??= this.running.then(() => {
      this.next = null;
      const ids = [...this.changed];
      this.changed.clear();
      return (this.running = this.copy(ids).then(
        () => undefined,
        (err: unknown) => {
          // Copied again with the next change, or at the next start.
          for (const id of ids) this.changed.add(id);
          serverLog().error({ err }, 'Copying the market summary entries failed');
        },
      ));
    }));
  }

  /**
   * The entries are read as committed, outside the transaction that writes the summary, so that a
   * copy holds no trade's document while it waits for the summary.
   */
  private async copy(ids: readonly string[]): Promise<void> {
    const entries: StoredDoc[] = [];
    for (const id of ids) {
      const d = await this.engine.get(summaryEntryPath(id));
      if (d) entries.push(d);
    }
    // Alone: a copy takes only the copies' two documents, and never a trade's group's locks.
    await this.engine.transaction((tx) => putEntries(tx, entries), { alone: true });
  }
}

const publishers = new WeakMap<Engine, SummaryPublisher>();

function publisherOf(engine: Engine): SummaryPublisher {
  let p = publishers.get(engine);
  if (!p) publishers.set(engine, (p = new SummaryPublisher(engine)));
  return p;
}
