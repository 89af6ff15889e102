/**
 * Messages of the live channel between platform/cloud and the server (one WebSocket, JSON text
 * frames). Document data travels in the tagged form of cloud-values.ts.
 *
 * The client opens with `auth`; the server answers `ready` (or an `error` and closes). Every request
 * carries an `id` chosen by the client and gets exactly one `ok` or `error` with that id. A `listen`
 * request is answered `ok` once, then `snapshot` messages follow under the same id until `unlisten`.
 * Snapshots the server has for several listeners of one connection at once travel together in one
 * `snapshots` message, to be handled in their order as if each had come alone.
 */
import type { QuerySpec } from './cloud-query';
import { encodeValue } from './cloud-values';

export const CLOUD_PATH = '/cloud';

export const ERROR_CODES = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'unauthenticated',
  'aborted',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Connection limits; the server enforces them, the client keeps within them. */
export const LIMITS = {
  /** A frame is parsed in one go, so it stays small enough not to hold up the server (a 1 MiB document fits). */
  maxMessageBytes: 1024 * 1024 + 64 * 1024,
  maxDocumentBytes: 1024 * 1024,
  maxBatchWrites: 500,
  maxInFlight: 64,
  maxListeners: 100,
} as const;

export type WireData = Record<string, unknown>;

export type WireWrite =
  | { op: 'set'; path: string; data: WireData; merge?: boolean }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

/** A document's version when read: 0 means it did not exist. */
export interface Precondition {
  path: string;
  version: number;
}

export interface WireDoc {
  path: string;
  /** null when the document does not exist. */
  data: WireData | null;
  version: number;
}

export type ListenTarget = { doc: string } | { query: QuerySpec };

export type ClientMessage =
  | { t: 'auth'; token: string }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: QuerySpec }
  | { t: 'commit'; id: number; writes: WireWrite[]; preconditions?: Precondition[] }
  /** `requestId` is made by the client and repeated when it retries the same call (protocol/calls.ts). */
  | { t: 'call'; id: number; name: string; requestId: string; data?: unknown }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number };

export interface DocChangeWire {
  type: 'added' | 'modified' | 'removed';
  doc: WireDoc;
}

/** For a document listener `doc` is set; for a query `changes` lists what changed since the last one. */
export type SnapshotMessage = { t: 'snapshot'; id: number; doc?: WireDoc; changes?: DocChangeWire[]; initial?: boolean };

export type ServerMessage =
  | { t: 'ready'; uid: string }
  | { t: 'ok'; id: number; result?: unknown }
  | { t: 'error'; id?: number; code: ErrorCode; message: string }
  | SnapshotMessage
  | { t: 'snapshots'; snapshots: SnapshotMessage[] };

/** The wire text of a document (a `WireDoc`); `data` null when it does not exist. */
export function wireDocText(path: string, data: Record<string, unknown> | null, version: number): string {
  return `{"path":${JSON.stringify(path)},"data":${data ? JSON.stringify(encodeValue(data, false)) : 'null'},"version":${version}}`;
}

/** Result of `get`. */
export type GetResult = WireDoc;
/** Result of `query`. */
export type QueryResult = WireDoc[];
/** Result of `commit`: the commit time in milliseconds and the new version of the written documents. */
export interface CommitResult {
  time: number;
  version: number;
}

/** HTTP endpoints besides the live channel. */
export interface SessionResponse {
  uid: string;
  token: string;
}
export interface TimeResponse {
  now: number;
}
export interface HttpError {
  code: ErrorCode;
  message: string;
}
