/**
 * `server/index.ts` reads `HOST`, `PORT`, `DATA_DIR` and starts `server/main.ts`, which serves the
 * built client and the API; it stops on SIGINT/SIGTERM/SIGHUP and, when started by `npm start`
 * (`scripts/start.mjs`, which forwards those signals and exits with the server's code), when the
 * IPC channel to the wrapper closes (the wrapper was killed, even with kill -9).
 *
 * The client's files (`clientFiles`, `@fastify/static` with `preCompressed`): sends the
 * `.br` or `.gz` copy the browser accepts (`Vary: Accept-Encoding`); files under `/assets/` (hashed
 * names) get `Cache-Control: public, max-age=31536000, immutable`, everything else (the page,
 * `sw.js`, the manifest, sounds, app icons) `no-cache`. It only sets these two headers, so security
 * headers added by other hooks stay as they are; the app's routes get the page.
 * `server/client-files.test.ts`, `e2e/delivery.test.ts`.
 */
import Fastify, { type FastifyError } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyHelmet from '@fastify/helmet';
import { existsSync, mkdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { ErrorCode, HttpError, TimeResponse } from '@protocol/cloud-wire';
import { Sessions, authRoutes, authenticate, loadSecret, type GoogleOptions } from './auth';
import { attachChannel } from './cloud/channel';
import { startFronts } from './cloud/fronts';
import { openSqliteEngine } from './cloud/engines/sqlite';
import { openPostgresEngine } from './cloud/engines/postgres';
import { COLLECTIONS, playerDocPath } from '@protocol/collections';
import type { Engine } from './cloud/engines/types';
import { CloudError, toClientError } from './cloud/errors';
import { Hub } from './cloud/hub';
import { serverFunctions, type ServerFunction } from './functions';
import { createRegistry, type FunctionSettings } from './functions/registry';
import { ensureMarketDocuments } from './functions/market';
import { telemetryPlugin } from './telemetry';
import { geoPlugin } from './geo';
import {
  levelFromEnv,
  logFormatFromEnv,
  loggerOptions,
  readableStream,
  requestLevelFromEnv,
  ServerLogController,
  setServerLog,
  type LogFormat,
  type RequestLevel,
  type ServerLog,
} from './log';
import { channelFrontsFromEnv, limitsFromEnv, queryIndexesFromEnv, storeSandboxFromEnv, type ServerLimits } from './settings';
import { contentSecurityPolicy } from './security';
import { surveyOldRestaurants } from './functions/wallet/grants';
import { scheduleRestaurantRanking, type RankingSchedule } from './jobs/restaurantRanking';
import { scheduleLoanRepayments, type LoanRepaymentSchedule } from './jobs/loanRepayments';

export { authenticate } from './auth';

export interface ServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Folder of the built client; defaults to dist/client of the project. */
  clientDir?: string;
  /** Session signing key; defaults to LADLEWICK_SECRET, else a key file in dataDir. */
  secret?: string;
  /** Google sign-in; defaults to GOOGLE_CLIENT_ID and GOOGLE_JWKS_URL. */
  google?: GoogleOptions;
  /**
   * A postgres:// address: the documents live in PostgreSQL, shared by every server process given
   * the same address. Defaults to DATABASE_URL; without it the embedded SQLite file in dataDir.
   */
  databaseUrl?: string;
  /** PostgreSQL schema of the tables; defaults to DATABASE_SCHEMA, else "public". */
  databaseSchema?: string;
  /** Server operations; defaults to the game's. */
  functions?: readonly ServerFunction[];
  /** The log's level; defaults to LOG_LEVEL, else "info". */
  logLevel?: string;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** The form of the log lines; defaults to LOG_FORMAT, else text on a terminal and JSON otherwise. */
  logFormat?: LogFormat;
  /** The level of the request lines; defaults to LOG_REQUESTS, else "info". */
  requestLogLevel?: RequestLevel;
  /** Limits over those of the environment (see server/settings.ts). */
  limits?: Partial<ServerLimits>;
  /** How often the restaurant ranking is recomputed (ms); defaults to hourly. */
  rankingEveryMs?: number;
  /** How often loans falling due are tried (ms); defaults to every minute. */
  loanRepaymentEveryMs?: number;
  /** Front processes of the live channel; defaults to CLOUD_CHANNEL_FRONTS, else 0 (see server/settings.ts). */
  channelFronts?: number;
  /** Whether the sandbox store confirms payments; defaults to STORE_SANDBOX, else on only on a loopback host outside production. */
  storeSandbox?: boolean;
}

export interface RunningServer {
  url: string;
  /** The server's log (Fastify's logger). */
  log: ServerLog;
  close(): Promise<void>;
}

const defaultClientDir = fileURLToPath(new URL('../dist/client', import.meta.url));

const HTTP_STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
};

/** Open TCP connections per address and in all; past a limit new ones are closed at once. */
function limitSocketsPerAddress(server: import('node:http').Server, limits: ServerLimits): void {
  // Behind a proxy every connection comes from the proxy; it limits connections per address itself.
  const perAddress = limits.trustProxyHops > 0 ? Number.POSITIVE_INFINITY : limits.socketsPerAddress;
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress || total >= limits.socketsTotal) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Built files whose name carries their content's hash: they never change, so browsers keep them. */
const HASHED_FILE = /[\\/]assets[\\/][^\\/]+$/;
/** Files the build also writes as .br and .gz (scripts/precompress.ts). */
const COMPRESSIBLE_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)(?:\.br|\.gz)?$/;

/**
 * How the built client is served: the brotli or gzip copy made at build time when the browser takes
 * it (`Vary: Accept-Encoding`), hashed files under /assets/ cached for a year as immutable, every
 * other file (the page, the service worker, the manifest, sounds) checked again on each use.
 */
export function clientFiles(clientDir: string) {
  return {
    root: path.resolve(clientDir),
    dotfiles: 'deny' as const,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string) {
      res.setHeader('Cache-Control', HASHED_FILE.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      // Caches between the server and the browser keep one copy per encoding.
      if (COMPRESSIBLE_FILE.test(filePath)) res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}

/** The store: PostgreSQL when an address is given, else the embedded SQLite file in the data folder. */
async function openEngine(opts: ServerOptions, queryIndexes: ReturnType<typeof queryIndexesFromEnv>): Promise<Engine> {
  const databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL;
  if (!databaseUrl) return openSqliteEngine(opts.dataDir, undefined, { queryIndexes });
  return openPostgresEngine({
    url: databaseUrl,
    schema: opts.databaseSchema ?? process.env.DATABASE_SCHEMA,
    queryIndexes,
    // Connections of this process to the database (DATABASE_POOL_SIZE), when given as a whole number.
    poolSize: /^\d+$/.test(process.env.DATABASE_POOL_SIZE ?? '') ? Math.max(3, Number(process.env.DATABASE_POOL_SIZE)) : undefined,
  });
}

/** The web server with its log, its time limits and the connection limits per address. */
function createApp(opts: ServerOptions, limits: ServerLimits) {
  const logFormat = opts.logFormat ?? logFormatFromEnv(process.env, opts.logStream ? false : process.stdout.isTTY === true);
  const requestLevel = opts.requestLogLevel ?? requestLevelFromEnv();
  const app = Fastify({
    logger: loggerOptions(
      opts.logLevel ?? levelFromEnv(),
      logFormat === 'text' ? readableStream(opts.logStream ?? process.stdout) : opts.logStream,
    ),
    // Request lines at their own level; the address is written once, by the start below.
    logController: new ServerLogController(requestLevel),
    bodyLimit: 64 * 1024,
    trustProxy: limits.trustProxyHops > 0 ? (_address: string, hop: number) => hop < limits.trustProxyHops : false,
    // Connections that do nothing are closed: an idle socket, a request that never finishes its headers or body.
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
    requestTimeout: limits.idleTimeoutMs,
  });
  app.server.headersTimeout = Math.min(app.server.headersTimeout, limits.idleTimeoutMs);
  setServerLog(app.log);
  limitSocketsPerAddress(app.server, limits);
  return app;
}

type App = ReturnType<typeof createApp>;

/** Security headers on every answer, and errors answered in the API's own form. */
async function registerHeadersAndErrors(app: App): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(process.env) },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only an answer that came over HTTPS may tell the browser to keep to HTTPS (below).
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=15552000; includeSubDomains');
  });

  app.setErrorHandler((err: FastifyError | CloudError, _req, reply) => {
    if (!(err instanceof CloudError) && typeof err.statusCode === 'number' && err.statusCode < 500) {
      // Fastify's own refusals: unreadable JSON, a body that is too large…
      return reply.code(err.statusCode).send({ code: 'invalid-argument', message: err.message } satisfies HttpError);
    }
    const e = toClientError(err);
    return reply.code(HTTP_STATUS[e.code]).send(e satisfies HttpError);
  });
}

/** The HTTP routes: health and time, sign-in, the feature plugins, and the built client with its app routes. */
async function registerRoutes(app: App, engine: Engine, opts: ServerOptions, limits: ServerLimits): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/time', async (): Promise<TimeResponse> => ({ now: Date.now() }));
  await app.register(authRoutes, {
    signUpsPerMinute: limits.signUpsPerMinute,
    signUpsTotalPerMinute: limits.signUpsTotalPerMinute,
    recordAccount: async (uid, record) => {
      await engine.transaction(async (tx) => {
        await tx.put(playerDocPath(COLLECTIONS.account, uid), { ...record });
      });
    },
  });

  // Feature plugins register here (each gets the caller's uid with `authenticate(request)`).
  await app.register(telemetryPlugin, {
    dataDir: opts.dataDir,
    getUid: (req) => (req.headers.authorization ? authenticate(req) : null),
    bytesPerAddress: limits.telemetryBytesPerAddress,
    bytesPerSession: limits.telemetryBytesPerSession,
  });
  await app.register(geoPlugin, { countryHeader: process.env.GEO_COUNTRY_HEADER });

  const clientDir = opts.clientDir ?? defaultClientDir;
  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, clientFiles(clientDir));
    // Client-side routes fall back to the app shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/auth/')) return reply.sendFile('index.html');
      return reply.code(404).send({ code: 'not-found', message: 'Not found' } satisfies HttpError);
    });
  }
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const limits: ServerLimits = { ...limitsFromEnv(), ...opts.limits };
  const queryIndexes = queryIndexesFromEnv();
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const engine = await openEngine(opts, queryIndexes);
  const sessions = new Sessions(loadSecret(opts.dataDir, opts.secret ?? process.env.LADLEWICK_SECRET), engine.users, {
    clientId: process.env.GOOGLE_CLIENT_ID,
    jwksUrl: process.env.GOOGLE_JWKS_URL,
    ...opts.google,
  });
  const hub = new Hub(engine, { maxInitialBytes: limits.frameBytes });
  // The global market's summary exists before the first client reads it.
  await ensureMarketDocuments(engine);
  const functions = createRegistry(opts.functions ?? serverFunctions);

  const app = createApp(opts, limits);
  // Lines of the start are written once the address is, which comes first.
  const startLines: [object, string][] = [];
  app.decorate('sessions', sessions);
  await registerHeadersAndErrors(app);
  await registerRoutes(app, engine, opts, limits);

  const frontCount = opts.channelFronts ?? channelFrontsFromEnv();
  const fronts = frontCount > 0 ? await startFronts(frontCount, limits) : undefined;
  if (fronts) startLines.push([{ fronts: frontCount }, `The live channel is served by ${frontCount} front processes`]);
  const settings: FunctionSettings = {
    sandboxStore: opts.storeSandbox ?? storeSandboxFromEnv(process.env, opts.host),
    purchasesPerMinute: limits.purchasesPerMinute,
  };
  if (!settings.sandboxStore) startLines.push([{}, 'The sandbox store refuses payments (STORE_SANDBOX=on turns them on)']);
  const channel = attachChannel(app.server, { engine, hub, sessions, functions, limits, settings }, fronts);
  // Closing the app closes the live channel before the HTTP server stops (its upgraded sockets would
  // keep the server from closing), and the engine once the server has stopped.
  app.addHook('preClose', async () => {
    await channel.close();
  });
  let ranking: RankingSchedule | null = null;
  let repayments: LoanRepaymentSchedule | null = null;
  app.addHook('onClose', async () => {
    await ranking?.stop();
    await repayments?.stop();
    await engine.close();
  });
  sessions.onRevoke = (uid) => channel.signOut(uid);
  // Before any client can write: which old-format restaurants the closing grant may pay for.
  await surveyOldRestaurants(engine);
  const address = await app.listen({ host: opts.host, port: opts.port });
  // The market's restaurant ranking: hourly, and at once when the document is missing.
  ranking = scheduleRestaurantRanking(engine, { everyMs: opts.rankingEveryMs });
  // Loans falling due: tried every minute, whether their borrowers are playing or not.
  repayments = scheduleLoanRepayments(engine, { everyMs: opts.loanRepaymentEveryMs });
  const url = address.replace('127.0.0.1', opts.host === 'localhost' ? 'localhost' : '127.0.0.1');
  app.log.info({ url }, `Ladlewick is running at ${url}`);
  for (const [fields, line] of startLines) app.log.info(fields, line);
  let closing: Promise<void> | null = null;
  return { url, log: app.log, close: () => (closing ??= app.close()) };
}
