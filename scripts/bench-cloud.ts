// Benchmark of the cloud server (not a test). Runs the command-line server (server/index.ts,
// compiled, as `npm start` does) in a process of its own over a scratch data folder, on the embedded SQLite file
// with its production settings, and drives it with real clients from several load processes
// (bench-cloud-worker.ts), so that the load never waits for its own generator. Latency is timed
// from the client's send. Beside each figure: the server process's CPU (from /proc) and the
// busiest load process's. Prints, side by side and in one run:
//   contended wallet operations on one player's balance (the server operation),
//   contended optimistic client transactions on one document,
//   independent writes across many players, to one document each and spread over their many
//   documents of a large store,
//   listener latency (write sent to snapshot received) with many players each listening to its own
//   document while other connections of theirs write it,
//   the fan-out of one document's writes to many listeners,
//   a limited ordered query over a large collection (seeded into the database before the start),
//   the trade and loan mix (scripts/bench-cloud-trades.ts: players each listing, buying, collecting
//   and asking for a loan or withdrawing it, in turn, on the global market and other players' banks),
//   raw better-sqlite3 upserts and read-modify-write transactions, synchronous FULL and NORMAL,
//   with --only=…,jobs the server's jobs on a seeded store (scripts/bench-cloud-jobs.ts: the loan job
//   with `due-loans` due, the restaurant ranking over `job-players` players, each beside other
//   players' wallet-like transactions, quiet and while it runs, and the server's first and later start),
//   with --only=…,market the global market (scripts/bench-cloud-market.ts: `market-traders` players buying,
//   listing and collecting over `listings` open listings, beside `bystanders` other players' wallet
//   operations, quiet and while they trade),
// and the ratios between them. The raw NORMAL figure a ratio divides by is measured right after
// each window of the stack's figure (the server idle meanwhile), so that both see the same load.
// Usage: npm run bench:cloud [-- --json --seconds=3 --workers=4 --engine=sqlite|postgres …] (--help)
// On PostgreSQL it uses DATABASE_URL, or starts a throw-away cluster when there is none; with
// --processes=N it runs N server processes on that one database, connections dealt to them in turn,
// and measures pgbench's single-row updates on the same database in the same run.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statfsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { compileQuery, runQuery } from '@protocol/cloud-query';
import { rawSqlite, SKIPPED_RAW, type RawFigure } from './bench-cloud-raw';
import { dealTrades, seedTraders } from './bench-cloud-trades';
import { seedCollection, seedSpread, SPREAD_KIND } from './bench-cloud-seed';
import { COLLECTIONS, companyCollectionPath } from '@protocol/collections';
import { START_MONEY, WALLET_FUNCTIONS } from '@protocol/wallet';
import { Sessions, newUid } from '../server/auth';
import { openPostgresEngine } from '../server/cloud/engines/postgres';
import { openSqliteEngine } from '../server/cloud/engines/sqlite';
import {
  callFunction,
  collection,
  doc,
  getDoc,
  getDocs,
  initializeCloud,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  type Cloud,
} from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { SERVER_NODE_FLAGS } from '../server/node-flags.mjs';
import { ensureServerBuilt, serverEntry } from './build-server.mjs';
import { printJobFigures, runJobFigures, type JobSettings } from './bench-cloud-jobs';
import { MARKET_OPS, MARKET_RESOURCES, seedMarket, type BesideFigure } from './bench-cloud-market';
import {
  clock,
  percentile,
  type FromWorker,
  type Job,
  type MarketOp,
  type PlayerKey,
  type Report,
  type ToWorker,
} from './bench-cloud-shared';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// ---------------------------------------------------------------------------------------------
// Settings

const OPTIONS = {
  runs: [3, 'runs of each figure; the median run is shown'],
  seconds: [3, 'length of each measured window'],
  warmup: [0.5, 'seconds of load before each window'],
  workers: [4, 'load processes'],
  'fanout-workers': [8, "load processes of the fan-out (each decodes every one of its listeners' snapshots)"],
  contenders: [64, 'connections of one player calling the wallet operation'],
  'tx-contenders': [16, 'connections of one player running the client transaction'],
  players: [1000, 'players writing their own documents'],
  listeners: [1000, 'players listening to their own documents (and connections listening to one document)'],
  'listen-rate': [1000, "writes per second across the listening players' documents"],
  'publish-rate': [20, 'writes per second to the document of the fan-out'],
  docs: [100_000, 'documents in the queried collection'],
  'spread-docs': [100, 'documents of each writing player that the spread writes go to (seeded before the start)'],
  'query-limit': [20, 'limit of the ordered query'],
  'query-clients': [4, 'connections running the query'],
  'raw-seconds': [2, 'length of each raw SQLite figure'],
  processes: [1, 'server processes on the one database (PostgreSQL only)'],
  pool: [60, "each server process's connections to the database (PostgreSQL only)"],
  'pgbench-clients': [64, "pgbench's clients (PostgreSQL only)"],
  'pgbench-scale': [10, "pgbench's scale factor (PostgreSQL only)"],
  'job-players': [100_000, 'players of the seeded store of the ranking and start-up figures (jobs)'],
  'due-loans': [10_000, 'loans due at once for the loan job (jobs)'],
  traders: [200, 'players of the trade and loan mix, each on a connection of its own (trades)'],
  'trade-resources': [8, 'resources the traders are dealt (trades)'],
  banks: [20, 'banks the traders ask for loans (trades)'],
  listings: [100_000, 'open listings seeded for the market figures (market)'],
  'market-traders': [1000, 'players trading on the market, one connection each (market)'],
  bystanders: [16, "other players calling the wallet operation one at a time beside the traders' loops (market)"],
} as const satisfies Record<string, readonly [number, string]>;
type Option = keyof typeof OPTIONS;

/** Figures `--only` can pick; `raw` is raw better-sqlite3's. */
const FIGURE_KEYS = [
  'wallet',
  'transactions',
  'writes',
  'spread',
  'listeners',
  'fanout',
  'query',
  'trades',
  'raw',
  'jobs',
  'market',
] as const;
type FigureKey = (typeof FIGURE_KEYS)[number];

const argv = process.argv.slice(2);
if (argv.includes('--help')) {
  console.log(
    'npm run bench:cloud [-- options]\n  --json                  print the figures as JSON\n  --engine=sqlite|postgres\n' +
      "  --profile=DIR           write the server's CPU profile (.cpuprofile) into DIR\n" +
      `  --only=A,B              run only these figures (${FIGURE_KEYS.join(', ')}; jobs and market only when named)\n` +
      "  --fronts=auto|N         front processes of the server's live channel (auto)",
  );
  for (const [k, [v, what]] of Object.entries(OPTIONS)) console.log(`  --${`${k}=N`.padEnd(22)}${what} (${v})`);
  process.exit(0);
}
const settings = Object.fromEntries(Object.entries(OPTIONS).map(([k, [v]]) => [k, v])) as Record<Option, number>;
let ENGINE: 'sqlite' | 'postgres' = 'sqlite';
let JSON_OUT = false;
let PROFILE_DIR: string | null = null;
let ONLY: Set<FigureKey> | null = null;
/** The server's live-channel front processes (CLOUD_CHANNEL_FRONTS). */
let FRONTS = 'auto';
for (const a of argv) {
  const [k, v] = a.replace(/^--/, '').split('=', 2);
  if (a === '--json') JSON_OUT = true;
  else if (k === 'profile' && v) PROFILE_DIR = path.resolve(v);
  else if (k === 'engine' && (v === 'sqlite' || v === 'postgres')) ENGINE = v;
  else if (k === 'fronts' && v && (v === 'auto' || /^\d+$/.test(v))) FRONTS = v;
  else if (k === 'only' && v && v.split(',').every((x) => (FIGURE_KEYS as readonly string[]).includes(x))) {
    ONLY = new Set(v.split(',') as FigureKey[]);
  } else if (k in OPTIONS && v !== undefined && Number.isFinite(Number(v)) && Number(v) > 0) {
    settings[k as Option] = k === 'seconds' || k === 'warmup' || k === 'raw-seconds' ? Number(v) : Math.ceil(Number(v));
  } else {
    console.error(`Unknown or invalid option "${a}" (--help lists them)`);
    process.exit(2);
  }
}
const S = settings;
if (ENGINE !== 'postgres' && S.processes > 1) {
  console.error('--processes needs --engine=postgres: the embedded engine serves one process');
  process.exit(2);
}
/** The market's figures run only when named: their store takes a while to seed. */
const MARKET = ONLY?.has('market') === true;
const wanted = (k: FigureKey) => (k === 'market' ? MARKET : !ONLY || ONLY.has(k));
const RAW_SETTINGS = { seconds: S['raw-seconds'], players: S.players };
/** The server's jobs on a seeded store (scripts/bench-cloud-jobs.ts) run only when named: they take minutes. */
const JOBS = ONLY?.has('jobs') === true;
const ONLY_JOBS = JOBS && ONLY!.size === 1;

const DATABASE_URL = process.env.DATABASE_URL ?? process.env.LADLEWICK_TEST_DATABASE_URL;
if (ENGINE === 'postgres' && !DATABASE_URL) {
  // Run again inside a throw-away cluster.
  const r = spawnSync(process.execPath, ['scripts/with-postgres.mjs', process.execPath, '--import', 'tsx', ...process.argv.slice(1)], {
    cwd: root,
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}
const PG_SCHEMA = `bench_${Date.now().toString(36)}_${process.pid}`;

/** Progress goes to stderr, so that --json leaves stdout to the figures. */
const progress = (line: string) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------------------------------------
// Processes: the server and the load

/**
 * CPU time (clock ticks) of a process, of its main thread and of its child processes (the server's
 * live-channel fronts), from /proc; null where there is none.
 */
const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout?.trim()) || 100;
function cpuTicks(pid: number): { total: number; main: number; children: number } | null {
  const read = (file: string) => {
    const text = readFileSync(file, 'utf8');
    // Fields after "(name) ": state is field 3, utime and stime are fields 14 and 15.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  };
  const children = () => {
    let n = 0;
    for (const child of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean)) {
      try {
        n += read(`/proc/${child}/stat`);
      } catch {
        // Gone meanwhile.
      }
    }
    return n;
  };
  try {
    return { total: read(`/proc/${pid}/stat`), main: read(`/proc/${pid}/task/${pid}/stat`), children: children() };
  } catch {
    return null;
  }
}

/** The CPU time of several server processes together (null when one of them is gone). */
function cpuOfAll(pids: number[]): ReturnType<typeof cpuTicks> {
  const all = pids.map(cpuTicks);
  if (all.some((c) => !c)) return null;
  return all.reduce((a, c) => ({ total: a!.total + c!.total, main: a!.main + c!.main, children: a!.children + c!.children }));
}

/** The index the server keeps for the limited query (restaurants by revenue); the embedded engine uses it. */
const QUERY_INDEX = 'restaurant:revenue';

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

function startServer(dataDir: string, secret: string): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LADLEWICK_SECRET: secret,
    LOG_LEVEL: 'info',
    // Every simulated player connects from this machine's address; one player over many connections.
    LIMIT_CONNECTIONS_PER_PLAYER: '100000',
    LIMIT_CONNECTIONS_PER_ADDRESS: '100000',
    LIMIT_CONNECTIONS_TOTAL: '100000',
    LIMIT_SOCKETS_PER_ADDRESS: '100000',
    // The ordered index of the limited query, declared as an operator would.
    CLOUD_QUERY_INDEXES: QUERY_INDEX,
    CLOUD_CHANNEL_FRONTS: FRONTS,
    // Every call comes from this machine's address: its outcomes are not held to one address's day.
    LIMIT_OUTCOME_BYTES_PER_ADDRESS_PER_DAY: String(Number.MAX_SAFE_INTEGER),
  };
  delete env.DATABASE_URL;
  delete env.DATABASE_SCHEMA;
  if (ENGINE === 'postgres') Object.assign(env, { DATABASE_URL, DATABASE_SCHEMA: PG_SCHEMA, DATABASE_POOL_SIZE: String(S.pool) });
  // Started like `npm start` starts it: the IPC channel stops the server when this process is gone.
  const profile = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, ...profile, '--enable-source-maps', serverEntry(root)], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    let url: string | null = null;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        let entry: { level?: number; msg?: string; url?: string } = {};
        try {
          entry = JSON.parse(line) as typeof entry;
        } catch {
          progress(`server: ${line}`);
          continue;
        }
        if (!url && typeof entry.url === 'string') resolve({ child, url: (url = entry.url) });
        else if ((entry.level ?? 0) >= 40) progress(`server: ${line}`);
      }
    });
    child.once('exit', (code, signal) => reject(new Error(`The server stopped before it was ready (${signal ?? code})`)));
  });
}

async function stopServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise<void>((r) => server.child.once('exit', () => r()));
  server.child.kill('SIGTERM');
  const late = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(late);
}

class LoadProcess {
  readonly child: ChildProcess;
  private waiting: { resolve(m: FromWorker): void; reject(e: Error): void } | null = null;
  private gone: Error | null = null;

  constructor() {
    this.child = fork(path.join(root, 'scripts/bench-cloud-worker.ts'), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (m: FromWorker) => {
      const w = this.waiting;
      this.waiting = null;
      if (m.t === 'failed') w?.reject(new Error(`A load process failed: ${m.message}`));
      else w?.resolve(m);
    });
    this.child.once('exit', (code, signal) => {
      this.gone = new Error(`A load process stopped (${signal ?? code})`);
      this.waiting?.reject(this.gone);
      this.waiting = null;
    });
  }

  /** Sends a message and waits for the answer. */
  ask(m: ToWorker): Promise<FromWorker> {
    if (this.gone) return Promise.reject(this.gone);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.child.send(m);
    });
  }

  async exit(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((r) => this.child.once('exit', () => r()));
    if (this.child.connected) this.child.send({ t: 'exit' } satisfies ToWorker);
    else this.child.kill('SIGTERM');
    const late = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(late);
  }
}

/** `items` dealt out to `n` shares in turn. */
function deal<T>(items: T[], n: number): T[][] {
  const out: T[][] = Array.from({ length: n }, () => []);
  items.forEach((x, i) => out[i % n].push(x));
  return out;
}

// ---------------------------------------------------------------------------------------------
// Figures

interface Cpu {
  /** Percent of one core over the window (more than 100 when several threads work). */
  percent: number;
  /** The main thread's share, the one that runs the event loop. */
  mainThreadPercent: number;
  /** The live-channel front processes', all together. */
  frontsPercent: number;
}

interface Figure {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  samples: number;
  errors: number;
  gaveUpPerSecond: number;
  /** Calls a rule of the game refused, a second (counted in `perSecond` too). */
  refusedPerSecond: number;
  /** Operations that succeeded over the whole phase, warm-up included. */
  succeeded: number;
  serverCpu: Cpu | null;
  /** CPU of the busiest load process and of all of them, percent of one core. */
  loadCpu: { busiestPercent: number; totalPercent: number };
  /** The figure's value in each run (per second; for listeners the p99); the median run is the one shown. */
  runs?: number[];
  /** The raw figure measured right after each run, and the run's figure over it (median). */
  rawRuns?: number[];
  ratio?: number;
  /** The bystanders' wallet operations of a market figure. */
  beside?: BesideFigure;
  /** Each run of a market figure. */
  marketRuns?: MarketRun[];
}

/** A figure left out by `--only`. */
const SKIPPED: Figure = {
  perSecond: NaN,
  p50Ms: NaN,
  p99Ms: NaN,
  samples: 0,
  errors: 0,
  gaveUpPerSecond: NaN,
  refusedPerSecond: NaN,
  succeeded: 0,
  serverCpu: null,
  loadCpu: { busiestPercent: 0, totalPercent: 0 },
};

/** The run whose `by` is the median (the lower one of an even count). */
function medianOf<T>(all: T[], by: (x: T) => number): T {
  return [...all].sort((a, b) => by(a) - by(b))[Math.floor((all.length - 1) / 2)];
}

class BenchError extends Error {}

async function runFigure(
  name: string,
  urls: string[],
  pids: number[],
  workers: LoadProcess[],
  jobs: (Job | null)[],
  warmup = S.warmup,
): Promise<Figure> {
  progress(`${name}…`);
  const active = workers.flatMap((w, i) => (jobs[i] ? [{ w, job: jobs[i] }] : []));
  await Promise.all(active.map(({ w, job }) => w.ask({ t: 'setup', urls, job })));
  const warmupAt = clock() + 100;
  const startAt = warmupAt + warmup * 1000;
  const endAt = startAt + S.seconds * 1000;
  const sampleAt = (at: number) =>
    new Promise<ReturnType<typeof cpuTicks>>((r) => setTimeout(() => r(cpuOfAll(pids)), Math.max(0, at - clock())));
  const [c0, c1, ...answers] = await Promise.all([
    sampleAt(startAt),
    sampleAt(endAt),
    ...active.map(({ w }) => w.ask({ t: 'run', warmupAt, startAt, endAt })),
  ]);
  const reports = answers.map((a) => (a as Extract<FromWorker, { t: 'done' }>).report);
  const sum = (f: (r: Report) => number) => reports.reduce((n, r) => n + f(r), 0);
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const errors = sum((r) => r.errors);
  if (errors) {
    const first = reports.find((r) => r.firstError)?.firstError;
    progress(`  ${errors} failed: ${first ?? ''}`);
  }
  // Operations sent in the window and still running at its end count too: the window lasts until they end.
  const seconds = (Math.max(endAt, ...reports.map((r) => r.lastEnd)) - startAt) / 1000;
  const cpuPercent = (ms: number) => (ms / (S.seconds * 1000)) * 100;
  const ticksPercent = (ticks: number) => (ticks / TICKS_PER_SECOND / S.seconds) * 100;
  const r1 = (x: number) => Math.round(x * 10) / 10;
  const besides = reports.flatMap((r) => (r.beside ? [r.beside] : []));
  const besideLatencies = besides.flatMap((b) => b.latencies).sort((a, b) => a - b);
  const besideSeconds = (Math.max(endAt, ...besides.map((b) => b.lastEnd)) - startAt) / 1000;
  return {
    ...(besides.length
      ? {
          beside: {
            perSecond: r1(besides.reduce((t, b) => t + b.ops, 0) / besideSeconds),
            p50Ms: percentile(besideLatencies, 50),
            p99Ms: percentile(besideLatencies, 99),
          },
        }
      : {}),
    perSecond: r1(sum((r) => r.ops) / seconds),
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    samples: latencies.length,
    errors,
    gaveUpPerSecond: r1(sum((r) => r.gaveUp) / seconds),
    refusedPerSecond: r1(sum((r) => r.refused ?? 0) / seconds),
    succeeded: sum((r) => r.succeeded),
    serverCpu:
      c0 && c1
        ? {
            percent: r1(ticksPercent(c1.total - c0.total)),
            mainThreadPercent: r1(ticksPercent(c1.main - c0.main)),
            frontsPercent: r1(ticksPercent(c1.children - c0.children)),
          }
        : null,
    loadCpu: {
      busiestPercent: r1(Math.max(...reports.map((r) => cpuPercent(r.cpuMs)))),
      totalPercent: r1(cpuPercent(sum((r) => r.cpuMs))),
    },
  };
}

/** A market figure's run as the raw row shows it. */
interface MarketRun {
  perSecond: number;
  p99Ms: number;
  besideP99Ms: number;
}

/**
 * The market's figures, `runs` times each: the bystanders alone (quiet), then beside the traders'
 * purchases, listings and collections; the median run of each (by the bystanders' p99 for the
 * quiet one, else by operations a second), with every run's row.
 */
async function marketFigures(
  urls: string[],
  pids: number[],
  workers: LoadProcess[],
  traders: PlayerKey[],
  bystanders: PlayerKey[],
): Promise<{ quiet: Figure; buy: Figure; list: Figure; collect: Figure }> {
  const n = S.workers;
  const jobs = (op: MarketOp | null): (Job | null)[] => [
    ...deal(traders, n).map((ts): Job | null =>
      op && ts.length ? { kind: 'market', traders: ts, op, resources: MARKET_RESOURCES, bystanders: [] } : null,
    ),
    { kind: 'market', traders: [], op: null, resources: MARKET_RESOURCES, bystanders },
  ];
  const runs = async (name: string, op: MarketOp | null): Promise<Figure> => {
    const all: Figure[] = [];
    for (let i = 0; i < S.runs; i++) all.push(await runFigure(`${name}, run ${i + 1} of ${S.runs}`, urls, pids, workers, jobs(op)));
    const median = medianOf(all, (f) => (op ? f.perSecond : (f.beside?.p99Ms ?? NaN)));
    return {
      ...median,
      errors: all.reduce((t, f) => t + f.errors, 0),
      succeeded: all.reduce((t, f) => t + f.succeeded, 0),
      marketRuns: all.map((f) => ({ perSecond: f.perSecond, p99Ms: f.p99Ms, besideP99Ms: f.beside?.p99Ms ?? NaN })),
    };
  };
  const quiet = await runs(`Other players' wallet operations, quiet (${bystanders.length} players)`, null);
  const figures: Partial<Record<MarketOp, Figure>> = {};
  for (const op of MARKET_OPS)
    figures[op] = await runs(
      `market.${op} by ${traders.length} traders over ${S.listings} listings, beside ${bystanders.length} players' wallet operations`,
      op,
    );
  return { quiet, buy: figures.buy!, list: figures.list!, collect: figures.collect! };
}

/** A PostgreSQL program: on the PATH or in Debian's folder of the newest installed version. */
function postgresProgram(name: string): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  if (existsSync('/usr/lib/postgresql'))
    for (const v of readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))) dirs.push(`/usr/lib/postgresql/${v}/bin`);
  return dirs.map((d) => path.join(d, name)).find((f) => existsSync(f)) ?? null;
}

interface PgbenchFigure {
  /** pgbench's simple-update transactions a second, durable commits (the median run). */
  simpleUpdatesPerSecond: number;
  runs: number[];
}

const SKIPPED_PGBENCH: PgbenchFigure = { simpleUpdatesPerSecond: NaN, runs: [] };

/**
 * PostgreSQL's own figure on the same database: pgbench's single-row updates (simple-update) with
 * `pgbench-clients` clients, in a schema of its own that is dropped afterwards.
 */
async function pgbenchRuns(): Promise<PgbenchFigure> {
  const program = postgresProgram('pgbench');
  if (!program) {
    progress('pgbench is not installed here: its figure is left out');
    return SKIPPED_PGBENCH;
  }
  const schema = `${PG_SCHEMA}_pgbench`;
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA "${schema}"`);
    const env = { ...process.env, PGOPTIONS: `-c search_path="${schema}"` };
    const pgbench = (args: string[]) => {
      const r = spawnSync(program, [...args, DATABASE_URL!], { env, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
      if (r.status !== 0) throw new BenchError(`pgbench ${args.join(' ')} failed: ${r.stderr || r.stdout}`);
      return r.stdout;
    };
    progress(`pgbench (scale ${S['pgbench-scale']}, ${S['pgbench-clients']} clients)…`);
    pgbench(['-i', '-q', '-s', String(S['pgbench-scale'])]);
    const runs: number[] = [];
    for (let i = 0; i < S.runs; i++) {
      const out = pgbench([
        '-b',
        'simple-update',
        '-M',
        'prepared',
        '-c',
        String(S['pgbench-clients']),
        '-j',
        String(Math.min(S['pgbench-clients'], os.availableParallelism())),
        '-T',
        String(Math.max(1, Math.round(S.seconds))),
      ]);
      const tps = /tps = ([\d.]+)/.exec(out);
      if (!tps) throw new BenchError(`pgbench printed no figure: ${out}`);
      runs.push(Math.round(Number(tps[1])));
    }
    return { simpleUpdatesPerSecond: medianOf(runs, (x) => x), runs };
  } finally {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
  }
}

// ---------------------------------------------------------------------------------------------
// The run

interface Results {
  machine: {
    cpus: number;
    node: string;
    engine: string;
    dataDirFilesystem: string;
    /** The 1-minute load average before the run began, with this run's own processes not yet started. */
    loadAverageBefore: number;
  };
  settings: Record<Option, number> & { fronts: string };
  seedSeconds: number;
  figures: {
    walletOperations: Figure;
    clientTransactions: Figure;
    independentWrites: Figure;
    spreadWrites: Figure;
    listeners: Figure;
    fanout: Figure;
    query: Figure;
    trades: Figure;
  };
  /** The market's figures (run only when named): the bystanders quiet, then beside each operation. */
  market: { quiet: Figure; buy: Figure; list: Figure; collect: Figure } | null;
  raw: Record<'full' | 'normal', { upserts: RawFigure; readModifyWrite: RawFigure }>;
  pgbench: PgbenchFigure;
  ratios: Record<string, number>;
  targets: { name: string; target: string; value: number; met: boolean }[];
}

const FILESYSTEMS: Record<number, string> = {
  0x01021994: 'tmpfs',
  0xef53: 'ext4',
  0x58465342: 'xfs',
  0x9123683e: 'btrfs',
  0x794c7630: 'overlayfs',
  0x2fc12fc1: 'zfs',
};

function filesystemOf(dir: string): string {
  try {
    const type = statfsSync(dir).type;
    return FILESYSTEMS[type] ?? `0x${type.toString(16)}`;
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<Results> {
  const loadBefore = os.loadavg()[0];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ladlewick-bench-'));
  const secret = randomBytes(36).toString('base64url');
  const servers: ServerProcess[] = [];
  const workers: LoadProcess[] = [];
  const clouds: Cloud[] = [];
  let stopping = false;
  const cleanUp = async () => {
    stopping = true;
    clouds.forEach((c) => c.close());
    await Promise.all(workers.map((w) => w.exit()));
    await Promise.all(servers.map(stopServer));
    rmSync(dataDir, { recursive: true, force: true });
    if (ENGINE === 'postgres') {
      const client = new pg.Client({ connectionString: DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${PG_SCHEMA}" CASCADE`).finally(() => client.end());
    }
  };
  const interrupted = () => void cleanUp().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    // Players, sessions and the queried collection go straight into the database before the server starts.
    progress(`Preparing ${S.players} players, ${S.docs} documents and ${S.players} × ${S['spread-docs']} more in ${dataDir}…`);
    const seedStart = clock();
    const engine = ENGINE === 'postgres' ? await openPostgresEngine({ url: DATABASE_URL!, schema: PG_SCHEMA }) : openSqliteEngine(dataDir);
    const sessions = new Sessions(new TextEncoder().encode(secret), engine.users);
    const newPlayer = async (): Promise<PlayerKey> => {
      const uid = newUid();
      await engine.users.create(uid);
      return { uid, token: await sessions.issue(uid) };
    };
    const [wallet, contended, listened, querier] = [await newPlayer(), await newPlayer(), await newPlayer(), await newPlayer()];
    const players: PlayerKey[] = [];
    const playerCount = Math.max(S.players, S.listeners, wanted('trades') ? S.traders : 0);
    for (let i = 0; i < playerCount; i += 100)
      players.push(...(await Promise.all(Array.from({ length: Math.min(100, playerCount - i) }, newPlayer))));
    const restaurants = companyCollectionPath(querier.uid, 'restaurant');
    const seeded = await seedCollection(engine, restaurants, S.docs);
    if (wanted('spread')) await seedSpread(engine, players.slice(0, S.players), S['spread-docs']);
    if (wanted('trades')) await seedTraders(engine, players.slice(0, S.traders));
    // The market's players are its own, so that no other figure's writes meet theirs.
    const marketTraders: PlayerKey[] = [];
    const bystanders: PlayerKey[] = [];
    if (MARKET) {
      for (const [list, count] of [
        [marketTraders, S['market-traders']],
        [bystanders, S.bystanders],
      ] as const)
        for (let i = 0; i < count; i += 100) list.push(...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, newPlayer))));
      progress(`  seeding ${S.listings} listings of ${S['market-traders']} traders…`);
      await seedMarket(engine, marketTraders, bystanders, S.listings);
    }
    await engine.close();
    const seedSeconds = Math.round(clock() - seedStart) / 1000;
    progress(`  ready in ${seedSeconds.toFixed(1)} s`);

    await ensureServerBuilt(root, progress);
    for (let i = 0; i < S.processes; i++) {
      const server = await startServer(dataDir, secret);
      servers.push(server);
      server.child.once('exit', (code, signal) => {
        if (!stopping) progress(`A server process stopped during the run (${signal ?? code})`);
      });
    }
    // Connections go to the server processes in turn, as behind a load balancer.
    const urls = servers.map((x) => x.url);
    const url = urls[0];
    const pids = servers.map((x) => x.child.pid!);
    // The fan-out's listeners are many and each snapshot costs its load process a decode: they get
    // more processes of their own, so that the clients' queue is not what the figure measures.
    const fanWorkers = wanted('fanout') ? Math.max(S.workers, S['fanout-workers']) : S.workers;
    // The market's bystanders get a load process of their own, so that the traders' load does not time them.
    for (let i = 0; i < Math.max(fanWorkers, MARKET ? S.workers + 1 : 0); i++) workers.push(new LoadProcess());
    const open = (p: PlayerKey) => {
      const c = initializeCloud({ url, getToken: () => p.token, socketFactory: nodeSocketFactory });
      clouds.push(c);
      return c;
    };
    const [walletCloud, contendedCloud, listenedCloud, querierCloud] = [wallet, contended, listened, querier].map(open);
    const balancePath = `${COLLECTIONS.balances}/${wallet.uid}`;
    const contendedPath = `${COLLECTIONS.profile}/${contended.uid}`;
    const listenedPath = `${COLLECTIONS.profile}/${listened.uid}`;
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, walletCloud);
    await setDoc(doc(contendedCloud, contendedPath), { money: 0 });
    await setDoc(doc(listenedCloud, listenedPath), { seq: -1, sentAt: 0, last: false });
    const n = S.workers;
    /** Runs a figure `runs` times; successes and errors add up over the runs, the median run stands for the rest. */
    /** Raw NORMAL, right after a window (the server is idle meanwhile). */
    const rawAfter = (which: 'upserts' | 'readModifyWrite') => () =>
      wanted('raw') ? rawSqlite(dataDir, 'NORMAL', RAW_SETTINGS, which)[which].perSecond : NaN;
    const figure = async (
      key: FigureKey,
      name: string,
      jobs: () => (Job | null)[],
      warmup?: number,
      by = (f: Figure) => f.perSecond,
      raw?: () => number,
    ): Promise<Figure> => {
      if (!wanted(key)) return SKIPPED;
      const all: Figure[] = [];
      const rawRuns: number[] = [];
      for (let i = 0; i < S.runs; i++) {
        all.push(await runFigure(S.runs > 1 ? `${name}, run ${i + 1} of ${S.runs}` : name, urls, pids, workers, jobs(), warmup));
        if (raw) rawRuns.push(raw());
      }
      const total = (f: (x: Figure) => number) => all.reduce((t, x) => t + f(x), 0);
      const ratios = rawRuns.map((x, i) => all[i]!.perSecond / x).sort((a, b) => a - b);
      return {
        ...medianOf(all, by),
        succeeded: total((x) => x.succeeded),
        errors: total((x) => x.errors),
        runs: all.map(by),
        ...(raw ? { rawRuns, ratio: ratios[Math.floor((ratios.length - 1) / 2)] } : {}),
      };
    };

    const walletOperations = await figure(
      'wallet',
      `Contended wallet operations (${S.contenders} connections of one player)`,
      () =>
        deal(Array<string>(S.contenders).fill(wallet.token), n).map((tokens) =>
          tokens.length ? { kind: 'call', tokens, name: WALLET_FUNCTIONS.addMoney, data: { amount: 1 }, openWith: balancePath } : null,
        ),
      undefined,
      undefined,
      rawAfter('readModifyWrite'),
    );
    const money = (await getDoc(doc(walletCloud, balancePath))).get('money');
    if (wanted('wallet') && money !== START_MONEY + walletOperations.succeeded) {
      throw new BenchError(
        `The balance is ${String(money)} after ${walletOperations.succeeded} operations that each added 1 to ${START_MONEY}`,
      );
    }

    const clientTransactions = await figure(
      'transactions',
      `Contended client transactions (${S['tx-contenders']} connections of one player)`,
      () =>
        deal(Array<string>(S['tx-contenders']).fill(contended.token), n).map((tokens) =>
          tokens.length ? { kind: 'transaction', tokens, path: contendedPath } : null,
        ),
    );
    const counted = (await getDoc(doc(contendedCloud, contendedPath))).get('money');
    if (wanted('transactions') && counted !== clientTransactions.succeeded) {
      throw new BenchError(`The document counts ${String(counted)} after ${clientTransactions.succeeded} committed transactions`);
    }

    const independentWrites = await figure(
      'writes',
      `Independent writes (${S.players} players)`,
      () =>
        deal(players.slice(0, S.players), n).map((ps) =>
          ps.length ? { kind: 'write', players: ps, collection: COLLECTIONS.warehouse } : null,
        ),
      undefined,
      undefined,
      rawAfter('upserts'),
    );

    const spreadWrites = await figure(
      'spread',
      `Independent writes spread over the store (${S.players} players, ${S['spread-docs']} documents each)`,
      () =>
        deal(players.slice(0, S.players), n).map((ps) =>
          ps.length
            ? { kind: 'write', players: ps, collection: COLLECTIONS.warehouse, spread: { kind: SPREAD_KIND, count: S['spread-docs'] } }
            : null,
        ),
      undefined,
      undefined,
      rawAfter('upserts'),
    );

    const listeners = await figure(
      'listeners',
      `Listener latency (${S.listeners} players each listening to its own document, ${S['listen-rate']} writes/s)`,
      () =>
        deal(players.slice(0, S.listeners), n).map((ps) =>
          ps.length ? { kind: 'listenOwn', players: ps, collection: COLLECTIONS.profile, perSecond: S['listen-rate'] / n } : null,
        ),
      undefined,
      (f) => f.p99Ms,
    );

    const fanout = await figure(
      'fanout',
      `Fan-out (${S.listeners} listeners on one document, ${S['publish-rate']} writes/s)`,
      () =>
        deal(Array<string>(S.listeners).fill(listened.token), fanWorkers).map((tokens, i) =>
          tokens.length || i === fanWorkers - 1
            ? {
                kind: 'listen',
                tokens,
                path: listenedPath,
                ...(i === fanWorkers - 1 ? { publish: { token: listened.token, perSecond: S['publish-rate'] } } : {}),
              }
            : null,
        ),
      undefined,
      (f) => f.p99Ms,
    );

    // The query's answer is known from the seeded documents.
    const q = query(collection(querierCloud, restaurants), where('revenue', '>=', 0), orderBy('revenue', 'desc'), limit(S['query-limit']));
    const expected = runQuery(compileQuery(q.spec), seeded).map((d) => d.path);
    const got = wanted('query') ? (await getDocs(q)).docs.map((d) => d.ref.path) : expected;
    if (got.join() !== expected.join())
      throw new BenchError(`The query returned ${got.slice(0, 3).join(', ')}… instead of ${expected.slice(0, 3).join(', ')}…`);
    const queries = await figure(
      'query',
      `Limited ordered query (top ${S['query-limit']} of ${S.docs} documents, ${S['query-clients']} connections)`,
      () =>
        deal(Array<string>(S['query-clients']).fill(querier.token), n).map((tokens) =>
          tokens.length ? { kind: 'query', tokens, parent: restaurants, field: 'revenue', limit: S['query-limit'] } : null,
        ),
      // The check above was its warm-up.
      0,
    );

    const traders = wanted('trades')
      ? await dealTrades(players.slice(0, S.traders), players.slice(0, S.banks).map(open), S.banks, S['trade-resources'])
      : [];
    const trades = await figure(
      'trades',
      `Trades and loans (${S.traders} players over ${S['trade-resources']} resources and ${S.banks} banks)`,
      () => deal(traders, n).map((ts) => (ts.length ? { kind: 'trade', traders: ts } : null)),
    );

    const market = MARKET ? await marketFigures(urls, pids, workers, marketTraders, bystanders) : null;

    clouds.forEach((c) => c.close());
    await Promise.all(workers.map((w) => w.exit()));
    stopping = true;
    await Promise.all(servers.map(stopServer));

    progress('Raw better-sqlite3…');
    const rawRuns = (synchronous: 'FULL' | 'NORMAL') => {
      if (!wanted('raw')) return { upserts: SKIPPED_RAW, readModifyWrite: SKIPPED_RAW };
      const all = Array.from({ length: S.runs }, () => rawSqlite(dataDir, synchronous, RAW_SETTINGS));
      return {
        upserts: medianOf(all, (x) => x.upserts.perSecond).upserts,
        readModifyWrite: medianOf(all, (x) => x.readModifyWrite.perSecond).readModifyWrite,
      };
    };
    const raw = { full: rawRuns('FULL'), normal: rawRuns('NORMAL') };
    // PostgreSQL's own figure, on the same database in the same run, once the servers are gone.
    const pgbench = ENGINE === 'postgres' ? await pgbenchRuns() : SKIPPED_PGBENCH;

    const figures = { walletOperations, clientTransactions, independentWrites, spreadWrites, listeners, fanout, query: queries, trades };
    const ratio = (a: number, b: number) => Math.round((a / b) * 1000) / 1000;
    /** The median of the runs' ratios to the raw figure measured right after each. */
    const betweenWindows = (f: Figure) => (f.ratio === undefined ? NaN : Math.round(f.ratio * 1000) / 1000);
    const ratios = {
      independentWritesToRawNormalUpserts: betweenWindows(independentWrites),
      spreadWritesToRawNormalUpserts: betweenWindows(spreadWrites),
      independentWritesToRawFullUpserts: ratio(independentWrites.perSecond, raw.full.upserts.perSecond),
      walletOperationsToRawNormalReadModifyWrite: betweenWindows(walletOperations),
      walletOperationsToRawFullReadModifyWrite: ratio(walletOperations.perSecond, raw.full.readModifyWrite.perSecond),
      clientTransactionsToRawFullReadModifyWrite: ratio(clientTransactions.perSecond, raw.full.readModifyWrite.perSecond),
      independentWritesToPgbenchSimpleUpdates: ratio(independentWrites.perSecond, pgbench.simpleUpdatesPerSecond),
    };
    // Several processes on PostgreSQL are held to PostgreSQL's own figure; the embedded engine to raw SQLite's.
    const onPostgres = ENGINE === 'postgres';
    const walletTarget = onPostgres ? 3000 : 15_000;
    const listenerTarget = onPostgres ? 50 : 20;
    const writesRatio = onPostgres ? ratios.independentWritesToPgbenchSimpleUpdates : ratios.independentWritesToRawNormalUpserts;
    const targets = [
      {
        name: 'contended wallet operations/s',
        target: `≥ ${walletTarget}`,
        value: walletOperations.perSecond,
        met: walletOperations.perSecond >= walletTarget,
      },
      {
        name: onPostgres ? "independent writes / pgbench's simple updates" : 'independent writes / raw NORMAL upserts',
        target: '≥ 30 %',
        value: writesRatio,
        met: writesRatio >= 0.3,
      },
      {
        name: `listener p99 with ${S.listeners} listeners (ms)`,
        target: `≤ ${listenerTarget}`,
        value: listeners.p99Ms,
        met: listeners.p99Ms <= listenerTarget,
      },
      {
        name: 'independent writes spread over the store / raw NORMAL upserts',
        target: '≥ 35 %',
        value: ratios.spreadWritesToRawNormalUpserts,
        met: ratios.spreadWritesToRawNormalUpserts >= 0.35,
      },
      { name: `fan-out p99 with ${S.listeners} listeners (ms)`, target: '≤ 10', value: fanout.p99Ms, met: fanout.p99Ms <= 10 },
    ];
    const results: Results = {
      machine: {
        cpus: os.availableParallelism(),
        node: process.version,
        engine: ENGINE,
        dataDirFilesystem: filesystemOf(dataDir),
        loadAverageBefore: Math.round(loadBefore * 10) / 10,
      },
      settings: { ...S, fronts: FRONTS },
      seedSeconds,
      figures,
      market,
      raw,
      pgbench,
      ratios,
      targets,
    };
    // Client transactions that gave up are not errors; anything else that failed is.
    if ([...Object.values(figures), ...Object.values(market ?? {})].some((f) => f.errors)) {
      print(results);
      throw new BenchError('Some operations failed (see above)');
    }
    return results;
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await cleanUp();
  }
}

// ---------------------------------------------------------------------------------------------
// Output

const whole = (n: number) => (!Number.isFinite(n) ? '–' : n < 10 ? n.toFixed(1) : Math.round(n).toLocaleString('en-US'));
const ms = (n: number) => (Number.isFinite(n) ? `${n < 10 ? n.toFixed(1) : Math.round(n)}` : '–');
const pct = (n: number) => (!Number.isFinite(n) ? '–' : `${n < 0.1 ? (n * 100).toFixed(1) : Math.round(n * 100)} %`);
const cpu = (c: Cpu | null) =>
  c ? `${Math.round(c.percent)} % (main thread ${Math.round(c.mainThreadPercent)} %) + fronts ${Math.round(c.frontsPercent)} %` : 'n/a';

let printed = false;
function print(r: Results): void {
  if (printed) return;
  printed = true;
  if (JSON_OUT) {
    console.log(JSON.stringify(r, null, 2));
    return;
  }
  const f = r.figures;
  const target = (i: number) =>
    `${r.targets[i].target}: ${!Number.isFinite(r.targets[i].value) ? 'not run' : r.targets[i].met ? 'met' : 'missed'}`;
  /** The spread of a figure's runs, when there were several. */
  const spread = (x: Figure, format: (n: number) => string) =>
    x.runs && x.runs.length > 1 ? ` (runs ${format(Math.min(...x.runs))}–${format(Math.max(...x.runs))})` : '';
  const row = (name: string, x: Figure, perSecond: string, goal = '', latencyRuns = false) =>
    `| ${name} | ${perSecond}${latencyRuns ? '' : spread(x, whole)} | ${ms(x.p50Ms)} / ${ms(x.p99Ms)} ms${latencyRuns ? spread(x, ms) : ''} | ` +
    `${cpu(x.serverCpu)} | ${Math.round(x.loadCpu.busiestPercent)} % | ${goal} |`;
  console.log('');
  console.log(
    `Cloud server on ${r.machine.engine}${
      r.machine.engine === 'sqlite'
        ? ' (WAL; a commit is answered once its group is durable: one fsync of the WAL per group commit, checkpoints synchronous=FULL)'
        : `, ${r.settings.processes} server process${r.settings.processes === 1 ? '' : 'es'} (server CPU excludes PostgreSQL; commits durable as its synchronous_commit says)`
    }, ` +
      `${r.machine.cpus} CPUs, Node ${r.machine.node}, live-channel fronts: ${r.settings.fronts}, ` +
      `${r.settings.workers} load processes (fan-out: ${Math.max(r.settings.workers, r.settings['fanout-workers'])}), ${r.settings.seconds} s per figure; ` +
      `median of ${r.settings.runs} runs; ${r.settings.docs} documents seeded in ${r.seedSeconds.toFixed(1)} s`,
  );
  if (r.machine.dataDirFilesystem === 'tmpfs') console.log('Warning: the scratch folder is on tmpfs: commits never reach a disk.');
  if (r.machine.loadAverageBefore > r.machine.cpus / 4) {
    console.log(
      `Warning: the machine was busy before the run (load average ${r.machine.loadAverageBefore} on ${r.machine.cpus} CPUs); ` +
        'other work shares its CPUs and disk, so these figures are lower than on an idle machine.',
    );
  }
  console.log('');
  console.log('| figure | per second | latency p50 / p99 | server CPU | busiest load process | target |');
  console.log('|---|---|---|---|---|---|');
  console.log(
    row(
      `contended wallet operations (${WALLET_FUNCTIONS.addMoney}, 1 document, ${r.settings.contenders} clients)`,
      f.walletOperations,
      whole(f.walletOperations.perSecond),
      target(0),
    ),
  );
  console.log(
    row(
      `contended client transactions (1 document, ${r.settings['tx-contenders']} clients, ${whole(f.clientTransactions.gaveUpPerSecond)}/s gave up)`,
      f.clientTransactions,
      whole(f.clientTransactions.perSecond),
    ),
  );
  console.log(
    row(
      `independent writes (${r.settings.players} players)`,
      f.independentWrites,
      whole(f.independentWrites.perSecond),
      `${target(1)} (${pct(r.targets[1].value)} of ${r.machine.engine === 'postgres' ? "pgbench's simple updates" : 'raw NORMAL upserts'})`,
    ),
  );
  console.log(
    row(
      `independent writes spread over the store (${r.settings.players} players × ${r.settings['spread-docs']} documents)`,
      f.spreadWrites,
      whole(f.spreadWrites.perSecond),
      `${target(3)} (${pct(r.ratios.spreadWritesToRawNormalUpserts)})`,
    ),
  );
  console.log(
    row(
      `listener latency (${r.settings.listeners} players on their own documents, ${r.settings['listen-rate']} writes/s)`,
      f.listeners,
      `${whole(f.listeners.perSecond)} snapshots`,
      `p99 ${target(2)}`,
      true,
    ),
  );
  console.log(
    row(
      `fan-out (${r.settings.listeners} listeners on 1 document, ${r.settings['publish-rate']} writes/s)`,
      f.fanout,
      `${whole(f.fanout.perSecond)} snapshots`,
      `p99 ${target(4)}`,
      true,
    ),
  );
  console.log(
    row(
      `limited ordered query (top ${r.settings['query-limit']} of ${r.settings.docs} documents, ${r.settings['query-clients']} clients${r.machine.engine === 'sqlite' ? `, index ${QUERY_INDEX} declared` : ''})`,
      f.query,
      whole(f.query.perSecond),
    ),
  );
  console.log(
    row(
      `trades and loans (${r.settings.traders} players, ${r.settings['trade-resources']} resources, ${r.settings.banks} banks: list, buy, collect, loan request or withdrawal in turn; ${whole(f.trades.refusedPerSecond)}/s refused by a rule)`,
      f.trades,
      whole(f.trades.perSecond),
    ),
  );
  console.log('');
  console.log('| raw better-sqlite3 (WAL, this process) | synchronous=FULL | synchronous=NORMAL |');
  console.log('|---|---|---|');
  const raw = (x: RawFigure) => (Number.isFinite(x.perSecond) ? `${whole(x.perSecond)}/s (CPU ${Math.round(x.cpuPercent)} %)` : '–');
  console.log(`| upserts across ${r.settings.players} documents | ${raw(r.raw.full.upserts)} | ${raw(r.raw.normal.upserts)} |`);
  console.log(
    `| read-modify-write transactions on 1 document | ${raw(r.raw.full.readModifyWrite)} | ${raw(r.raw.normal.readModifyWrite)} |`,
  );
  console.log('');
  const q = r.ratios;
  if (Number.isFinite(r.pgbench.simpleUpdatesPerSecond)) {
    console.log(
      `pgbench on the same database, simple-update, ${r.settings['pgbench-clients']} clients, durable commits: ` +
        `${whole(r.pgbench.simpleUpdatesPerSecond)}/s (runs ${r.pgbench.runs.map(whole).join(', ')}); ` +
        `independent writes are ${pct(q.independentWritesToPgbenchSimpleUpdates)} of it.`,
    );
    console.log('');
  }
  console.log(
    `Independent writes: ${pct(q.independentWritesToRawNormalUpserts)} of raw NORMAL upserts, ${pct(q.independentWritesToRawFullUpserts)} of raw FULL.`,
  );
  console.log(`Independent writes spread over the store: ${pct(q.spreadWritesToRawNormalUpserts)} of raw NORMAL upserts.`);
  const rawOf = (x: Figure) => (x.rawRuns?.length ? x.rawRuns.map(whole).join(', ') : '–');
  console.log(
    `Raw NORMAL right after each window: wallet ${rawOf(f.walletOperations)} read-modify-writes/s; ` +
      `writes ${rawOf(f.independentWrites)}, spread ${rawOf(f.spreadWrites)} upserts/s.`,
  );
  console.log(
    `Contended wallet operations: ${pct(q.walletOperationsToRawNormalReadModifyWrite)} of raw NORMAL read-modify-write, ${pct(q.walletOperationsToRawFullReadModifyWrite)} of raw FULL.`,
  );
  console.log(`Contended client transactions: ${pct(q.clientTransactionsToRawFullReadModifyWrite)} of raw FULL read-modify-write.`);
  if (r.market) printMarket(r);
  const busy = Object.entries(f).filter(([, x]) => x.loadCpu.busiestPercent >= 90);
  if (busy.length) console.log(`Warning: a load process was busy ≥ 90 % in ${busy.map(([k]) => k).join(', ')}; add --workers.`);
}

/** The market's table: each operation beside the bystanders, against the figures to reach. */
function printMarket(r: Results): void {
  const m = r.market!;
  const quietP99 = m.quiet.beside?.p99Ms ?? NaN;
  const rows = (x: Figure) =>
    (x.marketRuns ?? []).map((k) => `${whole(k.perSecond)}/s p99 ${ms(k.p99Ms)} beside ${ms(k.besideP99Ms)}`).join('; ');
  console.log('');
  console.log(
    `Global market: ${r.settings['market-traders']} traders over ${r.settings.listings} seeded listings; ${r.settings.bystanders} other players ` +
      `calling ${WALLET_FUNCTIONS.addMoney} one at a time beside them (median of ${r.settings.runs} runs)`,
  );
  console.log('');
  console.log("| figure | per second | latency p50 / p99 | others' wallet p50 / p99 | server CPU | target | runs |");
  console.log('|---|---|---|---|---|---|---|');
  const beside = (x: Figure) => (x.beside ? `${ms(x.beside.p50Ms)} / ${ms(x.beside.p99Ms)} ms (${whole(x.beside.perSecond)}/s)` : '–');
  console.log(
    `| others' wallet operations, quiet | – | – | ${beside(m.quiet)} | ${cpu(m.quiet.serverCpu)} | | ${m.quiet.marketRuns?.map((k) => ms(k.besideP99Ms)).join(', ')} |`,
  );
  for (const op of MARKET_OPS) {
    const x = m[op];
    const goal =
      op === 'collect'
        ? ''
        : `≥ 5,000/s: ${x.perSecond >= 5000 ? 'met' : 'missed'}; p99 ≤ 50 ms: ${x.p99Ms <= 50 ? 'met' : 'missed'}; ` +
          `others' p99 ≤ 2 × quiet: ${(x.beside?.p99Ms ?? Infinity) <= 2 * quietP99 ? 'met' : 'missed'}`;
    console.log(
      `| market.${op} | ${whole(x.perSecond)} | ${ms(x.p50Ms)} / ${ms(x.p99Ms)} ms | ${beside(x)} | ${cpu(x.serverCpu)} | ${goal} | ${rows(x)} |`,
    );
  }
}

try {
  const jobSettings: JobSettings = {
    engine: ENGINE,
    databaseUrl: DATABASE_URL,
    players: S['job-players'],
    loans: S['due-loans'],
    runs: S.runs,
  };
  const jobs = JOBS ? await runJobFigures(jobSettings, progress) : null;
  if (!ONLY_JOBS) print(await main());
  if (jobs) {
    if (JSON_OUT) console.log(JSON.stringify({ jobs }, null, 2));
    else printJobFigures(jobSettings, jobs);
  }
} catch (err) {
  progress(err instanceof BenchError ? `Error: ${err.message}` : String(err instanceof Error ? (err.stack ?? err) : err));
  process.exitCode = 1;
}
