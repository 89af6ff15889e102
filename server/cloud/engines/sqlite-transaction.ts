/**
 * One transaction of the embedded engine, run as a request of the writer's open group. Per
 * transaction a document is read and decoded at most once; what the request read, wrote and
 * stored joins the group only when it ends well. A write only notes the document (its row is
 * written at the group's commit, or before a query of its collection reads the rows).
 */
import { encodeValue } from '@protocol/cloud-values';
import { inScope, type QuerySpec } from '@protocol/cloud-query';
import type { QueryPlanner } from './sqlite-query';
import { readQuery } from './sqlite-reads';
import type { GroupDocs } from './sqlite-rows';
import { outcomeId, type OutcomeStore, type PendingOutcome } from './sqlite-outcomes';
import type { GroupWriter, Request } from './sqlite-writer';
import { keepStoredJson } from './stored-json';
import type { CommitOutcome, DocChange, EngineTx, StoredDoc } from './types';

export interface TransactionParts {
  writer: GroupWriter;
  rows: GroupDocs;
  outcomes: OutcomeStore;
  /** The writer connection's queries. */
  queries: QueryPlanner;
  /** The commit time of a new transaction (never going backwards). */
  time: () => number;
  /** Tells the listeners of a commit. */
  tell: (list: DocChange[], version: number) => void;
}

/** A query finding at most this many documents makes them known to the group, as reads would. */
const KNOWN_FROM_QUERY = 64;

/** Runs `fn` as request `req` of the open group. */
export async function runTransaction<T>(
  parts: TransactionParts,
  req: Request,
  fn: (tx: EngineTx) => Promise<T>,
): Promise<CommitOutcome<T>> {
  const { writer, rows, outcomes: store } = parts;
  const version = writer.seq + 1;
  const time = parts.time();
  const changes = new Map<string, DocChange>();
  // Documents as this request left them; they join the group's only if it is kept.
  const docs = new Map<string, StoredDoc | null>();
  // Outcomes this request stored; likewise.
  const outcomes = new Map<string, PendingOutcome>();
  const current = (p: string): StoredDoc | null => {
    const mine = docs.get(p);
    if (mine !== undefined || docs.has(p)) return mine ?? null;
    return rows.read(p);
  };
  /** Rows this request wrote, with what they held before it (undefined: not known then). */
  const undoRows = new Map<string, StoredDoc | null | undefined>();
  /** Kept requests' documents written inside this request's savepoint: its rollback leaves them pending again. */
  const regroup = new Set<string>();
  req.undo = () => {
    for (const [p, d] of undoRows) {
      if (d === undefined) rows.rows.delete(p);
      else rows.rows.set(p, d);
    }
    for (const p of regroup) rows.markDirty(p);
  };
  // A write only notes the document; its row is written at the group's commit, or before a
  // query of its collection reads the rows on this connection.
  const note = (p: string, after: StoredDoc | null) => {
    const prev = changes.get(p);
    changes.set(p, { path: p, before: prev ? prev.before : current(p), after });
    docs.set(p, after);
    req.wrote = true;
  };
  /**
   * Writes the pending documents the query can find, the group's and this request's, to their rows
   * (the latter in its savepoint): the rest wait for the commit, so that a document many requests
   * change (a summary) is written once for the group.
   */
  const writePending = (spec: QuerySpec) => {
    // Kept requests' writes go outside this request's savepoint, whose rollback must not undo
    // them; once it is open, its rollback undoes them too and they are pending again.
    rows.writeGroup(
      spec,
      req.opened
        ? (p, before) => {
            if (!undoRows.has(p)) undoRows.set(p, before);
            regroup.add(p);
          }
        : undefined,
    );
    for (const [p, after] of docs) {
      if (!inScope(spec, p)) continue;
      const before = rows.rows.get(p) ?? null;
      if (after === before) continue;
      writer.openSavepoint(req);
      if (!undoRows.has(p)) undoRows.set(p, rows.rows.get(p));
      rows.writeRow(p, before, after);
    }
  };
  const tx: EngineTx = {
    version,
    time,
    async get(p) {
      return current(p);
    },
    async query(spec) {
      writePending(spec);
      const found = await readQuery(parts.queries, spec);
      // What a short query found is as the group has it (its pending writes are in the rows now):
      // a write of one of them that follows (a purchase's offer) does not read its row again.
      if (found.length <= KNOWN_FROM_QUERY) for (const d of found) if (!docs.has(d.path)) rows.know(d);
      return found;
    },
    async put(p, data, encoded) {
      const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
      const bytes = encoded?.bytes ?? Buffer.byteLength(json);
      const after: StoredDoc = { path: p, data, version, bytes };
      keepStoredJson(after, json);
      rows.pendingJson.set(after, json);
      // The group writes a document once: one written again adds only what it grew by.
      const earlier = docs.has(p) ? docs.get(p) : rows.isDirty(p) ? rows.docs.get(p) : null;
      note(p, after);
      req.bytes += Math.max(0, bytes - (earlier?.bytes ?? 0));
    },
    async delete(p) {
      note(p, null);
    },
    async getOutcome(uid, key) {
      return store.find(uid, key, outcomes);
    },
    async putOutcome(uid, key, outcome) {
      const json = JSON.stringify(outcome);
      outcomes.set(outcomeId(uid, key), { uid, key, outcome, json });
      req.wrote = true;
      req.bytes += json.length;
    },
    othersWaiting: () => writer.othersWaiting(req),
  };
  const result = await fn(tx);
  const list = [...changes.values()].filter((c) => c.before !== null || c.after !== null);
  req.kept = () => {
    for (const [p, d] of docs) {
      rows.docs.set(p, d);
      rows.markDirty(p);
    }
    for (const [id, o] of outcomes) store.group.set(id, o);
    if (list.length) writer.seq = version;
  };
  if (list.length) req.announce = () => parts.tell(list, version);
  return { result, changes: list, time, version };
}
