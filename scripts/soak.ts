// The soak: many guest players trade on the global market over several connections each, while
// server processes are killed -9 at random and started again; every call is asked again under its
// request id until it answers, as the game's client does. After a last kill of every process the
// ledger is read back and checked against the answers the players were given: each player's money,
// the goods listed against those bought, returned, withheld and still offered, every delivery once.
//
//   npm run soak -- [--players=40] [--seconds=60] [--seed=1] [--kill=one|all|none] [--kill-every=3-10]
//                   [--engine=sqlite|postgres] [--processes=1]
//
// PostgreSQL: `node scripts/with-postgres.mjs npm run soak -- --engine=postgres --processes=3`
// (or DATABASE_URL of a database of your own). The last line is "OK …" or "FAIL …"; the exit code
// is 0 or 1.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Auth, MemoryStorage } from '../platform/auth';
import {
  callFunction,
  collection,
  doc,
  getDoc,
  getDocs,
  initializeCloud,
  newRequestId,
  query,
  setDoc,
  where,
  type Cloud,
} from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import {
  MARKET_FUNCTIONS,
  MARKET_LISTINGS_PATH,
  type BuyResult,
  type CancelResult,
  type CollectResult,
  type ListResult,
} from '../protocol/market';
import { catalogueResource } from '../protocol/resources';
import { WALLET_FUNCTIONS } from '../protocol/wallet';
import { SERVER_NODE_FLAGS } from '../server/node-flags.mjs';
import { ensureServerBuilt } from './build-server.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// ---------------------------------------------------------------------------------------------
// Options

interface Options {
  players: number;
  seconds: number;
  seed: number;
  kill: 'one' | 'all' | 'none';
  killEvery: [number, number];
  engine: 'sqlite' | 'postgres';
  processes: number;
}

function options(argv: string[]): Options {
  const given = new Map<string, string>();
  for (const a of argv) {
    const m = /^--([a-z-]+)=(.*)$/.exec(a);
    if (!m) fail(`unknown argument "${a}" (options are --name=value)`);
    given.set(m[1]!, m[2]!);
  }
  const known = ['players', 'seconds', 'seed', 'kill', 'kill-every', 'engine', 'processes'];
  for (const k of given.keys()) if (!known.includes(k)) fail(`unknown option --${k} (known: ${known.join(', ')})`);
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const text = given.get(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n < min || n > max) fail(`--${name} must be a whole number from ${min} to ${max} (got "${text}")`);
    return n;
  };
  const kill = given.get('kill') ?? 'one';
  if (kill !== 'one' && kill !== 'all' && kill !== 'none') fail(`--kill must be one, all or none (got "${kill}")`);
  const engine = given.get('engine') ?? (process.env.DATABASE_URL || process.env.LADLEWICK_TEST_DATABASE_URL ? 'postgres' : 'sqlite');
  if (engine !== 'sqlite' && engine !== 'postgres') fail(`--engine must be sqlite or postgres (got "${engine}")`);
  const every = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(given.get('kill-every') ?? '3-10');
  if (!every || Number(every[1]) <= 0 || Number(every[1]) > Number(every[2])) fail('--kill-every must be seconds as "from-to", e.g. 3-10');
  const processes = whole('processes', engine === 'postgres' ? 2 : 1, 1, 8);
  if (engine === 'sqlite' && processes !== 1) fail('the embedded engine is one process: --processes=1 (several need --engine=postgres)');
  return {
    players: whole('players', 40, 1, 2000),
    seconds: whole('seconds', 60, 1, 24 * 3600),
    seed: whole('seed', 1, 0, 2 ** 31 - 1),
    kill,
    killEvery: [Number(every![1]) * 1000, Number(every![2]) * 1000],
    engine,
    processes,
  };
}

function fail(why: string): never {
  console.log(`FAIL ${why}`);
  process.exit(1);
}

/** A small seeded generator (mulberry32): the same seed plays the same choices. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// Server processes

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

class ServerProcess {
  private child: ChildProcess | null = null;
  starts = 0;
  constructor(
    readonly port: number,
    private readonly entry: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly logFile: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process and resolves once it answers /healthz. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--enable-source-maps', this.entry], {
      cwd: root,
      env: { ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const log = createWriteStream(this.logFile, { flags: 'a' });
    child.stdout!.pipe(log);
    child.stderr!.pipe(log);
    this.child = child;
    this.starts++;
    let exited = false;
    child.once('exit', () => (exited = true));
    const until = Date.now() + 120_000;
    for (;;) {
      if (exited) throw new Error(`the server on port ${this.port} stopped while starting (see ${this.logFile})`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > until) throw new Error(`the server on port ${this.port} did not answer within 2 minutes`);
      await sleep(100);
    }
  }

  async kill9(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
  }
}

// ---------------------------------------------------------------------------------------------
// Players and their ledgers

/** The resources traded: a few, so that players meet one another's listings. */
const RESOURCES = ['wheat', 'tomato', 'salmon', 'cheese'];

interface Ledger {
  money: number;
  listings: Set<string>;
  /** Units listed, bought, given back and kept as fees, per resource (from the answers). */
  listed: Map<string, number>;
  bought: Map<string, number>;
  returned: Map<string, number>;
  withheld: Map<string, number>;
  collectedUnits: Map<string, number>;
  /** Deliveries the answers announced: id → units. */
  deliveries: Map<string, { resourceId: string; quantity: number }>;
}

interface Player {
  uid: string;
  clouds: Cloud[];
  start: number;
  ledger: Ledger;
}

const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);

interface Counts {
  calls: number;
  answered: number;
  refused: number;
  askedAgain: number;
}

/**
 * One call, asked again under the same request id while no answer comes (the server is down or the
 * connection dropped), as the game's client does: the outcome is known only from an answer.
 */
async function ask<T>(
  counts: Counts,
  name: string,
  data: unknown,
  clouds: Cloud[],
  pick: () => number,
): Promise<{ ok: T } | { refused: string }> {
  const requestId = newRequestId();
  counts.calls++;
  for (let attempt = 0; ; attempt++) {
    // Each attempt may go over another of the player's connections.
    const cloud = clouds[Math.floor(pick() * clouds.length)]!;
    try {
      const ok = await callFunction<T>(name, data, cloud, { requestId });
      counts.answered++;
      return { ok };
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'unavailable' || code === 'deadline-exceeded') {
        counts.askedAgain++;
        if (attempt > 2000) throw new Error(`no answer to ${name} (${requestId}) after ${attempt} tries`);
        await sleep(200);
        continue;
      }
      counts.refused++;
      return { refused: `${code}: ${(e as Error).message}` };
    }
  }
}

/** Sign-in and wallet of a new guest, asked again while the server does not answer. */
async function newPlayer(i: number, servers: ServerProcess[], connections: number): Promise<Player> {
  const home = servers[i % servers.length]!;
  const auth = new Auth({ url: home.url, storage: new MemoryStorage() });
  const { uid } = await auth.signInAnonymously();
  const clouds = Array.from({ length: connections }, (_, k) =>
    initializeCloud({ url: servers[(i + k) % servers.length]!.url, getToken: auth.getToken, socketFactory: nodeSocketFactory }),
  );
  const counts: Counts = { calls: 0, answered: 0, refused: 0, askedAgain: 0 };
  const created = await ask(
    counts,
    WALLET_FUNCTIONS.create,
    { source: 'start', characterId: 'chef', houseId: 'flat' },
    clouds,
    Math.random,
  );
  if ('refused' in created) throw new Error(`the wallet of a new player was refused: ${created.refused}`);
  await setDoc(doc(clouds[0]!, 'alpha-profile', uid), { userId: uid, name: `Soak ${i}` });
  const start = (await getDoc(doc(clouds[0]!, 'alpha-balances', uid))).data()!.money as number;
  return {
    uid,
    clouds,
    start,
    ledger: {
      money: 0,
      listings: new Set(),
      listed: new Map(),
      bought: new Map(),
      returned: new Map(),
      withheld: new Map(),
      collectedUnits: new Map(),
      deliveries: new Map(),
    },
  };
}

/** One random trade of `p`, its answer booked in its ledger. */
async function trade(p: Player, counts: Counts, random: () => number): Promise<void> {
  const r = RESOURCES[Math.floor(random() * RESOURCES.length)]!;
  const base = catalogueResource(r)!.basePrice;
  const L = p.ledger;
  const roll = random();
  if (roll < 0.35) {
    const quantity = 1 + Math.floor(random() * 20);
    // An ask within the market's range: 0.8 to 5 times the base price, in cents.
    const price = Math.round(base * (0.8 + random() * 4.2) * 100) / 100;
    const a = await ask<ListResult>(counts, MARKET_FUNCTIONS.list, { resourceId: r, quantity, price }, p.clouds, random);
    if ('ok' in a) {
      add(L.listed, r, a.ok.listing.quantity);
      L.listings.add(a.ok.listing.id);
      listingResource.set(a.ok.listing.id, r);
    }
  } else if (roll < 0.7) {
    const quantity = 1 + Math.floor(random() * 10);
    const a = await ask<BuyResult>(counts, MARKET_FUNCTIONS.buy, { resourceId: r, quantity, total: quantity * base * 5 }, p.clouds, random);
    if ('ok' in a) {
      L.money -= a.ok.cost;
      add(L.bought, r, a.ok.quantity);
      L.deliveries.set(a.ok.deliveryId, { resourceId: r, quantity: a.ok.quantity });
    }
  } else if (roll < 0.85) {
    const a = await ask<CollectResult>(counts, MARKET_FUNCTIONS.collect, { resourceId: r }, p.clouds, random);
    if ('ok' in a) {
      L.money += a.ok.money;
      add(L.collectedUnits, r, a.ok.units);
    }
  } else {
    const ids = [...L.listings];
    if (!ids.length) return;
    const listingId = ids[Math.floor(random() * ids.length)]!;
    const a = await ask<CancelResult>(counts, MARKET_FUNCTIONS.cancel, { listingId }, p.clouds, random);
    if ('ok' in a) {
      L.money -= a.ok.fee;
      const res = listingResource.get(listingId)!;
      add(L.returned, res, a.ok.returned);
      add(L.withheld, res, a.ok.withheld);
      if (a.ok.deliveryId) L.deliveries.set(a.ok.deliveryId, { resourceId: res, quantity: a.ok.returned });
      if (!a.ok.kept) L.listings.delete(listingId);
    } else if (/not ?found|NothingToWithdraw|ListingNotFound/i.test(a.refused)) {
      L.listings.delete(listingId);
    }
  }
}

/** Listing id → resource, for the answers of withdrawals. */
const listingResource = new Map<string, string>();

// ---------------------------------------------------------------------------------------------
// The check

/** What the stored state says against each player's answers; the list of disagreements. */
async function check(players: Player[]): Promise<{ problems: string[]; offered: number; deliveries: number }> {
  const problems: string[] = [];
  const totals = new Map<
    string,
    { listed: number; bought: number; returned: number; withheld: number; offered: number; collected: number; sold: number }
  >();
  const total = (r: string) => {
    let t = totals.get(r);
    if (!t) totals.set(r, (t = { listed: 0, bought: 0, returned: 0, withheld: 0, offered: 0, collected: 0, sold: 0 }));
    return t;
  };
  let deliveries = 0;
  for (const p of players) {
    const c = p.clouds[0]!;
    const money = (await getDoc(doc(c, 'alpha-balances', p.uid))).data()!.money as number;
    const expected = p.start + p.ledger.money;
    if (Math.abs(money - expected) > 1e-6 * Math.max(1, Math.abs(expected))) {
      problems.push(`player ${p.uid}: money ${money}, the answers add up to ${expected}`);
    }
    const stored = ((await getDoc(doc(c, 'alpha-deliveries', p.uid))).data()?.items ?? {}) as Record<
      string,
      { resourceId: string; quantity: number }
    >;
    for (const [id, d] of Object.entries(stored)) {
      const told = p.ledger.deliveries.get(id);
      if (!told) problems.push(`player ${p.uid}: delivery ${id} (${d.quantity} ${d.resourceId}) no answer announced`);
      else if (told.quantity !== d.quantity || told.resourceId !== d.resourceId) {
        problems.push(
          `player ${p.uid}: delivery ${id} holds ${d.quantity} ${d.resourceId}, the answer said ${told.quantity} ${told.resourceId}`,
        );
      }
    }
    for (const [id, d] of p.ledger.deliveries) {
      deliveries++;
      // A delivery of no units is not stored.
      if (d.quantity > 0 && !stored[id]) problems.push(`player ${p.uid}: delivery ${id} of ${d.quantity} ${d.resourceId} is missing`);
    }
    for (const r of RESOURCES) {
      const t = total(r);
      t.listed += p.ledger.listed.get(r) ?? 0;
      t.bought += p.ledger.bought.get(r) ?? 0;
      t.returned += p.ledger.returned.get(r) ?? 0;
      t.withheld += p.ledger.withheld.get(r) ?? 0;
      t.collected += p.ledger.collectedUnits.get(r) ?? 0;
      const own = await getDocs(query(collection(c, MARKET_LISTINGS_PATH), where('resourceId', '==', r), where('sellerId', '==', p.uid)));
      for (const l of own.docs) {
        const d = l.data() as { quantity: number; soldQuantity: number; status: string };
        if (!p.ledger.listings.has(l.id) && d.quantity > 0)
          problems.push(`player ${p.uid}: listing ${l.id} offers ${d.quantity} ${r}, no answer listed it`);
        t.offered += d.quantity;
        t.sold += d.soldQuantity;
      }
    }
  }
  let offered = 0;
  for (const [r, t] of totals) {
    offered += t.offered;
    if (t.listed !== t.bought + t.returned + t.withheld + t.offered) {
      problems.push(
        `${r}: listed ${t.listed} ≠ bought ${t.bought} + returned ${t.returned} + withheld ${t.withheld} + still offered ${t.offered}`,
      );
    }
    if (t.bought !== t.collected + t.sold)
      problems.push(`${r}: bought ${t.bought} ≠ sales collected ${t.collected} + not yet collected ${t.sold}`);
  }
  return { problems, offered, deliveries };
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const random = generator(o.seed);
  const work = mkdtempSync(path.join(tmpdir(), 'ladlewick-soak-'));
  const entry = await ensureServerBuilt(root);
  const secret = randomBytes(36).toString('base64url');
  const databaseUrl = process.env.DATABASE_URL || process.env.LADLEWICK_TEST_DATABASE_URL;
  if (o.engine === 'postgres' && !databaseUrl) fail('--engine=postgres needs DATABASE_URL (or run it through scripts/with-postgres.mjs)');
  const schema = `soak_${o.seed}_${randomBytes(3).toString('hex')}`;
  const servers: ServerProcess[] = [];
  for (let i = 0; i < o.processes; i++) {
    const dataDir = path.join(work, o.engine === 'sqlite' ? 'data' : `data-${i}`);
    mkdirSync(dataDir, { recursive: true });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LADLEWICK_SECRET: secret,
      CLOUD_CHANNEL_FRONTS: '0',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      // Every player signs up from this machine's address.
      LIMIT_SIGN_UPS_PER_MINUTE: '1000000',
      LIMIT_SIGN_UPS_TOTAL_PER_MINUTE: '1000000',
      LIMIT_CONNECTIONS_PER_ADDRESS: '1000000',
      LIMIT_SOCKETS_PER_ADDRESS: '1000000',
    };
    delete env.DATABASE_URL;
    delete env.DATABASE_SCHEMA;
    if (o.engine === 'postgres') Object.assign(env, { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, DATABASE_POOL_SIZE: '8' });
    servers.push(new ServerProcess(await freePort(), entry, env, path.join(work, `server-${i}.log`)));
  }
  const what = `engine=${o.engine} processes=${o.processes} players=${o.players} seconds=${o.seconds} seed=${o.seed} kill=${o.kill}`;
  let kills = 0;
  try {
    // The first process makes the tables; the others start after it.
    await servers[0]!.start();
    await Promise.all(servers.slice(1).map((s) => s.start()));
    const connections = Math.max(2, o.processes);
    const players: Player[] = [];
    for (let i = 0; i < o.players; i++) players.push(await newPlayer(i, servers, connections));
    const counts: Counts = { calls: 0, answered: 0, refused: 0, askedAgain: 0 };
    const end = Date.now() + o.seconds * 1000;

    let killing = o.kill !== 'none';
    const killer = (async () => {
      while (killing) {
        const wait = o.killEvery[0] + random() * (o.killEvery[1] - o.killEvery[0]);
        const until = Date.now() + wait;
        while (killing && Date.now() < until) await sleep(100);
        if (!killing) break;
        const victims = o.kill === 'all' ? servers : [servers[Math.floor(random() * servers.length)]!];
        await Promise.all(victims.map((s) => s.kill9()));
        kills += victims.length;
        await Promise.all(victims.map((s) => s.start()));
      }
    })();

    // Each player trades with a generator of its own, so that the seed decides every choice.
    await Promise.all(
      players.map(async (p, i) => {
        const own = generator(o.seed * 7919 + i + 1);
        while (Date.now() < end) {
          await trade(p, counts, own);
        }
      }),
    );
    killing = false;
    await killer;

    // A last kill of every process, then the ledger from what was stored.
    await Promise.all(servers.map((s) => s.kill9()));
    kills += servers.length;
    await servers[0]!.start();
    await Promise.all(servers.slice(1).map((s) => s.start()));
    const { problems, offered, deliveries } = await check(players);
    players.forEach((p) => p.clouds.forEach((c) => c.close()));
    const figures = `${what} calls=${counts.calls} answered=${counts.answered} refused=${counts.refused} asked-again=${counts.askedAgain} kills=${kills} deliveries=${deliveries} still-offered=${offered}`;
    if (problems.length) {
      for (const line of problems.slice(0, 50)) console.log(line);
      if (problems.length > 50) console.log(`… and ${problems.length - 50} more`);
      console.log(`FAIL ${problems.length} disagreements; ${figures}`);
      process.exitCode = 1;
    } else {
      console.log(`OK ${figures}`);
    }
  } catch (e) {
    console.log(`FAIL ${(e as Error).stack ?? String(e)}; ${what} kills=${kills} (server logs in ${work})`);
    process.exitCode = 1;
    await Promise.all(servers.map((s) => s.kill9()));
    return;
  }
  await Promise.all(servers.map((s) => s.kill9()));
  rmSync(work, { recursive: true, force: true });
}

await main();
process.exit(process.exitCode ?? 0);
