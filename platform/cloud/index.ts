/**
 * The cloud document database as game code uses it: documents and collections by slash path,
 * reads, writes with field transforms, queries, batches, optimistic transactions, live listeners
 * and server operations. Everything goes over one live channel to the game's own server.
 */
import { InvalidFieldPathError, splitFieldPath } from '@protocol/merge';
import { FieldTransform, TAG, Timestamp, ValueError, decodeValue, encodeValue, getField } from '@protocol/cloud-values';
import {
  FILTER_OPS,
  MAX_LIMIT,
  PathError,
  comparator,
  compileQuery,
  parsePath,
  type CompiledQuery,
  type FilterOp,
  type QuerySpec,
} from '@protocol/cloud-query';
import { LIMITS, type CommitResult, type Precondition, type WireData, type WireDoc, type WireWrite } from '@protocol/cloud-wire';
import { newRequestId } from '@protocol/calls';
import { CloudError, isNetworkError, type ErrorCode } from './errors';
import { Connection, type SocketFactory, type SocketLike, type TokenSource } from './connection';

export { CloudError, isNetworkError, Timestamp, newRequestId };
export type { ErrorCode, SocketFactory, SocketLike, TokenSource };

export type DocumentData = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// The cloud instance

export interface CloudOptions {
  /** Server address, e.g. "http://localhost:8080"; "" means the page's own origin. */
  url: string;
  /** The current session token (platform/auth's `getToken`); asked before every request. */
  getToken: TokenSource;
  /** Builds a WebSocket; defaults to the global one (the browser's). In Node pass the `ws` package's. */
  socketFactory?: SocketFactory;
  requestTimeoutMs?: number;
  /** How `callFunction` retries a call whose answer was lost, and commits a commit that is safe to repeat; see `CallRetry`. */
  callRetry?: Partial<CallRetry>;
}

/**
 * A server operation whose answer does not arrive (time-out, connection lost) is sent again with
 * the same request id, after `firstDelayMs`, then twice as long each time up to `maxDelayMs`, at
 * most `attempts` times in all. A commit is sent again the same way when it never left, or when
 * applying it twice leaves what applying it once leaves (see `repeatable`).
 */
export interface CallRetry {
  attempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
}
export const DEFAULT_CALL_RETRY: CallRetry = { attempts: 6, firstDelayMs: 500, maxDelayMs: 8000 };

export class Cloud {
  /** @internal */ readonly connection: Connection;
  /** @internal */ readonly callRetry: CallRetry;
  constructor(options: CloudOptions) {
    this.callRetry = { ...DEFAULT_CALL_RETRY, ...options.callRetry };
    const factory =
      options.socketFactory ??
      ((url: string) => {
        const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
        if (!Ctor) throw new Error('No WebSocket available: pass socketFactory');
        return new Ctor(url);
      });
    this.connection = new Connection({
      url: options.url,
      getToken: options.getToken,
      socketFactory: factory,
      requestTimeoutMs: options.requestTimeoutMs,
    });
  }

  /** Re-opens the channel, e.g. after the signed-in player changed. Listeners resubscribe. */
  reconnect(): void {
    this.connection.reconnect();
  }

  /** Closes the channel for good; pending requests fail with "unavailable". */
  close(): void {
    this.connection.close();
  }
}

let defaultCloud: Cloud | null = null;

/** Creates a cloud instance; the first one becomes the default that `getCloud()` returns. */
export function initializeCloud(options: CloudOptions): Cloud {
  const cloud = new Cloud(options);
  defaultCloud ??= cloud;
  return cloud;
}

export function getCloud(): Cloud {
  if (!defaultCloud) throw new CloudError('failed-precondition', 'The cloud has not been initialised');
  return defaultCloud;
}

// ---------------------------------------------------------------------------------------------
// References and queries

function invalid(err: unknown): never {
  if (err instanceof PathError || err instanceof ValueError || err instanceof InvalidFieldPathError) {
    throw new CloudError('invalid-argument', err.message);
  }
  throw err;
}

function checkedPath(path: string, kind: 'document' | 'collection'): string {
  try {
    parsePath(path, kind);
  } catch (err) {
    invalid(err);
  }
  return path;
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => AUTO_ID_CHARS[b % AUTO_ID_CHARS.length]).join('');
}

export class Query {
  constructor(
    readonly cloud: Cloud,
    /** @internal */ readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  readonly type = 'collection';
  constructor(
    cloud: Cloud,
    readonly path: string,
  ) {
    super(cloud, { parent: path, where: [], orderBy: [] });
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.cloud, this.path.slice(0, i));
  }
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly cloud: Cloud,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.cloud, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

function joinPath(base: string | null, segments: string[]): string {
  return [...(base ? [base] : []), ...segments].join('/');
}

/** `doc(cloud, "alpha-balances", uid)`, `doc(cloud, "a/b")`, `doc(collectionRef, id)`, `doc(collectionRef)` (new id). */
export function doc(parent: Cloud | CollectionReference | DocumentReference, ...segments: string[]): DocumentReference {
  if (parent instanceof CollectionReference && segments.length === 0) segments = [autoId()];
  const base = parent instanceof Cloud ? null : parent.path;
  const cloud = parent instanceof Cloud ? parent : parent.cloud;
  return new DocumentReference(cloud, checkedPath(joinPath(base, segments), 'document'));
}

/** `collection(cloud, "alpha-companies", uid, "restaurant")` or `collection(docRef, "sub")`. */
export function collection(parent: Cloud | DocumentReference | CollectionReference, ...segments: string[]): CollectionReference {
  const base = parent instanceof Cloud ? null : parent.path;
  const cloud = parent instanceof Cloud ? parent : parent.cloud;
  return new CollectionReference(cloud, checkedPath(joinPath(base, segments), 'collection'));
}

/** Every collection named `collectionId`, wherever it sits. */
export function collectionGroup(cloud: Cloud, collectionId: string): Query {
  if (!collectionId || collectionId.includes('/')) throw new CloudError('invalid-argument', `Invalid collection id "${collectionId}"`);
  return new Query(cloud, { collectionGroup: collectionId, where: [], orderBy: [] });
}

export type WhereFilterOp = FilterOp;
export type QueryConstraint =
  | { kind: 'where'; field: string; op: FilterOp; value: unknown }
  | { kind: 'orderBy'; field: string; dir: 'asc' | 'desc' }
  | { kind: 'limit'; n: number };

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (!FILTER_OPS.includes(op)) throw new CloudError('invalid-argument', `Unknown operator "${String(op)}"`);
  if (op === 'in' && !Array.isArray(value)) throw new CloudError('invalid-argument', '"in" needs an array');
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, dir };
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1 || n > MAX_LIMIT) throw new CloudError('invalid-argument', `Invalid limit ${n}`);
  return { kind: 'limit', n };
}

export function query(q: Query, ...constraints: QueryConstraint[]): Query {
  const spec: QuerySpec = { ...q.spec, where: [...q.spec.where], orderBy: [...q.spec.orderBy] };
  for (const c of constraints) {
    try {
      if (c.kind === 'where') {
        splitFieldPath(c.field);
        spec.where.push({ field: c.field, op: c.op, value: encodeValue(c.value, false, c.field) });
      } else if (c.kind === 'orderBy') {
        splitFieldPath(c.field);
        spec.orderBy.push({ field: c.field, dir: c.dir });
      } else {
        spec.limit = c.n;
      }
    } catch (err) {
      invalid(err);
    }
  }
  return new Query(q.cloud, spec);
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}
const SERVER_METADATA: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

export class DocumentSnapshot {
  readonly metadata = SERVER_METADATA;
  constructor(
    readonly ref: DocumentReference,
    /** @internal */ readonly wire: WireDoc,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.wire.data !== null;
  }
  /** The document's fields (a fresh copy each call), or undefined when it does not exist. */
  data(): DocumentData | undefined {
    const d = this.decoded();
    return d === undefined ? undefined : (copyDecoded(d) as DocumentData);
  }
  /** One field by dotted path (a fresh copy each call). */
  get(fieldPath: string): unknown {
    const d = this.decoded();
    return d === undefined ? undefined : copyDecoded(getField(d, splitFieldPath(fieldPath)));
  }
  private decodedData: DocumentData | undefined;
  /** The fields decoded (and checked) once, on the first read; only ever handed out as copies. */
  private decoded(): DocumentData | undefined {
    if (this.wire.data === null) return undefined;
    return (this.decodedData ??= decodeValue(this.wire.data, false) as DocumentData);
  }
  /** @internal */ get version(): number {
    return this.wire.version;
  }
}

/** A deep copy of a decoded value: what a caller changes in it reaches no other read. */
function copyDecoded(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(copyDecoded);
  if (v instanceof Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = copyDecoded((v as Record<string, unknown>)[k]);
  return out;
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly metadata = SERVER_METADATA;
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(fn: (d: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
  /** What changed since the previous snapshot of the same listener (everything "added" at first). */
  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

function wrapError(err: unknown): never {
  if (err instanceof CloudError) throw err;
  invalid(err);
}

// ---------------------------------------------------------------------------------------------
// Reads

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const wire = await ref.cloud.connection.request<WireDoc>({ t: 'get', path: ref.path });
  return new DocumentSnapshot(ref, wire);
}

function queryDoc(cloud: Cloud, w: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(cloud, w.path), w);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const docs = await q.cloud.connection.request<WireDoc[]>({ t: 'query', query: q.spec });
  const snaps = docs.map((w) => queryDoc(q.cloud, w));
  return new QuerySnapshot(
    q,
    snaps,
    snaps.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })),
  );
}

// ---------------------------------------------------------------------------------------------
// Writes

export interface SetOptions {
  merge?: boolean;
}

function encodeData(data: DocumentData, where: string): WireData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('invalid-argument', `${where}: document data must be an object`);
  }
  try {
    return encodeValue(data, true, where) as WireData;
  } catch (err) {
    return wrapError(err);
  }
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): WireWrite {
  return { op: 'set', path: ref.path, data: encodeData(data, ref.path), ...(options?.merge ? { merge: true } : {}) };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  try {
    for (const k of Object.keys(data)) splitFieldPath(k);
  } catch (err) {
    invalid(err);
  }
  return { op: 'update', path: ref.path, data: encodeData(data, ref.path) };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether wire data holds an increment, the one field transform that adds up when applied twice. */
function holdsIncrement(v: unknown): boolean {
  if (Array.isArray(v)) return v.some(holdsIncrement);
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  if (o[TAG] === 'increment') return true;
  return Object.values(o).some(holdsIncrement);
}

/**
 * Whether a commit may be sent again after its answer was lost: applying it a second time leaves
 * the documents as the first time did and is answered as the first time was. Not so with
 * preconditions (the first application changed the versions they name: the repeat would be refused
 * although the writes were made), with an increment, or with an update of a document the same
 * commit deletes (the repeat would find it missing).
 */
export function repeatable(writes: readonly WireWrite[], preconditions?: readonly Precondition[]): boolean {
  if (preconditions?.length) return false;
  const deleted = new Set(writes.filter((w) => w.op === 'delete').map((w) => w.path));
  return writes.every((w) => w.op === 'delete' || (!holdsIncrement(w.data) && !(w.op === 'update' && deleted.has(w.path))));
}

/**
 * Sends a request again while its answer does not arrive (see `CallRetry`). `mayRepeat` tells
 * whether a request that left may be sent again; one that never left always may. Fails with
 * "unavailable" when no answer came: the request may or may not have been carried out.
 */
async function sendRetrying<T>(
  cloud: Cloud,
  send: (onSent: () => void) => Promise<T>,
  mayRepeat: boolean,
  unanswered: (lastError: string) => string,
): Promise<T> {
  const { attempts, firstDelayMs, maxDelayMs } = cloud.callRetry;
  let delay = firstDelayMs;
  let lastError: CloudError | null = null;
  let sent = false;
  for (let attempt = 1; attempt <= Math.max(1, attempts); attempt++) {
    if (attempt > 1) {
      await sleep(delay);
      delay = Math.min(delay * 2, maxDelayMs);
    }
    if (cloud.connection.isClosed) break;
    try {
      return await send(() => (sent = true));
    } catch (err) {
      if (!isNetworkError(err)) throw err;
      lastError = err as CloudError;
      if (sent && !mayRepeat) break;
    }
  }
  throw new CloudError('unavailable', unanswered(lastError?.message ?? 'the cloud connection was closed'));
}

async function commit(cloud: Cloud, writes: WireWrite[], preconditions?: Precondition[]): Promise<CommitResult> {
  if (writes.length > LIMITS.maxBatchWrites) {
    throw new CloudError('invalid-argument', `A batch holds at most ${LIMITS.maxBatchWrites} writes (got ${writes.length})`);
  }
  const body = { t: 'commit' as const, writes, ...(preconditions?.length ? { preconditions } : {}) };
  return sendRetrying(
    cloud,
    (onSent) => cloud.connection.request<CommitResult>(body, { onSent }),
    repeatable(writes, preconditions),
    (last) => `No answer to a commit of ${writes.length} write(s) (${last}): it may or may not have been applied`,
  );
}

/** Writes a whole document, or with `{ merge: true }` merges its fields into the existing one. */
export async function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  await commit(ref.cloud, [setWrite(ref, data, options)]);
}

/** Changes fields by dotted path ("a.b.c"); a null value removes the field. Fails when the document is missing. */
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commit(ref.cloud, [updateWrite(ref, data)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commit(ref.cloud, [{ op: 'delete', path: ref.path }]);
}

/** Adds a document with a new id to a collection. */
export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const d = doc(ref);
  await setDoc(d, data);
  return d;
}

/** The writes of a batch or a transaction, collected in call order and sent together. */
abstract class WriteCollector {
  /** @internal */ writes: WireWrite[] = [];
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(ref, data));
    return this;
  }
  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export class WriteBatch extends WriteCollector {
  private committed = false;
  constructor(private readonly cloud: Cloud) {
    super();
  }
  /** Applies every write or none. */
  async commit(): Promise<void> {
    if (this.committed) throw new CloudError('failed-precondition', 'This batch was already committed');
    this.committed = true;
    await commit(this.cloud, this.writes);
  }
}

export function writeBatch(cloud: Cloud = getCloud()): WriteBatch {
  return new WriteBatch(cloud);
}

// ---------------------------------------------------------------------------------------------
// Transactions

export class Transaction extends WriteCollector {
  private reads = new Map<string, number>();
  constructor(private readonly cloud: Cloud) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const snap = await getDoc(ref);
    const seen = this.reads.get(ref.path);
    if (seen !== undefined && seen !== snap.version) {
      throw new CloudError('aborted', `"${ref.path}" changed during the transaction`);
    }
    this.reads.set(ref.path, snap.version);
    return snap;
  }
  /** @internal */ async commit(): Promise<void> {
    if (!this.writes.length) return;
    const preconditions = [...this.reads].map(([path, version]) => ({ path, version }));
    await commit(this.cloud, this.writes, preconditions);
  }
}

export interface TransactionOptions {
  /** Attempts before giving up when other writes keep changing what the transaction read (default 5). */
  maxAttempts?: number;
}

/**
 * Runs `fn` as an optimistic transaction: its reads record each document's version and its writes
 * commit only if none of them changed in between. On a conflict `fn` runs again, up to
 * `maxAttempts` times in all; then it fails with code "aborted".
 */
export async function runTransaction<T>(cloud: Cloud, fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
export async function runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
export async function runTransaction<T>(
  a: Cloud | ((tx: Transaction) => Promise<T>),
  b?: ((tx: Transaction) => Promise<T>) | TransactionOptions,
  c?: TransactionOptions,
): Promise<T> {
  const cloud = a instanceof Cloud ? a : getCloud();
  const fn = (a instanceof Cloud ? b : a) as (tx: Transaction) => Promise<T>;
  const options = (a instanceof Cloud ? c : b) as TransactionOptions | undefined;
  const maxAttempts = options?.maxAttempts ?? 5;
  for (let attempt = 1; ; attempt++) {
    const tx = new Transaction(cloud);
    try {
      const result = await fn(tx);
      await tx.commit();
      return result;
    } catch (err) {
      if (!(err instanceof CloudError) || err.code !== 'aborted') throw err;
      if (attempt >= maxAttempts) {
        throw new CloudError('aborted', `Transaction gave up after ${attempt} attempts: the documents it read kept changing`);
      }
      // Back off a little, randomly, so that contending clients spread out.
      await new Promise((r) => setTimeout(r, Math.random() * 20 * 2 ** attempt));
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Live listeners

export type Unsubscribe = () => void;

export function onSnapshot(ref: DocumentReference, onNext: (s: DocumentSnapshot) => void, onError?: (e: CloudError) => void): Unsubscribe;
export function onSnapshot(q: Query, onNext: (s: QuerySnapshot) => void, onError?: (e: CloudError) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  onError: (e: CloudError) => void = (e) => console.error('Cloud listener failed:', e.message),
): Unsubscribe {
  if (target instanceof DocumentReference) {
    const next = onNext as (s: DocumentSnapshot) => void;
    let last = -1;
    return target.cloud.connection.listen({
      target: { doc: target.path },
      onSnapshot: (m) => {
        if (!m.doc || m.doc.version === last) return;
        last = m.doc.version;
        next(new DocumentSnapshot(target, m.doc));
      },
      onError,
    });
  }
  const next = onNext as (s: QuerySnapshot) => void;
  const compiled: CompiledQuery = compileQuery(target.spec);
  let current = new Map<string, WireDoc>();
  let ordered: QueryDocumentSnapshot[] = [];
  let first = true;
  return target.cloud.connection.listen({
    target: { query: target.spec },
    onSnapshot: (m) => {
      const changes = m.changes ?? [];
      const nextMap = m.initial ? new Map<string, WireDoc>() : new Map(current);
      for (const c of changes) {
        if (c.type === 'removed') nextMap.delete(c.doc.path);
        else nextMap.set(c.doc.path, c.doc);
      }
      const snaps = [...nextMap.values()].map((w) => ({ path: w.path, data: decodeValue(w.data, false), w }));
      snaps.sort(comparator(compiled));
      const newOrdered = snaps.map((s) => queryDoc(target.cloud, s.w));
      const oldIndex = new Map(ordered.map((d, i) => [d.ref.path, i]));
      const newIndex = new Map(newOrdered.map((d, i) => [d.ref.path, i]));
      const docChanges: DocumentChange[] = [];
      for (const d of ordered) {
        if (!nextMap.has(d.ref.path)) docChanges.push({ type: 'removed', doc: d, oldIndex: oldIndex.get(d.ref.path)!, newIndex: -1 });
      }
      for (const d of newOrdered) {
        const before = current.get(d.ref.path);
        if (!before) docChanges.push({ type: 'added', doc: d, oldIndex: -1, newIndex: newIndex.get(d.ref.path)! });
        else if (before.version !== d.version) {
          docChanges.push({ type: 'modified', doc: d, oldIndex: oldIndex.get(d.ref.path)!, newIndex: newIndex.get(d.ref.path)! });
        }
      }
      current = nextMap;
      ordered = newOrdered;
      if (!first && docChanges.length === 0) return;
      first = false;
      next(new QuerySnapshot(target, newOrdered, docChanges));
    },
    onError,
  });
}

// ---------------------------------------------------------------------------------------------
// Server operations

/** Runs the server operation `name` with `data` as the signed-in player; all of it or nothing. */
export interface CallOptions {
  /** The call's request id; one is made when absent. Pass the same id to repeat a call whose outcome is unknown. */
  requestId?: string;
  /** Send only as this player: fails with "permission-denied" when the connection is signed in as another. */
  asUid?: string;
}

/**
 * Runs a server operation and resolves with its result. The server answers each request id once
 * (a repeat gets the stored outcome), so a call whose answer was lost is sent again with the same
 * id until a definite answer comes (see `CallRetry`). Only when none came does it fail with
 * "unavailable": the operation may or may not have run; repeating the same request id later finds
 * out without running it twice (for a day).
 */
export async function callFunction<T = unknown>(
  name: string,
  data?: unknown,
  cloud: Cloud = getCloud(),
  options: CallOptions = {},
): Promise<T> {
  let encoded: unknown;
  try {
    encoded = data === undefined ? undefined : encodeValue(data, false, 'data');
  } catch (err) {
    wrapError(err);
  }
  const requestId = options.requestId ?? newRequestId();
  const result = await sendRetrying(
    cloud,
    (onSent) => cloud.connection.request<unknown>({ t: 'call', name, requestId, data: encoded }, { asUid: options.asUid, onSent }),
    true,
    (last) => `No answer to "${name}" (request ${requestId}): ${last}`,
  );
  return (result === undefined ? undefined : decodeValue(result, false, 'result')) as T;
}

// ---------------------------------------------------------------------------------------------
// Field transforms

/** The commit time of the server. */
export function serverTimestamp(): FieldTransform {
  return new FieldTransform({ kind: 'serverTimestamp' });
}
/** Adds `n` to a number field (a missing or non-number field becomes `n`). */
export function increment(n: number): FieldTransform {
  return new FieldTransform({ kind: 'increment', by: n });
}
/** Removes the field. */
export function deleteField(): FieldTransform {
  return new FieldTransform({ kind: 'deleteField' });
}
/** Adds each value not already in the array field. */
export function arrayUnion(...values: unknown[]): FieldTransform {
  return new FieldTransform({ kind: 'arrayUnion', values });
}
/** Removes every occurrence of each value from the array field. */
export function arrayRemove(...values: unknown[]): FieldTransform {
  return new FieldTransform({ kind: 'arrayRemove', values });
}
export { FieldTransform };
