/**
 * The documents the embedded engine's writer holds: as the open group has them (read or written
 * by its kept requests), as each row on the writer connection holds them so far, and as the last
 * groups committed them (at most 8,192 documents or 16 MiB, the least recently used dropped
 * first; emptied whenever another connection wrote). A document the group changed is written to
 * its row once, in its final state (an `UPDATE` of its data when the row's index keys stay, else
 * the upsert with every key column),
 * unless a query of its collection has it written sooner (`writeGroup(scope)`).
 */
import type Database from 'better-sqlite3';
import { encodeValue } from '@protocol/cloud-values';
import { lastSegment, parentOf, type QuerySpec } from '@protocol/cloud-query';
import { columnKey, KEY_COLUMNS, type ColumnIndex } from './sqlite-query';
import { toDoc, type Row } from './sqlite-reads';
import type { StoredDoc } from './types';

/** The writer keeps at most this many documents as committed, for later groups… */
const COMMITTED_DOCS = 8192;
/** …and at most this many bytes of them. */
const COMMITTED_BYTES = 16 * 1024 * 1024;

/** A row's keys, one for each key column (null: none). */
type Keys = (Buffer | null)[];

const NO_KEYS: Keys = KEY_COLUMNS.map(() => null);

export class GroupDocs {
  /** Documents as the open group has them so far (null: none), read or written by its requests. */
  readonly docs = new Map<string, StoredDoc | null>();
  /**
   * What each row the open group touched holds on the writer connection so far (null: no row).
   * A document whose state in `docs` is another object than this one still has to be written.
   */
  readonly rows = new Map<string, StoredDoc | null>();
  /**
   * Documents kept requests of the open group changed, perhaps not yet written to their rows, by
   * collection id, so that a query writes only those of its own collection first.
   */
  private readonly dirty = new Map<string, Set<string>>();
  /** The stored text of each document noted by a write, until it is written to its row. */
  readonly pendingJson = new WeakMap<StoredDoc, string>();
  /**
   * Documents as the last groups committed them (null: none), the most recently used last: a
   * document read or written again by a later group (a player's usage record, a hot document) is
   * not read from its row again. Only committed groups add to it, and it is emptied whenever
   * another connection wrote to the file.
   */
  private readonly committed = new Map<string, StoredDoc | null>();
  private committedBytes = 0;
  private readonly put: Database.Statement;
  private readonly del: Database.Statement;
  private readonly get: Database.Statement<[string], Row>;
  private readonly updateData: Database.Statement;
  /** The same for collections without column indexes, whose rows keep no keys. */
  private readonly putUnkeyed: Database.Statement;
  private readonly updateUnkeyed: Database.Statement;

  constructor(
    writer: Database.Database,
    private readonly columnDefs: Map<string, ColumnIndex[]>,
  ) {
    const cols = KEY_COLUMNS.join(', ');
    this.put = writer.prepare(
      `INSERT INTO docs (path, parent, coll, data, version, ${cols}) VALUES (?, ?, ?, ?, ?, ${KEY_COLUMNS.map(() => '?').join(', ')}) ` +
        `ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, ${KEY_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    );
    this.del = writer.prepare('DELETE FROM docs WHERE path = ?');
    this.get = writer.prepare('SELECT path, data, version FROM docs WHERE path = ?');
    // Only while the row's keys are the ones given: then no index is touched.
    this.updateData = writer.prepare(
      `UPDATE docs SET data = ?, version = ? WHERE path = ? AND ${KEY_COLUMNS.map((c) => `${c} IS ?`).join(' AND ')}`,
    );
    this.putUnkeyed = writer.prepare(
      'INSERT INTO docs (path, parent, coll, data, version) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.updateUnkeyed = writer.prepare('UPDATE docs SET data = ?, version = ? WHERE path = ?');
  }

  /** The keys the row of document `p` holds for `data`. */
  private keysOf(coll: string, p: string, data: Record<string, unknown>): Keys {
    const keyed = this.columnDefs.get(coll);
    if (!keyed) return NO_KEYS;
    const keys = NO_KEYS.slice();
    for (let i = 0; i < keyed.length; i++) keys[i] = columnKey(keyed[i]!.def, p, data);
    return keys;
  }

  /** Document `p` as the open group has it, read from what was committed or from its row when it has not met it yet. */
  read(p: string): StoredDoc | null {
    const known = this.docs.get(p);
    if (known !== undefined || this.docs.has(p)) return known ?? null;
    // Not written by the group, so the row is as the group had it before.
    const kept = this.committed.get(p);
    if (kept !== undefined || this.committed.has(p)) {
      this.docs.set(p, kept ?? null);
      this.rows.set(p, kept ?? null);
      return kept ?? null;
    }
    const row = this.get.get(p);
    const d = row ? toDoc(row) : null;
    this.docs.set(p, d);
    this.rows.set(p, d);
    return d;
  }

  /**
   * Notes document `d`, just read from its row by a query, as the group has it, unless the group
   * knows it already (then that is what the group has).
   */
  know(d: StoredDoc): void {
    if (this.docs.has(d.path)) return;
    this.docs.set(d.path, d);
    this.rows.set(d.path, d);
  }

  /** Brings row `p` from `before` to `after` (both as `rows` knows them). */
  writeRow(p: string, before: StoredDoc | null, after: StoredDoc | null): void {
    if (after === null) {
      if (before !== null) this.del.run(p);
    } else {
      const parent = parentOf(p);
      const coll = lastSegment(parent);
      const json = this.pendingJson.get(after) ?? JSON.stringify(encodeValue(after.data, false));
      if (!this.columnDefs.has(coll)) {
        // No index keeps a key of this collection in a column (the start clears any left).
        if (before === null || this.updateUnkeyed.run(json, after.version, p).changes === 0) {
          this.putUnkeyed.run(p, parent, coll, json, after.version);
        }
      } else {
        const keys = this.keysOf(coll, p, after.data);
        // A row whose keys stay has only its data updated, without touching their indexes; else
        // (or with no row yet) it is written whole.
        if (before === null || this.updateData.run(json, after.version, p, ...keys).changes === 0) {
          this.put.run(p, parent, coll, json, after.version, ...keys);
        }
      }
    }
    this.rows.set(p, after);
  }

  /** Whether a kept request of the open group changed document `p` (not yet written to its row, perhaps). */
  isDirty(p: string): boolean {
    return this.dirty.get(lastSegment(parentOf(p)))?.has(p) === true;
  }

  /** Notes that a kept request changed document `p` (its state is in `docs`). */
  markDirty(p: string): void {
    const coll = lastSegment(parentOf(p));
    let paths = this.dirty.get(coll);
    if (!paths) this.dirty.set(coll, (paths = new Set()));
    paths.add(p);
  }

  /**
   * Writes what kept requests of the open group changed and is not yet in the rows: everything,
   * or with `scope` only the documents the query can find. `wrote` hears of each row written,
   * with what `rows` knew of it before (undefined: nothing).
   */
  writeGroup(scope?: QuerySpec, wrote?: (p: string, before: StoredDoc | null | undefined) => void): void {
    const colls = scope ? [scope.parent !== undefined ? lastSegment(scope.parent) : scope.collectionGroup!] : [...this.dirty.keys()];
    for (const coll of colls) {
      const paths = this.dirty.get(coll);
      if (!paths) continue;
      for (const p of paths) {
        if (scope?.parent !== undefined && parentOf(p) !== scope.parent) continue;
        const after = this.docs.get(p) ?? null;
        const before = this.rows.get(p);
        if (after !== (before ?? null)) {
          wrote?.(p, before);
          this.writeRow(p, before ?? null, after);
        }
        paths.delete(p);
      }
      if (!paths.size) this.dirty.delete(coll);
    }
  }

  /** Keeps what a group committed, dropping the least recently used past the bounds. */
  keepCommitted(): void {
    for (const [p, d] of this.docs) {
      this.forget(p);
      this.committed.set(p, d);
      if (d) this.committedBytes += d.bytes;
    }
    for (const p of this.committed.keys()) {
      if (this.committed.size <= COMMITTED_DOCS && this.committedBytes <= COMMITTED_BYTES) break;
      this.forget(p);
    }
  }

  /** Another connection wrote: nothing committed before is known any more. */
  forgetCommitted(): void {
    this.committed.clear();
    this.committedBytes = 0;
  }

  /** Forgets what the open group held (at its start and its end). */
  clearGroup(): void {
    this.docs.clear();
    this.rows.clear();
    this.dirty.clear();
  }

  private forget(p: string): void {
    const d = this.committed.get(p);
    if (d) this.committedBytes -= d.bytes;
    this.committed.delete(p);
  }
}
