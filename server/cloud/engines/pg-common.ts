/** What the PostgreSQL engine's parts share: stored rows as documents, SQL literals and document writes, the errors of the connection. */
import { lastSegment, parentOf } from '@protocol/cloud-query';
import { jsonbText, pathKey } from './pg-query';
import { decodeValue } from '@protocol/cloud-values';
import { CloudError } from '../errors';
import type { StoredDoc } from './types';

export type Row = { path: string; doc: string; version: string | number };

export function toDoc(row: Row): StoredDoc {
  return {
    path: row.path,
    data: decodeValue(JSON.parse(row.doc), false) as Record<string, unknown>,
    version: Number(row.version),
    bytes: Buffer.byteLength(row.doc),
  };
}

export function tooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', `The result is larger than ${maxBytes} bytes; narrow the query`);
}

/** Errors of the connection itself (as opposed to refusals of a statement). */
export function isConnectionError(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  if (typeof code === 'string' && /^(08|57P0|53)/.test(code)) return true;
  const msg = err instanceof Error ? err.message : '';
  return /ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|Connection terminated|connection.*(closed|ended)|Client has encountered a connection error/i.test(
    msg,
  );
}

export function unavailable(err: unknown): never {
  throw new CloudError('unavailable', `The database is unreachable: ${err instanceof Error ? err.message : String(err)}`);
}

/** A text as an SQL literal. */
export function literal(v: string): string {
  // A NUL would end the statement's text early; no path or id holds one.
  if (v.includes('\u0000')) throw new CloudError('invalid-argument', 'Names may not contain the character U+0000');
  // A quoted literal (in the form that holds whatever standard_conforming_strings says).
  const quoted = v.replaceAll("'", "''");
  return v.includes('\\') ? ` E'${quoted.replaceAll('\\', '\\\\')}'` : `'${quoted}'`;
}
/** A value (a text, a number or an array of them) as an SQL literal. */
export const lit = (v: unknown): string =>
  Array.isArray(v) ? `ARRAY[${v.map(lit).join(',')}]` : typeof v === 'number' ? String(v) : literal(String(v));

/** `text` with its parameters (`$1`, `$2`, …) written in as literals, so that it goes with other statements in one round trip. */
export function inlined(text: string, values: unknown[]): string {
  return values.length ? text.replace(/\$(\d+)/g, (_, n: string) => lit(values[Number(n) - 1])) : text;
}

/** The data-modifying parts of one statement that write `docs` (upserts) and delete `gone`. */
export function docWrites(docs: [string, string][], gone: string[], version: string): string[] {
  const parts: string[] = [];
  if (docs.length) {
    const rows = {
      path: [] as string[],
      parent: [] as string[],
      coll: [] as string[],
      pkey: [] as string[],
      doc: [] as string[],
      data: [] as string[],
    };
    for (const [p, json] of docs) {
      const parent = parentOf(p);
      rows.path.push(p);
      rows.parent.push(parent);
      rows.coll.push(lastSegment(parent));
      rows.pkey.push(pathKey(p).toString('hex'));
      rows.doc.push(json);
      rows.data.push(jsonbText(json));
    }
    parts.push(
      `w AS (INSERT INTO docs (path, parent, coll, pkey, doc, data, version) ` +
        `SELECT u.path, u.parent, u.coll, decode(u.pkey, 'hex'), u.doc, u.data::jsonb, ${version} ` +
        `FROM unnest(${lit(rows.path)}::text[], ${lit(rows.parent)}::text[], ${lit(rows.coll)}::text[], ${lit(rows.pkey)}::text[], ` +
        `${lit(rows.doc)}::text[], ${lit(rows.data)}::text[]) AS u(path, parent, coll, pkey, doc, data) ` +
        'ON CONFLICT (path) DO UPDATE SET doc = excluded.doc, data = excluded.data, version = excluded.version)',
    );
  }
  if (gone.length) parts.push(`g AS (DELETE FROM docs WHERE path = ANY(${lit(gone)}::text[]))`);
  return parts;
}
