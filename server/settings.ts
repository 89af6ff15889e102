import { LIMITS } from '@protocol/cloud-wire';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { QUERY_INDEXES, sqlPath, type QueryIndex } from './cloud/engines/sqlite-query';

/**
 * Limits that keep one client from stopping, freezing or starving the server for everyone else.
 * Each has a default that suits a public server; operators change them with the environment
 * variable named beside it (see the README), tests through `ServerOptions.limits`.
 */
export interface ServerLimits {
  /** Documents a player may own (per-player documents and its company documents). */
  playerDocs: number;
  /** Bytes of stored documents a player may own. */
  playerBytes: number;
  /** Keys of one document, counted at every depth. */
  documentKeys: number;
  /** Largest frame the live channel sends or receives; larger snapshots are refused. */
  frameBytes: number;
  /** Keys and array values of one frame, counted before it is parsed; more is refused unparsed. */
  frameKeys: number;
  /**
   * Bytes of received frames whose requests are being worked on, per connection and in all: past
   * them a connection's further frames wait unparsed and it is read no further meanwhile.
   */
  heldBytesPerSocket: number;
  heldBytesTotal: number;
  /** Largest frame accepted before a connection has signed in. */
  preAuthFrameBytes: number;
  /** Time a new live-channel connection has to sign in. */
  authTimeoutMs: number;
  /** Anonymous and first Google sign-ups per address per minute, and in all per minute. */
  signUpsPerMinute: number;
  signUpsTotalPerMinute: number;
  /** Telemetry bytes per address per minute, and per session per minute. */
  telemetryBytesPerAddress: number;
  telemetryBytesPerSession: number;
  /** Live-channel connections per player, per address and in total. */
  connectionsPerPlayer: number;
  connectionsPerAddress: number;
  connectionsTotal: number;
  /** Open TCP connections per address (HTTP and live channel together), and in all. */
  socketsPerAddress: number;
  socketsTotal: number;
  /** Unsent bytes the server holds for one live-channel connection, and for all of them. */
  bufferedBytesPerSocket: number;
  bufferedBytesTotal: number;
  /** An HTTP connection with nothing to do is closed after this long. */
  idleTimeoutMs: number;
  /** Live-channel connections are pinged this often and dropped when the previous ping went unanswered. */
  heartbeatMs: number;
  /** Trusted proxy hops in front of the server (X-Forwarded-For); 0 = use the socket's address. */
  trustProxyHops: number;
  /** Store purchases a player may begin per minute. */
  purchasesPerMinute: number;
  /** Bytes of stored call outcomes (kept a day) a player may add per day, per server process. */
  outcomeBytesPerDay: number;
  /** The same, for all the players of one address together. */
  outcomeBytesPerAddressPerDay: number;
}

const MiB = 1024 * 1024;

/** File descriptors kept for the database, logs, fronts' pipes and the like when TCP connections are many. */
const SPARE_DESCRIPTORS = 512;

/**
 * Open TCP connections in all: 12,000 (the live connections and some HTTP besides), or fewer when
 * the process may open fewer files, so that a flood of connections never takes the descriptors the
 * server itself needs.
 */
export const SOCKETS_TOTAL_WANTED = 12_000;

export function defaultSocketsTotal(limits = readFileLimit()): number {
  const wanted = SOCKETS_TOTAL_WANTED;
  return limits === null ? wanted : Math.max(64, Math.min(wanted, limits - SPARE_DESCRIPTORS));
}

/** The soft limit of open files of this process (Linux), or null when unknown. */
function readFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

export const DEFAULT_LIMITS: ServerLimits = {
  playerDocs: 2_000,
  playerBytes: 32 * MiB,
  documentKeys: 20_000,
  frameBytes: LIMITS.maxMessageBytes,
  frameKeys: 40_000,
  heldBytesPerSocket: 4 * MiB,
  heldBytesTotal: 64 * MiB,
  preAuthFrameBytes: 16 * 1024,
  authTimeoutMs: 10_000,
  signUpsPerMinute: 20,
  signUpsTotalPerMinute: 600,
  telemetryBytesPerAddress: 1 * MiB,
  telemetryBytesPerSession: 256 * 1024,
  connectionsPerPlayer: 8,
  connectionsPerAddress: 64,
  connectionsTotal: 10_000,
  socketsPerAddress: 256,
  socketsTotal: defaultSocketsTotal(),
  bufferedBytesPerSocket: 16 * MiB,
  bufferedBytesTotal: 512 * MiB,
  idleTimeoutMs: 30_000,
  heartbeatMs: 30_000,
  trustProxyHops: 0,
  purchasesPerMinute: 10,
  outcomeBytesPerDay: 64 * MiB,
  outcomeBytesPerAddressPerDay: 256 * MiB,
};

/** Environment variable of each limit. */
export const LIMIT_ENV: Record<keyof ServerLimits, string> = {
  playerDocs: 'LIMIT_PLAYER_DOCS',
  playerBytes: 'LIMIT_PLAYER_BYTES',
  documentKeys: 'LIMIT_DOCUMENT_KEYS',
  frameBytes: 'LIMIT_FRAME_BYTES',
  frameKeys: 'LIMIT_FRAME_KEYS',
  heldBytesPerSocket: 'LIMIT_HELD_BYTES_PER_SOCKET',
  heldBytesTotal: 'LIMIT_HELD_BYTES_TOTAL',
  preAuthFrameBytes: 'LIMIT_PRE_AUTH_FRAME_BYTES',
  authTimeoutMs: 'LIMIT_AUTH_TIMEOUT_MS',
  signUpsPerMinute: 'LIMIT_SIGN_UPS_PER_MINUTE',
  signUpsTotalPerMinute: 'LIMIT_SIGN_UPS_TOTAL_PER_MINUTE',
  telemetryBytesPerAddress: 'LIMIT_TELEMETRY_BYTES_PER_ADDRESS',
  telemetryBytesPerSession: 'LIMIT_TELEMETRY_BYTES_PER_SESSION',
  connectionsPerPlayer: 'LIMIT_CONNECTIONS_PER_PLAYER',
  connectionsPerAddress: 'LIMIT_CONNECTIONS_PER_ADDRESS',
  connectionsTotal: 'LIMIT_CONNECTIONS_TOTAL',
  socketsPerAddress: 'LIMIT_SOCKETS_PER_ADDRESS',
  socketsTotal: 'LIMIT_SOCKETS_TOTAL',
  bufferedBytesPerSocket: 'LIMIT_BUFFERED_BYTES_PER_SOCKET',
  bufferedBytesTotal: 'LIMIT_BUFFERED_BYTES_TOTAL',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  heartbeatMs: 'HEARTBEAT_MS',
  trustProxyHops: 'TRUST_PROXY_HOPS',
  purchasesPerMinute: 'LIMIT_PURCHASES_PER_MINUTE',
  outcomeBytesPerDay: 'LIMIT_OUTCOME_BYTES_PER_DAY',
  outcomeBytesPerAddressPerDay: 'LIMIT_OUTCOME_BYTES_PER_ADDRESS_PER_DAY',
};

/** The limits set in `env`, over the defaults; a value that is not a whole number ≥ 0 is an error. */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerLimits {
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof ServerLimits)[]) {
    const text = env[LIMIT_ENV[key]];
    if (text === undefined || text.trim() === '') continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${LIMIT_ENV[key]} must be a whole number ≥ 0 (got "${text}")`);
    out[key] = n;
  }
  return out;
}

/** Environment variable that turns the sandbox store's payments on or off (see `storeSandboxFromEnv`). */
export const STORE_SANDBOX_ENV = 'STORE_SANDBOX';

/** Whether `host` only takes connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Whether the sandbox store may confirm payments (its purchase sheet's buttons stand in for a real
 * payment, so any client can pay itself). `STORE_SANDBOX` "on" or "off" decides; unset or blank,
 * it is on only for a game on this machine: a loopback `host` and `NODE_ENV` other than
 * "production". Any other value is an error.
 */
export function storeSandboxFromEnv(env: NodeJS.ProcessEnv, host: string): boolean {
  const text = env[STORE_SANDBOX_ENV]?.trim().toLowerCase();
  if (text === 'on') return true;
  if (text === 'off') return false;
  if (text) throw new Error(`${STORE_SANDBOX_ENV} must be "on" or "off" (got "${env[STORE_SANDBOX_ENV]}")`);
  return isLoopbackHost(host) && env.NODE_ENV !== 'production';
}

/** Environment variable of the operator's query indexes (see `queryIndexesFromEnv`). */
export const QUERY_INDEXES_ENV = 'CLOUD_QUERY_INDEXES';

const MAX_DECLARED_INDEXES = 64;
const MAX_INDEX_FIELDS = 8;
const MAX_NAME_LENGTH = 128;
const COLLECTION_ID = /^[A-Za-z0-9_-]+$/;
const FIELD_SEGMENT = /^[A-Za-z0-9_]+$/;

/** What tells two index declarations apart. */
const indexKey = (d: QueryIndex) => JSON.stringify([!!d.group, d.coll, d.fields]);

/**
 * Parses the operator's ordered query indexes: entries separated by `;`, each
 * `collection:field[,field…]` for the collections with that id, or `group:collection:field[,field…]`
 * for the whole collection group; fields are dotted paths of letters, digits and `_`. Example:
 * `restaurant:revenue;group:restaurant:rating,revenue`. Names go into index definitions, so
 * anything outside that grammar is an error, never passed on.
 */
export function parseQueryIndexes(text: string): QueryIndex[] {
  const fail = (why: string): never => {
    throw new Error(
      `${QUERY_INDEXES_ENV}: ${why} (expected collection:field[,field…] or group:collection:field[,field…], separated by ";")`,
    );
  };
  const out: QueryIndex[] = [];
  const seen = new Set<string>();
  const entries = text.split(';');
  if (entries.length > MAX_DECLARED_INDEXES) fail(`at most ${MAX_DECLARED_INDEXES} indexes`);
  for (const raw of entries) {
    const entry = raw.trim();
    if (!entry) fail('an entry is empty');
    const parts = entry.split(':').map((p) => p.trim());
    if (parts.length === 3 && parts[0] !== 'group') fail(`"${entry}" has a scope other than "group"`);
    if (parts.length !== 2 && parts.length !== 3) fail(`"${entry}" is not one index`);
    const group = parts.length === 3;
    const coll = parts[parts.length - 2]!;
    const fieldList = parts[parts.length - 1]!;
    if (!COLLECTION_ID.test(coll) || coll.length > MAX_NAME_LENGTH) {
      fail(`collection id "${coll}" of "${entry}" is not letters, digits, "_" and "-"`);
    }
    const fields = fieldList.split(',').map((f) => f.trim());
    if (fields.length > MAX_INDEX_FIELDS) fail(`"${entry}" has more than ${MAX_INDEX_FIELDS} fields`);
    for (const field of fields) {
      const segments = field.split('.');
      if (field.length > MAX_NAME_LENGTH || !segments.every((s) => FIELD_SEGMENT.test(s))) {
        fail(`field "${field}" of "${entry}" is not a dotted path of letters, digits and "_"`);
      }
      // The engine reads a timestamp's parts under these names: they cannot be indexed below the top.
      if (sqlPath(field) === null) fail(`field "${field}" of "${entry}" cannot be indexed`);
    }
    if (new Set(fields).size !== fields.length) fail(`"${entry}" names a field twice`);
    const index: QueryIndex = group ? { coll, fields, group } : { coll, fields };
    if (seen.has(indexKey(index))) fail(`"${entry}" is listed twice`);
    seen.add(indexKey(index));
    out.push(index);
  }
  return out;
}

/**
 * The ordered indexes the embedded engine keeps: the game's own and those the operator declares in
 * `CLOUD_QUERY_INDEXES` (unset or blank: none). A malformed value is an error.
 */
export function queryIndexesFromEnv(env: NodeJS.ProcessEnv = process.env): QueryIndex[] {
  const text = env[QUERY_INDEXES_ENV];
  const declared = text === undefined || text.trim() === '' ? [] : parseQueryIndexes(text);
  const builtIn = new Set(QUERY_INDEXES.map(indexKey));
  return [...QUERY_INDEXES, ...declared.filter((d) => !builtIn.has(indexKey(d)))];
}

/** Environment variable of the live channel's front processes (see `channelFrontsFromEnv`). */
export const CHANNEL_FRONTS_ENV = 'CLOUD_CHANNEL_FRONTS';
const MAX_CHANNEL_FRONTS = 32;

/**
 * Front processes that serve the live channel's sockets for the server (0: the server serves them
 * itself). `CLOUD_CHANNEL_FRONTS` is a whole number or "auto"; unset or blank is `fallback`. "auto"
 * leaves a core to the server and one to the database's disk work, up to 4 fronts; with more cores
 * than that, half of them, up to 8 (a listener's snapshot waits for the socket writes before it on
 * its front, so more fronts spread a large fan-out thinner).
 */
export function channelFrontsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  fallback: number | 'auto' = 0,
  cpus = availableParallelism(),
): number {
  const text = env[CHANNEL_FRONTS_ENV]?.trim();
  const value = text ? text : fallback;
  if (value === 'auto') return cpus >= 4 ? Math.max(Math.min(4, cpus - 2), Math.min(8, Math.floor(cpus / 2))) : 0;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_CHANNEL_FRONTS) {
    throw new Error(`${CHANNEL_FRONTS_ENV} must be "auto" or a whole number from 0 to ${MAX_CHANNEL_FRONTS} (got "${text}")`);
  }
  return n;
}
