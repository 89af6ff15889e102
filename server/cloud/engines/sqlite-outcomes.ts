/**
 * Stored call outcomes of the embedded engine (`call_outcomes`). What a group's kept requests
 * store is held here and written with one statement per 32 rows just before the group's commit,
 * so an outcome commits with its operation's writes or not at all. A lookup of an id that is
 * certainly not stored is answered from memory by a counting filter (`outcome-filter.ts`) of every
 * stored id: filled from the table at open and whenever another connection wrote, added to as
 * outcomes are written, and taken from once a prune has committed.
 */
import type Database from 'better-sqlite3';
import { OutcomeFilter, slotsOf } from './outcome-filter';
import type { StoredOutcome } from './types';

/** Outcomes a group keeps are written with one statement per this many. */
const OUTCOME_ROWS = 32;

/** An outcome stored by a request of the open group, not yet written. */
export interface PendingOutcome {
  uid: string;
  key: string;
  outcome: StoredOutcome;
  json: string;
}

export const outcomeId = (uid: string, key: string) => `${uid}\n${key}`;

export class OutcomeStore {
  private readonly getRow: Database.Statement<[string, string], { outcome: string }>;
  private readonly putRow: Database.Statement;
  private readonly putRows: Database.Statement;
  private readonly pruneRows: Database.Statement<[number], { uid: string; key: string }>;
  private readonly ids: Database.Statement<[], { uid: string; key: string }>;
  // A fresh request id is told apart from the stored ones without a lookup (this process owns the file).
  private readonly filter = new OutcomeFilter();
  /** Outcomes the open group's kept requests stored, by player and key; written just before its commit. */
  readonly group = new Map<string, PendingOutcome>();
  /** Outcomes kept requests of the open group removed: the filter forgets them once the group commits. */
  private removed: number[] = [];

  constructor(writer: Database.Database) {
    this.getRow = writer.prepare('SELECT outcome FROM call_outcomes WHERE uid = ? AND key = ?');
    const putOutcomes = (rows: number) =>
      writer.prepare(
        `INSERT INTO call_outcomes (uid, key, at, outcome) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ')} ` +
          'ON CONFLICT(uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome',
      );
    this.putRow = putOutcomes(1);
    this.putRows = putOutcomes(OUTCOME_ROWS);
    this.pruneRows = writer.prepare('DELETE FROM call_outcomes WHERE at < ? RETURNING uid, key');
    this.ids = writer.prepare('SELECT uid, key FROM call_outcomes');
    this.reload();
  }

  /** Fills the filter from the table again (another connection wrote). */
  reload(): void {
    this.filter.reset(this.ids.iterate());
  }

  /** The outcome stored under `uid` and `key`: pending in `own` (a request's) or the group, else its row. */
  find(uid: string, key: string, own: Map<string, PendingOutcome>): StoredOutcome | null {
    const id = outcomeId(uid, key);
    const pending = own.get(id) ?? this.group.get(id);
    if (pending) return pending.outcome;
    if (!this.filter.mayHave(uid, key)) return null;
    const row = this.getRow.get(uid, key);
    return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
  }

  /** Writes the group's outcomes; a failure here fails the group, so they commit with its writes or not at all. */
  writeGroup(): void {
    const rows = [...this.group.values()];
    for (const o of rows) this.filter.add(o.uid, o.key);
    let i = 0;
    for (; i + OUTCOME_ROWS <= rows.length; i += OUTCOME_ROWS) {
      const args: unknown[] = [];
      for (let j = i; j < i + OUTCOME_ROWS; j++) args.push(rows[j].uid, rows[j].key, rows[j].outcome.at, rows[j].json);
      this.putRows.run(...args);
    }
    for (; i < rows.length; i++) this.putRow.run(rows[i].uid, rows[i].key, rows[i].outcome.at, rows[i].json);
  }

  /** The group committed: the filter forgets what its prunes removed. */
  committed(): void {
    this.filter.removeSlots(this.removed);
  }

  /** Forgets what the open group held (at its start and its end). */
  clearGroup(): void {
    this.group.clear();
    this.removed = [];
  }

  /**
   * Deletes the outcomes kept from before `before` (in the open group); `keep` hands the filter
   * their ids once the request is kept, to forget at the group's commit (until then they may still be there).
   */
  prune(before: number): { count: number; keep: () => void } {
    const gone: number[] = [];
    let count = 0;
    for (const o of this.pruneRows.iterate(before)) {
      gone.push(...slotsOf(o.uid, o.key));
      count++;
    }
    return {
      count,
      keep: () => {
        for (const s of gone) this.removed.push(s);
      },
    };
  }
}
