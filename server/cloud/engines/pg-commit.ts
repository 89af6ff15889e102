/**
 * The PostgreSQL engine's commit statement: what a group wrote goes to the database in one
 * statement before COMMIT (see `pg-group.ts`).
 */
import { docWrites, lit } from './pg-common';
import { HOLDING_WAIT_MS, type LockKeys } from './pg-locks';
import type { DocChange, StoredOutcome } from './types';

/** What a group's transaction leaves to commit. */
export interface CommitWork {
  /** The documents it changed (each with what it was before the transaction and after it). */
  written: DocChange[];
  /** The stored text of every document it wrote last. */
  writtenJson: Map<string, string>;
  /** Paths a query made it write before the commit, and what it changed by path. */
  flushed: Set<string>;
  changes: Map<string, DocChange>;
  outcomes: Map<string, { uid: string; key: string; outcome: StoredOutcome }>;
  keys: LockKeys;
  /** The class of the commits' number locks, and the commit's time. */
  seqClass: number;
  time: number;
}

/**
 * The commit's one statement (none when nothing is written): the collections' shared locks and the
 * commit's number (once every document's lock is had), the writes, the call outcomes and the log
 * entry, values inline; it answers the number as `claimed`.
 */
export function commitStatement(w: CommitWork): string | null {
  const { written, writtenJson, flushed, changes, outcomes } = w;
  if (!written.length && !outcomes.size && !flushed.size) return null;
  let numbering = '';
  if (written.length) {
    const shared = new Set<string>();
    for (const c of written) w.keys.written(c.path, c.before, c.after, shared);
    numbering = `s AS (SELECT claim_commit(ARRAY[${[...shared].join(',')}]::bigint[], ${w.seqClass}, ${HOLDING_WAIT_MS}) AS v)`;
  }
  const docs: [string, string][] = [];
  const gone: string[] = [];
  for (const c of written) {
    if (c.after) docs.push([c.path, writtenJson.get(c.path)!]);
    else gone.push(c.path);
  }
  // Written for a query, then deleted again: nothing of it stays.
  for (const p of flushed) if (!writtenJson.has(p) && !changes.get(p)?.before) gone.push(p);
  const parts = numbering ? [numbering] : [];
  parts.push(...docWrites(docs, gone, written.length ? '(SELECT v FROM s)' : '0'));
  if (outcomes.size) {
    const o = [...outcomes.values()];
    parts.push(
      `o AS (INSERT INTO outcomes (uid, key, at, outcome) SELECT * FROM unnest(${lit(o.map((x) => x.uid))}::text[], ` +
        `${lit(o.map((x) => x.key))}::text[], ${lit(o.map((x) => Math.trunc(x.outcome.at)))}::bigint[], ${lit(o.map((x) => JSON.stringify(x.outcome)))}::text[]) ` +
        'ON CONFLICT (uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome)',
    );
  }
  if (written.length) {
    // The log carries what other processes' listeners need: each document after the commit
    // (its stored text as written, not encoded again; its version is the commit's number).
    const logged = `[${written
      .map((c) => `{"path":${JSON.stringify(c.path)},"after":${c.after ? `{"data":${writtenJson.get(c.path)}}` : 'null'}}`)
      .join(',')}]`;
    parts.push(`c AS (INSERT INTO commits (seq, time, changes) SELECT v, ${w.time}, ${lit(logged)} FROM s)`);
  }
  return `WITH ${parts.join(', ')} SELECT ${written.length ? 'v AS claimed FROM s' : '0 AS claimed'}`;
}
