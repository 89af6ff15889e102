// Turns a document query into SQL over the `docs` table of the PostgreSQL engine.
//
// The database narrows the candidates with the filters it can evaluate exactly or as a superset
// (containment on the jsonb copy for equality, typed comparisons for number and timestamp ranges);
// the shared evaluator then runs the query over the candidates, so results are exactly those of
// the in-memory evaluator. Order and limit are left to the database only when its order is the
// evaluator's: every ordered field is held to numbers or to timestamps by a range filter, and ties
// go by the path's UTF-16 order (the `pkey` column).
//
// Ordered indexes (the ones the embedded engine declares) are btree indexes over the jsonb values
// of their fields, then `pkey`, limited to their collection id: equality filters and the order of
// number fields are written in the same expressions, so that PostgreSQL reads such an index in
// order and stops at the limit. (jsonb orders numbers as numbers, so the order is the same.)
import { createHash } from 'node:crypto';
import { splitFieldPath } from '@protocol/merge';
import { encodeValue, Timestamp } from '@protocol/cloud-values';
import { lastSegment, type QuerySpec } from '@protocol/cloud-query';
import type { QueryIndex } from './sqlite-query';

export interface SqlQuery {
  text: string;
  values: unknown[];
  /** Whether the SQL already orders and limits exactly as the evaluator would. */
  exact: boolean;
}

/** The jsonb copy cannot hold U+0000: both the copy and filter values map it to U+FFFD. */
export function jsonbSafe(v: unknown): unknown {
  if (typeof v === 'string') return v.includes('\u0000') ? v.replaceAll('\u0000', '\uFFFD') : v;
  if (Array.isArray(v)) return v.map(jsonbSafe);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[jsonbSafe(k) as string] = jsonbSafe(x);
    return out;
  }
  return v;
}

/** The JSON text of the jsonb copy of a document, from its stored JSON text. */
export function jsonbText(encodedJson: string): string {
  return encodedJson.includes('\\u0000') ? JSON.stringify(jsonbSafe(JSON.parse(encodedJson))) : encodedJson;
}

/** Sort key of a path in JavaScript's string order (UTF-16 code units, big-endian). */
export function pathKey(path: string): Buffer {
  const buf = Buffer.from(path, 'utf16le');
  buf.swap16();
  return buf;
}

function nest(segments: string[], leaf: unknown): unknown {
  let v = leaf;
  for (let i = segments.length - 1; i >= 0; i--) v = { [segments[i]]: v };
  return v;
}

type Kind = 'number' | 'timestamp';

/** A field path written into SQL as it is: plain names only (anything else takes a parameter). */
const PLAIN_FIELD = /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)*$/;
const PLAIN_COLL = /^[A-Za-z0-9_-]+$/;

/** The jsonb value of a plain field, as an index and a query both write it. */
function fieldExpr(field: string): string {
  return `(data #> '{${field.split('.').join(',')}}')`;
}

/** The name and the definition (`ON …`) of the PostgreSQL index for an ordered index. */
export function pgIndex(def: QueryIndex): { name: string; on: string } {
  if (!PLAIN_COLL.test(def.coll) || !def.fields.length || def.fields.some((f) => !PLAIN_FIELD.test(f))) {
    throw new Error(`Unusable query index ${JSON.stringify(def)}`);
  }
  const digest = createHash('sha256')
    .update(JSON.stringify([def.coll, def.fields, !!def.group]))
    .digest('hex')
    .slice(0, 12);
  const cols = [...(def.group ? [] : ['parent']), ...def.fields.map(fieldExpr), 'pkey'];
  return { name: `docs_q_${digest}`, on: `docs (${cols.join(', ')}) WHERE coll = '${def.coll}'` };
}

export function buildQuery(spec: QuerySpec, columns: string): SqlQuery {
  const values: unknown[] = [];
  const param = (v: unknown) => {
    values.push(v);
    return `$${values.length}`;
  };
  const where: string[] = [];
  const coll = spec.parent !== undefined ? lastSegment(spec.parent) : spec.collectionGroup!;
  // The collection id in the text, so that an index limited to it can be chosen.
  const collTerm = PLAIN_COLL.test(coll) ? `coll = '${coll}'` : `coll = ${param(coll)}`;
  if (spec.parent !== undefined) where.push(`parent = ${param(spec.parent)}`, collTerm);
  else where.push(collTerm);

  const kinds = new Map<string, Kind>();
  // Whether every filter is decided exactly by the SQL (else the evaluator must see all candidates).
  let filtersExact = true;
  const primitive = (v: unknown) =>
    v === null || typeof v === 'number' || typeof v === 'boolean' || (typeof v === 'string' && !v.includes('\u0000'));
  for (const f of spec.where) {
    const segs = splitFieldPath(f.field);
    const pathParam = () => param(segs);
    const contains = (leaf: unknown) => `data @> ${param(JSON.stringify(jsonbSafe(nest(segs, encodeValue(leaf, false)))))}::jsonb`;
    switch (f.op) {
      case '==':
        where.push(contains(f.value));
        // The same in an index's terms.
        if (
          PLAIN_FIELD.test(f.field) &&
          (typeof f.value === 'string' || typeof f.value === 'boolean' || Number.isFinite(f.value)) &&
          primitive(f.value)
        )
          where.push(`${fieldExpr(f.field)} = ${param(JSON.stringify(f.value))}::jsonb`);
        filtersExact &&= primitive(f.value);
        break;
      case 'in':
        if (Array.isArray(f.value) && f.value.length) where.push(`(${f.value.map(contains).join(' OR ')})`);
        else where.push('FALSE');
        filtersExact &&= Array.isArray(f.value) && f.value.every(primitive);
        break;
      case 'array-contains':
        // Arrays never hold arrays, so an array is in none of them.
        where.push(Array.isArray(f.value) ? 'FALSE' : contains([f.value]));
        filtersExact &&= primitive(f.value);
        break;
      case '<':
      case '<=':
      case '>':
      case '>=': {
        if (typeof f.value === 'number') {
          const p = pathParam();
          where.push(
            `jsonb_typeof(data #> ${p}::text[]) = 'number' AND (data #>> ${p}::text[])::numeric ${f.op} ${param(String(f.value))}::numeric`,
          );
          kinds.set(f.field, 'number');
        } else if (f.value instanceof Timestamp) {
          const p = pathParam();
          const s = `(data #>> (${p}::text[] || '{s}'))::numeric`;
          const n = `(data #>> (${p}::text[] || '{n}'))::numeric`;
          where.push(
            `(data #>> (${p}::text[] || '{$t}')) = 'ts' AND (${s}, ${n}) ${f.op} (${param(String(f.value.seconds))}::numeric, ${param(String(f.value.nanoseconds))}::numeric)`,
          );
          kinds.set(f.field, 'timestamp');
        } else filtersExact = false;
        break;
      }
      default:
        filtersExact = false; // '!=' is left to the evaluator
    }
  }
  for (const o of spec.orderBy) where.push(`(data #> ${param(splitFieldPath(o.field))}::text[]) IS NOT NULL`);

  const exact = filtersExact && spec.orderBy.every((o) => kinds.has(o.field));
  let order = '';
  if (exact) {
    const keys: string[] = [];
    for (const o of spec.orderBy) {
      const dir = o.dir === 'desc' ? 'DESC' : 'ASC';
      if (kinds.get(o.field) === 'number' && PLAIN_FIELD.test(o.field)) {
        keys.push(`${fieldExpr(o.field)} ${dir}`);
        continue;
      }
      const p = param(splitFieldPath(o.field));
      if (kinds.get(o.field) === 'number') keys.push(`(data #>> ${p}::text[])::numeric ${dir}`);
      else keys.push(`(data #>> (${p}::text[] || '{s}'))::numeric ${dir}`, `(data #>> (${p}::text[] || '{n}'))::numeric ${dir}`);
    }
    const last = spec.orderBy.length ? spec.orderBy[spec.orderBy.length - 1].dir : 'asc';
    keys.push(`pkey ${last === 'desc' ? 'DESC' : 'ASC'}`);
    order = ` ORDER BY ${keys.join(', ')}`;
    if (spec.limit !== undefined) order += ` LIMIT ${param(spec.limit)}`;
  }
  return { text: `SELECT ${columns} FROM docs WHERE ${where.join(' AND ')}${order}`, values, exact };
}
