/**
 * Paths and queries of the cloud document database, shared by the client (to order live results)
 * and the server (to evaluate them).
 */
import { splitFieldPath } from './merge';
import { compareValues, getField, sameKind, valuesEqual } from './cloud-values';

export const MAX_PATH_BYTES = 1500;
export const MAX_IN_VALUES = 30;
export const MAX_FILTERS = 30;
export const MAX_ORDER_BY = 10;
export const MAX_LIMIT = 10_000;

export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PathError';
  }
}

/**
 * Splits and checks a slash path: no empty segments, no "." or "..", no "__…__" ids, at most
 * MAX_PATH_BYTES bytes. `kind` says whether a document (even count) or a collection (odd count)
 * is expected.
 */
export function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError(`Invalid ${kind} path: empty`);
  // A UTF-16 unit takes at most 3 bytes in UTF-8: only a long path needs counting.
  if (path.length * 3 > MAX_PATH_BYTES && new TextEncoder().encode(path).length > MAX_PATH_BYTES) {
    throw new PathError(`Invalid ${kind} path: longer than ${MAX_PATH_BYTES} bytes`);
  }
  const segments = path.split('/');
  // Looked for per segment only when the path has any.
  const control = /[\u0000-\u001f]/.test(path);
  for (const s of segments) {
    if (s === '') throw new PathError(`Invalid ${kind} path "${path}": empty segment`);
    if (s === '.' || s === '..') throw new PathError(`Invalid ${kind} path "${path}": "${s}" is not allowed`);
    if (s.length >= 4 && s.startsWith('__') && /^__.*__$/.test(s))
      throw new PathError(`Invalid ${kind} path "${path}": reserved id "${s}"`);
    if (control && /[\u0000-\u001f]/.test(s)) throw new PathError(`Invalid ${kind} path "${path}": control characters`);
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) throw new PathError(`Invalid document path "${path}": odd number of segments`);
  if (kind === 'collection' && even) throw new PathError(`Invalid collection path "${path}": even number of segments`);
  return segments;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export const FILTER_OPS = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

export interface Filter {
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface Order {
  field: string;
  dir: 'asc' | 'desc';
}

/** A query over one collection (`parent`) or over every collection with one id (`collectionGroup`). */
export interface QuerySpec {
  parent?: string;
  collectionGroup?: string;
  where: Filter[];
  orderBy: Order[];
  limit?: number;
}

/** A query whose field paths are split once, ready to run many times. */
export interface CompiledQuery {
  spec: QuerySpec;
  filters: { segments: string[]; op: FilterOp; value: unknown }[];
  orders: { segments: string[]; dir: 1 | -1 }[];
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  return {
    spec,
    filters: spec.where.map((f) => ({ segments: splitFieldPath(f.field), op: f.op, value: f.value })),
    orders: spec.orderBy.map((o) => ({ segments: splitFieldPath(o.field), dir: o.dir === 'desc' ? -1 : 1 })),
  };
}

/** Whether a document path belongs to the query's collection (or collection group). */
export function inScope(spec: QuerySpec, docPath: string): boolean {
  const parent = parentOf(docPath);
  if (spec.parent !== undefined) return parent === spec.parent;
  return lastSegment(parent) === spec.collectionGroup;
}

function matchFilter(actual: unknown, op: FilterOp, expected: unknown): boolean {
  if (actual === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(actual, expected);
    case '!=':
      return actual !== null && !valuesEqual(actual, expected);
    case '<':
      return sameKind(actual, expected) && compareValues(actual, expected) < 0;
    case '<=':
      return sameKind(actual, expected) && compareValues(actual, expected) <= 0;
    case '>':
      return sameKind(actual, expected) && compareValues(actual, expected) > 0;
    case '>=':
      return sameKind(actual, expected) && compareValues(actual, expected) >= 0;
    case 'in':
      return Array.isArray(expected) && expected.some((e) => valuesEqual(actual, e));
    case 'array-contains':
      return Array.isArray(actual) && actual.some((e) => valuesEqual(e, expected));
  }
}

/** Whether a document's data passes every filter (and has every ordered field). */
export function matches(q: CompiledQuery, data: unknown): boolean {
  for (const f of q.filters) if (!matchFilter(getField(data, f.segments), f.op, f.value)) return false;
  for (const o of q.orders) if (getField(data, o.segments) === undefined) return false;
  return true;
}

export interface PathAndData {
  path: string;
  data: unknown;
}

/** The query's order: each orderBy in turn, then the document path (in the last given direction). */
export function comparator(q: CompiledQuery): (a: PathAndData, b: PathAndData) => number {
  const lastDir = q.orders.length ? q.orders[q.orders.length - 1].dir : 1;
  return (a, b) => {
    for (const o of q.orders) {
      const c = compareValues(getField(a.data, o.segments), getField(b.data, o.segments));
      if (c !== 0) return c * o.dir;
    }
    return (a.path < b.path ? -1 : a.path > b.path ? 1 : 0) * lastDir;
  };
}

/** Runs a query over candidate documents of its scope: filter, order, limit. */
export function runQuery<T extends PathAndData>(q: CompiledQuery, docs: Iterable<T>): T[] {
  const out: T[] = [];
  for (const d of docs) if (inScope(q.spec, d.path) && matches(q, d.data)) out.push(d);
  out.sort(comparator(q));
  return q.spec.limit !== undefined ? out.slice(0, q.spec.limit) : out;
}
