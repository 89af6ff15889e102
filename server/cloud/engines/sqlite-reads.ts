/**
 * Reads of the embedded engine: stored rows as documents (decoded when first looked at) and
 * queries read page by page through a `QueryPlanner`, a slice at a time. The same code serves the
 * reader connection (reads outside transactions) and the writer (`tx.query`).
 */
import { decodeValue } from '@protocol/cloud-values';
import { comparator, compileQuery, inScope, matches, type QuerySpec } from '@protocol/cloud-query';
import type { QueryPlanner } from './sqlite-query';
import { CloudError } from '../errors';
import { breathe } from '../slices';
import type { QueryOptions, StoredDoc } from './types';

/** Rows read per statement aim at about this many bytes, so that one slice stays short. */
const PAGE_BYTES = 256 * 1024;

export type Row = { path: string; data: string; version: number };

/**
 * A stored row as a document. Its data is decoded when first read: a write that replaces a document
 * only needs the old one's version and size.
 */
export function toDoc(row: Row): StoredDoc {
  let json: string | null = row.data;
  let data: Record<string, unknown> | undefined;
  const doc = { path: row.path, version: row.version, bytes: Buffer.byteLength(json) } as StoredDoc;
  Object.defineProperty(doc, 'data', {
    enumerable: true,
    configurable: true,
    get: () => {
      if (data === undefined) {
        data = decodeValue(JSON.parse(json!), false) as Record<string, unknown>;
        // Decoded once: the text is no longer needed.
        json = null;
      }
      return data;
    },
  });
  return doc;
}

const tooLarge = (maxBytes: number) =>
  new CloudError('resource-exhausted', `The result is larger than ${maxBytes} bytes; narrow the query`);

/**
 * Reads the query's documents page by page, a slice at a time. SQLite filters each page; when an
 * index gives the query's order, pages come in that order and reading stops at the limit, else
 * they come in path order and only the best `limit` so far are kept.
 */
export async function readQuery(queries: QueryPlanner, spec: QuerySpec, opts: QueryOptions = {}): Promise<StoredDoc[]> {
  const q = compileQuery(spec);
  const order = comparator(q);
  const plan = queries.plan(spec);
  const limit = spec.limit;
  const filtered = q.filters.length > 0 || q.orders.length > 0;
  let out: StoredDoc[] = [];
  let bytes = 0;
  let after: string | Buffer | null = null;
  // A short limited read in order is one statement; other reads start small and grow with what a page holds.
  let pageRows = plan.ordered && limit !== undefined ? Math.max(8, Math.min(64, limit)) : 8;
  // A document written between two pages may move in the index order and come again.
  const seen = plan.ordered ? new Set<string>() : null;
  for (;;) {
    await breathe(opts.owner);
    const want = plan.ordered && limit !== undefined ? Math.min(pageRows, limit - out.length) : pageRows;
    if (want <= 0) break;
    const rows = plan.page(after, want);
    let pageBytes = 0;
    for (const row of rows) {
      if (row.data === null) continue;
      pageBytes += row.data.length;
      const d = toDoc(row as Row);
      // Without filters or an order the data is not looked at, so it is not decoded here.
      if (!inScope(spec, d.path) || (filtered && !matches(q, d.data))) continue;
      if (seen) {
        if (seen.has(d.path)) continue;
        seen.add(d.path);
      }
      out.push(d);
      bytes += d.bytes;
      if (limit === undefined && opts.maxBytes !== undefined && bytes > opts.maxBytes) throw tooLarge(opts.maxBytes);
      if (!plan.ordered && limit !== undefined && out.length >= 2 * limit + 64) {
        out = out.sort(order).slice(0, limit);
        bytes = out.reduce((n, x) => n + x.bytes, 0);
      }
    }
    if (rows.length < want || (plan.ordered && limit !== undefined && out.length >= limit)) break;
    // Before anything else can run on the connection.
    after = plan.cursorAfter(rows[rows.length - 1]!);
    pageRows = Math.max(8, Math.min(512, Math.floor((PAGE_BYTES * rows.length) / Math.max(1, pageBytes))));
  }
  if (!plan.ordered) out.sort(order);
  if (limit !== undefined) out = out.slice(0, limit);
  if (opts.maxBytes !== undefined && out.reduce((n, x) => n + x.bytes, 0) > opts.maxBytes) throw tooLarge(opts.maxBytes);
  return out;
}
