// Queries of the embedded engine, answered by SQLite over the stored JSON of each document.
//
// Every value has a sort key: a byte string whose byte order is the shared evaluator's order of
// values (null < booleans < numbers < timestamps < texts < arrays < objects; texts by UTF-16 code
// units, objects by their sorted keys), and whose equality is the evaluator's equality. Two
// deterministic SQL functions make the keys from the stored JSON: `qval(json)` for one value and
// `qkey(json1, …, jsonN, path)` for the concatenated keys of several fields and the document's path.
// Keys are prefix-free, so a concatenation sorts like the tuple of its parts.
//
// Filters become comparisons of keys, so SQLite decides each one exactly; the evaluator still runs
// over every row SQLite returns (it decides the few filters SQL cannot name, see `sqlPath`). A
// query whose equality filters and order match one of the `QUERY_INDEXES` reads that index in order
// (an expression index on `qkey(…)`, limited to the index's collection id) and stops once it has
// its `limit`; any other query reads its collection in path order, as before, with the filters
// evaluated in SQL so that only matching documents are decoded, and the evaluator orders them.
// Either way rows come in pages, so that a long read works in slices.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { splitFieldPath } from '@protocol/merge';
import { Timestamp, TAG, getField } from '@protocol/cloud-values';
import { COLLECTIONS, MARKET_LISTINGS_PATH } from '@protocol/collections';
import { lastSegment, type Filter, type QuerySpec } from '@protocol/cloud-query';

/**
 * An ordered index over the documents of every collection with id `coll`: the listed fields'
 * values, then the path. Queries of one such collection (`parent`) use it when they have an
 * equality filter on each field before their ordered fields and order by the remaining fields,
 * all in one direction. With `group`, it orders the whole collection group instead.
 */
export interface QueryIndex {
  coll: string;
  fields: readonly string[];
  group?: boolean;
  /**
   * The key is kept in one of the documents' own key columns (`KEY_COLUMNS`), which the writer
   * fills from the data it writes, instead of an expression SQLite computes by calling back into
   * JavaScript on every write of the collection. At most `KEY_COLUMNS.length` such indexes per
   * collection id, which take the columns in the order they are declared.
   */
  column?: boolean;
}

/** The key columns of `docs`, taken in turn by the column indexes of one collection id. */
export const KEY_COLUMNS = ['sortkey', 'sortkey2', 'sortkey3', 'sortkey4'] as const;
export type KeyColumn = (typeof KEY_COLUMNS)[number];

/**
 * The indexes of the game's ordered, limited queries. Each keeps its key in a column the writer
 * fills: a write of these collections calls nothing back from SQLite.
 */
export const QUERY_INDEXES: readonly QueryIndex[] = [
  // The ranking job pages through every player's balance by player id.
  { coll: COLLECTIONS.balances, fields: ['userId'], column: true },
  // The bank hall: the most recently opened banks of one type, across every owner.
  { coll: 'bank', fields: ['bankType', 'createdAt'], group: true, column: true },
  // The repayment job: disbursed loans by their next attempt; a borrower's loans.
  { coll: 'requests', fields: ['status', 'nextAttemptAt'], column: true },
  { coll: 'requests', fields: ['userId'], column: true },
  // The global market: a resource's cheapest offers, and a seller's listings of a resource…
  { coll: lastSegment(MARKET_LISTINGS_PATH), fields: ['resourceId', 'status', 'price', 'lastUpdated'], column: true },
  { coll: lastSegment(MARKET_LISTINGS_PATH), fields: ['resourceId', 'sellerId', 'price', 'lastUpdated'], column: true },
  // Every listing of a player (the listings screen, the player's wealth).
  { coll: lastSegment(MARKET_LISTINGS_PATH), fields: ['sellerId'], column: true },
];

// ---------------------------------------------------------------------------------------------
// Sort keys

const T_NULL = 0x01;
const T_BOOL = 0x02;
const T_NUMBER = 0x03;
const T_TIME = 0x04;
const T_TEXT = 0x05;
const T_ARRAY = 0x06;
const T_OBJECT = 0x07;
const END = 0x00;

/** Writes a key into one growing buffer (reused between keys: `buffer()` copies the result out). */
class KeyWriter {
  private static shared = Buffer.alloc(256);
  private buf = KeyWriter.shared;
  private at = 0;

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = Buffer.alloc(Math.max(2 * this.buf.length, this.at + n));
    this.buf.copy(next, 0, 0, this.at);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.at++] = b;
  }

  number(v: number): void {
    this.room(8);
    this.buf.writeDoubleBE(v === 0 ? 0 : v, this.at);
    // Positive numbers: flip the sign bit; negative ones: flip every bit.
    if (this.buf[this.at]! & 0x80) for (let i = 0; i < 8; i++) this.buf[this.at + i] = ~this.buf[this.at + i]! & 0xff;
    else this.buf[this.at] = this.buf[this.at]! ^ 0x80;
    this.at += 8;
  }

  uint32(v: number): void {
    this.room(4);
    this.buf.writeUInt32BE(v, this.at);
    this.at += 4;
  }

  /** UTF-16 code units, the common ones in one byte, then a terminator. */
  text(s: string): void {
    this.room(3 * s.length + 1);
    const buf = this.buf;
    let at = this.at;
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      if (u < 0x7f) buf[at++] = u + 1;
      else {
        buf[at++] = 0x80;
        buf[at++] = u >> 8;
        buf[at++] = u & 0xff;
      }
    }
    buf[at++] = END;
    this.at = at;
  }

  buffer(): Buffer {
    const out = Buffer.from(this.buf.subarray(0, this.at));
    if (this.buf.length > KeyWriter.shared.length && this.buf.length <= 1 << 16) KeyWriter.shared = this.buf;
    return out;
  }
}

class Unkeyable extends Error {}

/** Writes the key of an in-memory value; throws Unkeyable for what the database never stores. */
function writeValue(w: KeyWriter, v: unknown, depth: number): void {
  if (depth > 64) throw new Unkeyable();
  if (v === null) w.byte(T_NULL);
  else if (typeof v === 'boolean') {
    w.byte(T_BOOL);
    w.byte(v ? 1 : 0);
  } else if (typeof v === 'number') {
    if (Number.isNaN(v)) throw new Unkeyable();
    w.byte(T_NUMBER);
    w.number(v);
  } else if (v instanceof Timestamp) {
    w.byte(T_TIME);
    w.number(v.seconds);
    w.uint32(v.nanoseconds);
  } else if (typeof v === 'string') {
    w.byte(T_TEXT);
    w.text(v);
  } else if (Array.isArray(v)) {
    w.byte(T_ARRAY);
    for (const x of v) writeValue(w, x, depth + 1);
    w.byte(END);
  } else if (typeof v === 'object') {
    w.byte(T_OBJECT);
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(o).sort()) {
      // Stored JSON has no undefined fields; a document in memory may.
      if (o[k] === undefined) continue;
      w.byte(0x01);
      w.text(k);
      writeValue(w, o[k], depth + 1);
    }
    w.byte(END);
  } else throw new Unkeyable();
}

/** The sort key of an in-memory value (a filter's operand), or null when it has none. */
export function sortKey(v: unknown): Buffer | null {
  const w = new KeyWriter();
  try {
    writeValue(w, v, 0);
  } catch (err) {
    if (err instanceof Unkeyable) return null;
    throw err;
  }
  return w.buffer();
}

const segmentsOf = new WeakMap<QueryIndex, string[][]>();

/** The segments of each of the index's fields, split once per definition (the writer keys every row it writes). */
function fieldSegments(def: QueryIndex): string[][] {
  let out = segmentsOf.get(def);
  if (out === undefined) segmentsOf.set(def, (out = def.fields.map((f) => splitFieldPath(f))));
  return out;
}

/**
 * The key a column index keeps for a document, from its data in memory (what `qkey` makes of the
 * stored JSON), or null when a field is missing or cannot be keyed.
 */
export function columnKey(def: QueryIndex, path: string, data: Record<string, unknown>): Buffer | null {
  const w = new KeyWriter();
  try {
    for (const segments of fieldSegments(def)) {
      const v = getField(data, segments);
      if (v === undefined) return null;
      writeValue(w, v, 0);
    }
  } catch {
    return null;
  }
  w.text(path);
  return w.buffer();
}

/** A column index and the key column it keeps its key in. */
export interface ColumnIndex {
  def: QueryIndex;
  column: KeyColumn;
}

/**
 * The column indexes of `defs` by collection id, each with its key column (taken in the order they
 * are declared); throws when a collection id has more than there are columns.
 */
export function columnIndexes(defs: readonly QueryIndex[]): Map<string, ColumnIndex[]> {
  const out = new Map<string, ColumnIndex[]>();
  for (const def of defs) {
    if (!def.column) continue;
    let list = out.get(def.coll);
    if (!list) out.set(def.coll, (list = []));
    if (list.length >= KEY_COLUMNS.length) throw new Error(`More than ${KEY_COLUMNS.length} column indexes of "${def.coll}"`);
    list.push({ def, column: KEY_COLUMNS[list.length]! });
  }
  return out;
}

/** The key column of each column index of `defs`. */
function keyColumns(defs: readonly QueryIndex[]): Map<QueryIndex, KeyColumn> {
  const out = new Map<QueryIndex, KeyColumn>();
  for (const list of columnIndexes(defs).values()) for (const { def, column } of list) out.set(def, column);
  return out;
}

/** Parses stored JSON into the values `writeValue` knows (tagged timestamps become Timestamps). */
function fromStored(json: string): unknown {
  if (!json.includes(`"${TAG}"`)) return JSON.parse(json);
  return JSON.parse(json, (_k, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v) && (v as Record<string, unknown>)[TAG] === 'ts') {
      const t = v as { s: number; n: number };
      return new Timestamp(t.s, t.n);
    }
    return v;
  });
}

function storedKey(w: KeyWriter, json: string): void {
  writeValue(w, fromStored(json), 0);
}

/** The smallest byte string greater than every string that starts with `prefix`. */
function successor(prefix: Buffer): Buffer {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  const out = Buffer.from(prefix.subarray(0, end));
  out[end - 1]! += 1;
  return out;
}

/** Above every key (keys start with a type byte). */
const TOP = Buffer.from([0xff]);

// ---------------------------------------------------------------------------------------------
// SQL

/** Registers the key functions on a connection; every connection to the file needs them. */
export function installQueryFunctions(db: Database.Database): void {
  db.function('qval', { deterministic: true }, (json: unknown) => {
    if (typeof json !== 'string') return null;
    const w = new KeyWriter();
    try {
      storedKey(w, json);
    } catch {
      return null;
    }
    return w.buffer();
  });
  db.function('qkey', { deterministic: true, varargs: true }, (...args: unknown[]) => {
    const w = new KeyWriter();
    try {
      for (let i = 0; i < args.length - 1; i++) {
        const json = args[i];
        if (typeof json !== 'string') return null;
        storedKey(w, json);
      }
      const p = args[args.length - 1];
      if (typeof p !== 'string') return null;
      w.text(p);
    } catch {
      return null;
    }
    return w.buffer();
  });
  db.function('qhas', { deterministic: true }, (json: unknown, key: unknown) => {
    if (typeof json !== 'string' || !Buffer.isBuffer(key)) return 0;
    try {
      const v = fromStored(json);
      if (!Array.isArray(v)) return 0;
      return v.some((x) => sortKey(x)?.equals(key)) ? 1 : 0;
    } catch {
      return 0;
    }
  });
}

/**
 * The SQLite JSON path of a field, or null when SQL would not read it as the evaluator does: a
 * segment SQLite cannot quote, or one that the evaluator never reads below a timestamp.
 */
export function sqlPath(field: string): string | null {
  let segments: string[];
  try {
    segments = splitFieldPath(field);
  } catch {
    return null;
  }
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    if (/["\\\u0000-\u001f]/.test(s) || s === TAG) return null;
    if (i > 0 && (s === 's' || s === 'n')) return null;
  }
  return '$' + segments.map((s) => `."${s}"`).join('');
}

const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

const indexNames = new WeakMap<QueryIndex, string>();

/** A readable name, made unique by a digest of the definition (`a.b` and `a_b` read alike); made once per definition. */
function indexName(def: QueryIndex): string {
  let name = indexNames.get(def);
  if (name === undefined) indexNames.set(def, (name = makeIndexName(def)));
  return name;
}

function makeIndexName(def: QueryIndex): string {
  const readable = `${def.group ? 'g_' : ''}${def.coll}__${def.fields.join('__')}`.replace(/[^A-Za-z0-9_]/g, '_');
  const digest = createHash('sha256')
    .update(JSON.stringify([def.coll, def.fields, !!def.group, ...(def.column ? ['column'] : [])]))
    .digest('hex')
    .slice(0, 8);
  return `docs_q_${readable}_${digest}`;
}

/**
 * A text literal. Index definitions cannot take parameters, so names are written into them: they are
 * held to safe characters (`checkIndex`) and quoted besides.
 */
function sqlText(s: string): string {
  return `'${s.replaceAll("'", "''")}'`;
}

/** The key SQLite computes for an index from the stored JSON (the same as `columnKey`). */
function computedKey(def: QueryIndex): string {
  return `qkey(${def.fields.map((f) => `data -> ${sqlText(sqlPath(f)!)}`).join(', ')}, path)`;
}

/** The key expression of an index, as written in its definition (queries must use the same text). */
function keyExpr(def: QueryIndex, columns: Map<QueryIndex, KeyColumn>): string {
  return columns.get(def) ?? computedKey(def);
}

function checkIndex(def: QueryIndex): void {
  if (!SAFE_NAME.test(def.coll) || !def.fields.length || def.fields.some((f) => !sqlPath(f) || !/^[A-Za-z0-9_.]+$/.test(f))) {
    throw new Error(`Unusable query index ${JSON.stringify(def)}`);
  }
}

/**
 * Brings the store's key columns and query indexes to what `defs` names, in one transaction (a
 * start cut short leaves the store as it was, and the next start does it all again): adds the key
 * columns an older store lacks, drops the query indexes no longer named (or named with another
 * definition), fills in the keys of each new column index for the documents already stored (one
 * pass over each collection id's rows), creates the new indexes, and clears the keys no column
 * index uses any more. `afterStep` hears of each step (tests stop a start halfway with it).
 */
export function ensureQueryIndexes(db: Database.Database, defs: readonly QueryIndex[], afterStep?: (step: string) => void): void {
  const wanted = new Map<string, { on: string; def: QueryIndex }>();
  const byColl = columnIndexes(defs);
  const columns = keyColumns(defs);
  for (const def of defs) {
    checkIndex(def);
    const cols = def.group ? keyExpr(def, columns) : `parent, ${keyExpr(def, columns)}`;
    wanted.set(indexName(def), { on: `ON docs (${cols}) WHERE coll = ${sqlText(def.coll)}`, def });
  }
  db.transaction(() => {
    const have = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('docs')")
        .all()
        .map((c) => c.name),
    );
    for (const column of KEY_COLUMNS) if (!have.has(column)) db.exec(`ALTER TABLE docs ADD COLUMN ${column} BLOB`);
    const existing = db
      .prepare<[], { name: string; sql: string }>(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs\\_q\\_%' ESCAPE '\\'",
      )
      .all();
    const kept = new Set<string>();
    let droppedColumn = false;
    for (const { name, sql } of existing) {
      const want = wanted.get(name);
      if (want !== undefined && sql === `CREATE INDEX ${name} ${want.on}`) kept.add(name);
      else {
        droppedColumn ||= KEY_COLUMNS.some((c) => new RegExp(`\\b${c}\\b`).test(sql));
        db.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`);
        afterStep?.(`drop ${name}`);
      }
    }
    if (droppedColumn) {
      // Keys of a column no index of their collection keeps there any more.
      for (const column of KEY_COLUMNS) {
        const colls = [...byColl].filter(([, list]) => list.some((c) => c.column === column)).map(([coll]) => coll);
        db.prepare(`UPDATE docs SET ${column} = NULL WHERE ${column} IS NOT NULL AND coll NOT IN (${colls.map(() => '?').join(', ')})`).run(
          ...colls,
        );
      }
      afterStep?.('clear');
    }
    // The keys of new column indexes, a collection id at a time, all its new columns in one pass.
    for (const [coll, list] of byColl) {
      const fresh = list.filter((c) => !kept.has(indexName(c.def)));
      if (!fresh.length) continue;
      db.prepare(`UPDATE docs SET ${fresh.map((c) => `${c.column} = ${computedKey(c.def)}`).join(', ')} WHERE coll = ?`).run(coll);
      afterStep?.(`fill ${coll}`);
    }
    for (const [name, { on }] of wanted) {
      if (kept.has(name)) continue;
      db.exec(`CREATE INDEX ${name} ${on}`);
      afterStep?.(`create ${name}`);
    }
  }).immediate();
}

/** One row of a page: `data` is null when SQL found that the document does not match. */
export interface PageRow {
  path: string;
  version: number;
  data: string | null;
}

export interface Plan {
  /** The index it reads in order, or null when it reads the collection in path order. */
  index: string | null;
  /** Whether pages come in the query's order (else the caller sorts). */
  ordered: boolean;
  /** Up to `rows` rows after `cursor` (null: from the start). */
  page(cursor: string | Buffer | null, rows: number): PageRow[];
  /**
   * Where the page after one that ends with `last` starts. Asked in the same call as that page, so
   * that the row is as the page read it (only a few pages are followed by another, and making each
   * row's key into a Buffer costs more than this one lookup).
   */
  cursorAfter(last: PageRow): string | Buffer;
  /** SQLite's plan of a page's statement. */
  explain(): string[];
}

export interface Cond {
  /** A condition on `data` (empty when there is none). */
  sql: string;
  params: unknown[];
  /** Whether it decides every filter (else the evaluator decides the rest). */
  whole: boolean;
}

/**
 * Every filter SQL can decide, as one condition; the rest are left to the evaluator. Filters in
 * `decided` are left out: the index range read already holds to them.
 */
export function conditions(spec: QuerySpec, decided?: ReadonlySet<Filter>): Cond {
  const parts: string[] = [];
  const params: unknown[] = [];
  let whole = true;
  const one = (f: Filter): void => {
    const path = sqlPath(f.field);
    if (!path) return void (whole = false);
    const val = 'qval(data -> ?)';
    if (f.op === 'in') {
      if (!Array.isArray(f.value) || !f.value.length) {
        parts.push('0');
        return;
      }
      const keys = f.value.map(sortKey);
      if (keys.some((k) => k === null)) return void (whole = false);
      parts.push(`${val} IN (${keys.map(() => '?').join(', ')})`);
      params.push(path, ...keys);
      return;
    }
    const key = sortKey(f.value);
    if (!key) return void (whole = false);
    switch (f.op) {
      case '==':
        parts.push(`${val} = ?`);
        params.push(path, key);
        return;
      case '!=':
        parts.push(`${val} NOT IN (?, ?)`);
        params.push(path, Buffer.from([T_NULL]), key);
        return;
      case 'array-contains':
        parts.push('qhas(data -> ?, ?)');
        params.push(path, key);
        return;
      case '<':
      case '<=':
      case '>':
      case '>=': {
        // Only values of the operand's kind compare. Keys are prefix-free, so above `key` is at
        // least `key` + 0x00; and no key is a lone type byte but null's, so the upper bound of a
        // kind can be inclusive. BETWEEN reads the value once.
        const kind = Buffer.from([key[0]!]);
        const next = Buffer.from([key[0]! + 1]);
        const above = concat([key, Buffer.from([0])]);
        if (f.op === '<') {
          parts.push(`${val} BETWEEN ? AND ? AND ${val} != ?`);
          params.push(path, kind, key, path, key);
        } else {
          parts.push(`${val} BETWEEN ? AND ?`);
          params.push(path, ...(f.op === '<=' ? [kind, key] : f.op === '>' ? [above, next] : [key, next]));
        }
        return;
      }
    }
  };
  for (const f of spec.where) if (!decided?.has(f)) one(f);
  // Whether ordered fields are present is left to the evaluator: SQL would parse every document
  // once more only to find what the evaluator finds anyway.
  return { sql: parts.join(' AND '), params, whole };
}

function concat(parts: Buffer[]): Buffer {
  return Buffer.concat(parts);
}

const maxBuf = (a: Buffer, b: Buffer) => (Buffer.compare(a, b) >= 0 ? a : b);
const minBuf = (a: Buffer, b: Buffer) => (Buffer.compare(a, b) <= 0 ? a : b);

interface IndexChoice {
  def: QueryIndex;
  name: string;
  /** Keys of the index range: [lo, hi). */
  lo: Buffer;
  hi: Buffer;
  desc: boolean;
  /** The filters the key range decides (each row read holds to them), so SQL need not test them again. */
  decided: Set<Filter>;
}

/** The index that answers the query in order, with the key range its filters allow. */
function chooseIndex(spec: QuerySpec, defs: readonly QueryIndex[]): IndexChoice | null {
  const order = spec.orderBy;
  if (order.some((o) => o.dir !== order[0]!.dir)) return null;
  const desc = order.length > 0 && order[0]!.dir === 'desc';
  for (const def of defs) {
    if (def.group ? spec.collectionGroup !== def.coll : spec.parent === undefined || lastSegment(spec.parent) !== def.coll) continue;
    const split = def.fields.length - order.length;
    if (split < 0 || order.some((o, i) => o.field !== def.fields[split + i])) continue;
    // An equality filter on each field before the ordered ones.
    const prefix: Buffer[] = [];
    const decided = new Set<Filter>();
    for (const field of def.fields.slice(0, split)) {
      const eq = spec.where.find((f) => f.field === field && f.op === '==');
      const key = eq ? sortKey(eq.value) : null;
      if (!key) break;
      prefix.push(key);
      decided.add(eq!);
    }
    if (prefix.length < split) continue;
    const base = concat(prefix);
    let lo = base;
    let hi = base.length ? successor(base) : TOP;
    // Ranges on the first ordered field narrow the scan.
    if (order.length) {
      for (const f of spec.where) {
        if (f.field !== order[0]!.field || !['<', '<=', '>', '>='].includes(f.op)) continue;
        const key = sortKey(f.value);
        if (!key) continue;
        const at = concat([base, key]);
        lo = maxBuf(lo, concat([base, Buffer.from([key[0]!])]));
        hi = minBuf(hi, concat([base, Buffer.from([key[0]! + 1])]));
        if (f.op === '>') lo = maxBuf(lo, successor(at));
        if (f.op === '>=') lo = maxBuf(lo, at);
        if (f.op === '<') hi = minBuf(hi, at);
        if (f.op === '<=') hi = minBuf(hi, successor(at));
        decided.add(f);
      }
    }
    return { def, name: indexName(def), lo, hi, desc, decided };
  }
  return null;
}

/** Plans the queries of one connection, keeping their prepared statements. */
export class QueryPlanner {
  private readonly statements = new Map<string, Database.Statement<unknown[], unknown>>();
  private readonly columns: Map<QueryIndex, KeyColumn>;

  /** `onRows` hears how many rows each page read (matching or not). */
  constructor(
    private readonly db: Database.Database,
    private readonly defs: readonly QueryIndex[] = QUERY_INDEXES,
    private readonly onRows?: (rows: number) => void,
  ) {
    for (const def of defs) checkIndex(def);
    this.columns = keyColumns(defs);
  }

  private statement<R>(sql: string): Database.Statement<unknown[], R> {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= 256) this.statements.clear();
      stmt = this.db.prepare<unknown[], unknown>(sql);
      this.statements.set(sql, stmt);
    }
    return stmt as Database.Statement<unknown[], R>;
  }

  plan(spec: QuerySpec): Plan {
    const choice = chooseIndex(spec, this.defs);
    // What the index range decides is not tested again for each row (each test reads the JSON).
    const cond = conditions(spec, choice?.decided);
    // Rows the filters leave out come back without their data (only matches are decoded); with no
    // filter to test the page is the inner statement itself.
    const select = (inner: string) =>
      cond.sql ? `SELECT path, version, CASE WHEN ${cond.sql} THEN data END AS data FROM (${inner})` : inner;
    // `LIMIT ? + 0`, not `LIMIT ?`: SQLite plans a bare bound limit as the constant it is bound to, so
    // each run with a new binding would prepare the statement again.
    let sql: string;
    let args: (cursor: string | Buffer | null, rows: number) => unknown[];
    let next: (last: PageRow) => string | Buffer;
    if (choice) {
      const k = keyExpr(choice.def, this.columns);
      const coll = sqlText(choice.def.coll);
      const scope = choice.def.group ? `coll = ${coll}` : `parent = ? AND coll = ${coll}`;
      const inner =
        `SELECT path, version, data FROM docs WHERE ${scope} AND ${k} >= ? AND ${k} < ? ` +
        `ORDER BY ${k} ${choice.desc ? 'DESC' : 'ASC'} LIMIT ? + 0`;
      sql = select(inner);
      const scopeArgs = choice.def.group ? [] : [spec.parent];
      args = (cursor, rows) => {
        let { lo, hi } = choice;
        // Keys are prefix-free: the first key after `cursor` is at least cursor + 0x00.
        if (cursor && choice.desc) hi = minBuf(hi, cursor as Buffer);
        else if (cursor) lo = maxBuf(lo, concat([cursor as Buffer, Buffer.from([0])]));
        return [...cond.params, ...scopeArgs, lo, hi, rows];
      };
      const keyOf = this.statement<{ cursor: Buffer }>(`SELECT ${k} AS cursor FROM docs WHERE path = ?`);
      next = (last) => keyOf.get(last.path)!.cursor;
    } else {
      const [scope, key] = spec.parent !== undefined ? ['parent', spec.parent] : ['coll', spec.collectionGroup];
      const inner = `SELECT path, version, data FROM docs WHERE ${scope} = ? AND path > ? ORDER BY path LIMIT ? + 0`;
      sql = select(inner);
      args = (cursor, rows) => [...cond.params, key, cursor ?? '', rows];
      next = (last) => last.path;
    }
    const stmt = this.statement<PageRow>(sql);
    return {
      index: choice?.name ?? null,
      ordered: choice !== null,
      page: (cursor, rows) => {
        const out = stmt.all(...args(cursor, rows));
        this.onRows?.(out.length);
        return out;
      },
      cursorAfter: next,
      explain: () =>
        this.db
          .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...args(null, 1))
          .map((r) => r.detail),
    };
  }
}

/** The name of the index that answers `spec` in order, or null when it is read in path order. */
export function queryIndexFor(spec: QuerySpec, defs: readonly QueryIndex[] = QUERY_INDEXES): string | null {
  return chooseIndex(spec, defs)?.name ?? null;
}
