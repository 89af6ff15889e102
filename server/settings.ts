import { LIMITS } from '@protocol/cloud-wire';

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
  /** Largest frame accepted before a connection has signed in. */
  preAuthFrameBytes: number;
  /** Time a new live-channel connection has to sign in. */
  authTimeoutMs: number;
  /** Anonymous and first Google sign-ups per address per minute. */
  signUpsPerMinute: number;
  /** Telemetry bytes per address per minute, and per session per minute. */
  telemetryBytesPerAddress: number;
  telemetryBytesPerSession: number;
  /** Live-channel connections per player, per address and in total. */
  connectionsPerPlayer: number;
  connectionsPerAddress: number;
  connectionsTotal: number;
  /** Open TCP connections per address (HTTP and live channel together). */
  socketsPerAddress: number;
  /** Unsent bytes the server holds for one live-channel connection, and for all of them. */
  bufferedBytesPerSocket: number;
  bufferedBytesTotal: number;
  /** An HTTP connection with nothing to do is closed after this long. */
  idleTimeoutMs: number;
  /** Live-channel connections are pinged this often and dropped when the previous ping went unanswered. */
  heartbeatMs: number;
  /** Trusted proxy hops in front of the server (X-Forwarded-For); 0 = use the socket's address. */
  trustProxyHops: number;
}

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: ServerLimits = {
  playerDocs: 2_000,
  playerBytes: 32 * MiB,
  documentKeys: 20_000,
  frameBytes: LIMITS.maxMessageBytes,
  preAuthFrameBytes: 16 * 1024,
  authTimeoutMs: 10_000,
  signUpsPerMinute: 20,
  telemetryBytesPerAddress: 1 * MiB,
  telemetryBytesPerSession: 256 * 1024,
  connectionsPerPlayer: 8,
  connectionsPerAddress: 64,
  connectionsTotal: 10_000,
  socketsPerAddress: 256,
  bufferedBytesPerSocket: 16 * MiB,
  bufferedBytesTotal: 512 * MiB,
  idleTimeoutMs: 30_000,
  heartbeatMs: 30_000,
  trustProxyHops: 0,
};

/** Environment variable of each limit. */
export const LIMIT_ENV: Record<keyof ServerLimits, string> = {
  playerDocs: 'LIMIT_PLAYER_DOCS',
  playerBytes: 'LIMIT_PLAYER_BYTES',
  documentKeys: 'LIMIT_DOCUMENT_KEYS',
  frameBytes: 'LIMIT_FRAME_BYTES',
  preAuthFrameBytes: 'LIMIT_PRE_AUTH_FRAME_BYTES',
  authTimeoutMs: 'LIMIT_AUTH_TIMEOUT_MS',
  signUpsPerMinute: 'LIMIT_SIGN_UPS_PER_MINUTE',
  telemetryBytesPerAddress: 'LIMIT_TELEMETRY_BYTES_PER_ADDRESS',
  telemetryBytesPerSession: 'LIMIT_TELEMETRY_BYTES_PER_SESSION',
  connectionsPerPlayer: 'LIMIT_CONNECTIONS_PER_PLAYER',
  connectionsPerAddress: 'LIMIT_CONNECTIONS_PER_ADDRESS',
  connectionsTotal: 'LIMIT_CONNECTIONS_TOTAL',
  socketsPerAddress: 'LIMIT_SOCKETS_PER_ADDRESS',
  bufferedBytesPerSocket: 'LIMIT_BUFFERED_BYTES_PER_SOCKET',
  bufferedBytesTotal: 'LIMIT_BUFFERED_BYTES_TOTAL',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  heartbeatMs: 'HEARTBEAT_MS',
  trustProxyHops: 'TRUST_PROXY_HOPS',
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
