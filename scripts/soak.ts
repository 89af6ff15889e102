// The soak: many guest players trade on the global market and lend and borrow at one another's
// banks over several connections each, while server processes are killed -9 at random and started
// again, and connections are dropped in the middle of calls; every call is asked again under its
// request id until it answers, as the game's client does, and the answer of a call asked again is
// asked for once more and must be the same. After a last kill of every process the due-time job runs
// at the loans' due time and 12 hours on; the loans left unpaid are seized a day past due, processes
// killed meanwhile. Then the ledger is read back and checked against the answers the players were
// given and the rules: each player's money and gold, the goods listed against those bought,
// returned, withheld and still offered, every delivery once, every bank's vault against its loans,
// each repayment attempt once, each seized company listed once for its loan.
//
//   npm run soak -- [--players=40] [--seconds=60] [--seed=1] [--kill=one|all|none] [--kill-every=3-10]
//                   [--drop=0.02] [--engine=sqlite|postgres] [--processes=1]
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
import WebSocket from 'ws';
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
import type { SocketLike } from '../platform/cloud/connection';
import {
  MARKET_FUNCTIONS,
  MARKET_LISTINGS_PATH,
  type BuyResult,
  type CancelResult,
  type CollectResult,
  type ListResult,
} from '../protocol/market';
import {
  BANK_FUNCTIONS as B,
  LOANS_COLLECTION,
  BANK_REFUSALS,
  REPAYMENT_ATTEMPTS,
  SEIZE_AFTER_MS,
  bankDocPath,
  bankOpenGold,
  loanNoticesPath,
  totalDue,
  type LoanRequestResult,
  type OpenBankResult,
} from '../protocol/banks';
import { Timestamp } from '../protocol/cloud-values';
import { seededFractions } from '../protocol/random';
import { catalogueResource } from '../protocol/resources';
import { COLLECTIONS } from '../protocol/collections';
import { MAX_WALLET_VALUE, WALLET_FUNCTIONS } from '../protocol/wallet';
import { openPostgresEngine } from '../server/cloud/engines/postgres';
import { openSqliteEngine } from '../server/cloud/engines/sqlite';
import type { Engine } from '../server/cloud/engines/types';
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
  /** The share of calls whose connection is dropped right after the call was sent. */
  drop: number;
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
  const known = ['players', 'seconds', 'seed', 'kill', 'kill-every', 'drop', 'engine', 'processes'];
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
  const drop = Number(given.get('drop') ?? '0.02');
  if (!Number.isFinite(drop) || drop < 0 || drop > 0.5) fail(`--drop must be a share from 0 to 0.5 (got "${given.get('drop')}")`);
  const processes = whole('processes', engine === 'postgres' ? 2 : 1, 1, 8);
  if (engine === 'sqlite' && processes !== 1) fail('the embedded engine is one process: --processes=1 (several need --engine=postgres)');
  return {
    players: whole('players', 40, 1, 2000),
    seconds: whole('seconds', 60, 1, 24 * 3600),
    seed: whole('seed', 1, 0, 2 ** 31 - 1),
    kill,
    killEvery: [Number(every![1]) * 1000, Number(every![2]) * 1000],
    drop,
    engine,
    processes,
  };
}

function fail(why: string): never {
  console.log(`FAIL ${why}`);
  process.exit(1);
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
  gold: number;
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
  startGold: number;
  ledger: Ledger;
  /** Restaurants the player may pledge (synced records of its own). */
  companies: string[];
}

interface Bank {
  ownerId: string;
  bankId: string;
  packages: { id: string; maximumCredits: number; creditRate: number }[];
}

/** A loan as its answers left it (another player's step may have moved it on meanwhile). */
interface Loan {
  id: string;
  borrower: Player;
  owner: Player;
  amount: number;
  rate: number;
  companyId: string;
  status: 'requesting' | 'approved' | 'rejected' | 'disbursement' | 'paid' | 'gone';
}

const RANK: Record<Loan['status'], number> = { requesting: 0, approved: 1, rejected: 2, disbursement: 2, paid: 3, gone: 4 };

const banks: Bank[] = [];
const loans = new Map<string, Loan>();
/** Players by id. */
const byId = new Map<string, Player>();

/** Gold and companies of every player, set as the backend would, while no server runs. */
async function seed(engine: Engine, players: Player[]): Promise<void> {
  for (const p of players) {
    await engine.transaction(async (tx) => {
      const balance = await tx.get(`alpha-balances/${p.uid}`);
      await tx.put(`alpha-balances/${p.uid}`, { ...(balance?.data ?? {}), gold: 10_000 });
      for (const id of p.companies) {
        await tx.put(`alpha-companies/${p.uid}/restaurant/${id}`, {
          id,
          name: `Diner ${id}`,
          category: 'restaurant',
          capitalization: 1_000_000,
          operatedHours: 7,
        });
      }
    });
  }
}

const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);

interface Counts {
  calls: number;
  answered: number;
  refused: number;
  askedAgain: number;
}

// ---------------------------------------------------------------------------------------------
// Connections that drop in the middle of calls

/** Frames sent of each call, by request id: a second one means the first one's answer was lost. */
const sends = new Map<string, number>();
const dropping = { share: 0, on: false, drops: 0, random: Math.random };

/**
 * The players' sockets: each call frame is counted, and while dropping is on a share of them have
 * their connection cut right after they left (at once, so that the server may never see the call,
 * or a few milliseconds later, while it runs), as a phone losing its network would.
 */
function droppingSocket(url: string): SocketLike {
  const ws = new WebSocket(url);
  const send = ws.send.bind(ws);
  (ws as { send: (text: string) => void }).send = (text: string) => {
    send(text);
    if (!text.startsWith('{"t":"call"')) return;
    const { requestId } = JSON.parse(text) as { requestId: string };
    sends.set(requestId, (sends.get(requestId) ?? 0) + 1);
    if (!dropping.on || dropping.random() >= dropping.share) return;
    dropping.drops++;
    if (dropping.random() < 0.5) ws.terminate();
    else setTimeout(() => ws.terminate(), dropping.random() * 30);
  };
  return ws as unknown as SocketLike;
}

/** Disagreements of answers asked for again under the same request id. */
const replayProblems: string[] = [];

/** Refusals the server keeps for a repeat of the request (others, such as contention, are not kept). */
const KEPT_CODES = new Set(['invalid-argument', 'not-found', 'already-exists', 'permission-denied', 'failed-precondition']);

/** JSON with sorted keys, so that equal answers give equal texts. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'undefined';
}

type Answer<T> = { ok: T } | { refused: string; code: string; message: string };

/** Asks under `requestId` until an answer comes (the library's own retries first, then again here). */
async function answerOf<T>(name: string, data: unknown, requestId: string, clouds: Cloud[], pick: () => number): Promise<Answer<T>> {
  for (let attempt = 0; ; attempt++) {
    // Each attempt may go over another of the player's connections.
    const cloud = clouds[Math.floor(pick() * clouds.length)]!;
    try {
      return { ok: await callFunction<T>(name, data, cloud, { requestId }) };
    } catch (e) {
      const code = (e as { code?: string }).code ?? 'unknown';
      const message = (e as Error).message;
      if (code === 'unavailable' || code === 'deadline-exceeded') {
        if (attempt > 2000) throw new Error(`no answer to ${name} (${requestId}) after ${attempt} tries`);
        await sleep(200);
        continue;
      }
      return { refused: `${code}: ${message}`, code, message };
    }
  }
}

/**
 * One call, asked again under the same request id while no answer comes (the server is down or the
 * connection dropped), as the game's client does: the outcome is known only from an answer. A call
 * whose answer was lost (it was sent more than once) counts as asked again; it is then asked for
 * once more, and a kept outcome must come back the same.
 */
async function ask<T>(counts: Counts, name: string, data: unknown, clouds: Cloud[], pick: () => number): Promise<Answer<T>> {
  const requestId = newRequestId();
  counts.calls++;
  const answer = await answerOf<T>(name, data, requestId, clouds, pick);
  if ('ok' in answer) counts.answered++;
  else counts.refused++;
  if ((sends.get(requestId) ?? 0) > 1) {
    counts.askedAgain++;
    // A refusal that is not kept (contention) could run anew: only kept outcomes are asked for again.
    if ('ok' in answer || KEPT_CODES.has(answer.code)) {
      const again = await answerOf<T>(name, data, requestId, clouds, pick);
      const told = 'ok' in answer ? canonical(answer.ok) : `${answer.code}: ${answer.message.slice(0, 300)}`;
      const now = 'ok' in again ? canonical(again.ok) : `${again.code}: ${again.message.slice(0, 300)}`;
      if (told !== now) replayProblems.push(`${name} (${requestId}) answered ${told}, asked again ${now}`);
    }
  }
  sends.delete(requestId);
  return answer;
}

/** Sign-in and wallet of a new guest, asked again while the server does not answer. */
async function newPlayer(i: number, servers: ServerProcess[], connections: number): Promise<Player> {
  const home = servers[i % servers.length]!;
  const auth = new Auth({ url: home.url, storage: new MemoryStorage() });
  const { uid } = await auth.signInAnonymously();
  const clouds = Array.from({ length: connections }, (_, k) =>
    initializeCloud({ url: servers[(i + k) % servers.length]!.url, getToken: auth.getToken, socketFactory: droppingSocket }),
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
  return {
    uid,
    clouds,
    start: 0,
    startGold: 0,
    companies: ['r1', 'r2', 'r3'],
    ledger: {
      money: 0,
      gold: 0,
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

/** One random step of a loan of `p`'s, as borrower or as owner, its answer booked in the ledgers. */
async function lend(p: Player, counts: Counts, random: () => number): Promise<void> {
  const mine = [...loans.values()].filter((l) => l.status !== 'gone' && (l.borrower === p || l.owner === p));
  const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(random() * xs.length)];
  const loan = random() < 0.3 ? undefined : pick(mine);
  if (!loan) {
    // A new request at another player's bank, pledging a restaurant no live loan holds.
    const bank = pick(banks.filter((b) => b.ownerId !== p.uid));
    const pledged = new Set(mine.filter((l) => l.borrower === p).map((l) => l.companyId));
    const companyId = p.companies.find((c) => !pledged.has(c));
    if (!bank || !companyId) return;
    const pkg = pick(bank.packages)!;
    const a = await ask<LoanRequestResult>(
      counts,
      B.request,
      { ownerId: bank.ownerId, bankId: bank.bankId, packageId: pkg.id, companyId },
      p.clouds,
      random,
    );
    if ('ok' in a) {
      const owner = byId.get(bank.ownerId)!;
      loans.set(a.ok.loanId, {
        id: a.ok.loanId,
        borrower: p,
        owner,
        amount: pkg.maximumCredits,
        rate: pkg.creditRate,
        companyId,
        status: 'requesting',
      });
    }
    return;
  }
  const step = (name: string, next: Loan['status'], money: (l: Loan) => { owner?: number; borrower?: number } = () => ({})) =>
    ask(counts, name, { loanId: loan.id }, p.clouds, random).then((a) => {
      if (!('ok' in a)) return;
      // Answers of the two players may be read in another order than their steps were taken.
      if (RANK[next] > RANK[loan.status]) loan.status = next;
      const m = money(loan);
      loan.owner.ledger.money += m.owner ?? 0;
      loan.borrower.ledger.money += m.borrower ?? 0;
    });
  if (loan.owner === p) {
    const approve = random() < 0.8;
    if (loan.status === 'requesting') await step(approve ? B.approve : B.reject, approve ? 'approved' : 'rejected');
    else if (loan.status === 'approved' && random() < 0.2) await step(B.recall, 'rejected', (l) => ({ owner: -0.1 * l.amount }));
    else if (loan.status === 'paid') await step(B.complete, 'gone', (l) => ({ owner: (l.amount * (l.rate - 10)) / 100 }));
  } else {
    if (loan.status === 'requesting' && random() < 0.2) await step(B.cancel, 'gone');
    else if (loan.status === 'approved') await step(B.disburse, 'disbursement', (l) => ({ borrower: l.amount }));
    else if (loan.status === 'disbursement') await step(B.repay, 'paid', (l) => ({ borrower: -totalDue(l.amount, l.rate) }));
    else if (loan.status === 'rejected') await step(B.confirmRejected, 'gone');
  }
}

/** One random trade of `p`, its answer booked in its ledger. */
async function trade(p: Player, counts: Counts, random: () => number): Promise<void> {
  if (random() < 0.3) return lend(p, counts, random);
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
// The due-time job

interface DueLoan {
  id: string;
  borrower: Player;
  due: number;
}

/** A loan taken and not settled yet, as stored. */
interface TakenLoan {
  path: string;
  id: string;
  data: Record<string, unknown>;
  attempts: { paid: boolean }[];
}

/** Every loan taken and not settled yet (status "disbursement"), with its repayment attempts. */
async function takenLoans(engine: Engine): Promise<TakenLoan[]> {
  const taken = await engine.query({
    parent: LOANS_COLLECTION,
    where: [{ field: 'status', op: '==', value: 'disbursement' }],
    orderBy: [],
  });
  return taken.map((d) => ({
    path: d.path,
    id: d.path.slice(LOANS_COLLECTION.length + 1),
    data: d.data,
    attempts: Array.isArray(d.data.repaymentAttempts) ? (d.data.repaymentAttempts as { paid: boolean }[]) : [],
  }));
}

/** Writes `patch` over a loan as it is stored now, in a transaction of its own (nothing if it is gone). */
async function patchLoan(engine: Engine, path: string, patch: Record<string, unknown>): Promise<void> {
  await engine.transaction(async (tx) => {
    const now = await tx.get(path);
    if (now) await tx.put(path, { ...now.data, ...patch });
  });
}

/**
 * Brings every taken loan to its due time while no server runs (its repayment time moved into the
 * past, as if the day had gone by); `again` brings those tried once to their second attempt, 12
 * hours on. Returns the loans made due.
 */
async function makeDue(openEngine: () => Promise<Engine>, again: boolean, random: () => number): Promise<DueLoan[]> {
  const engine = await openEngine();
  const out: DueLoan[] = [];
  try {
    const past = Timestamp.fromMillis(Date.now() - 60_000);
    for (const d of await takenLoans(engine)) {
      if (d.attempts.length !== (again ? 1 : 0)) continue;
      const borrower = byId.get(String(d.data.userId));
      if (!borrower) continue;
      await patchLoan(engine, d.path, { nextAttemptAt: past, ...(again ? {} : { repaymentTime: past }) });
      out.push({ id: d.id, borrower, due: totalDue(Number(d.data.amount), Number(d.data.creditRate)) });
    }
    // Meanwhile some borrowers earn what they owe, others spend all they have (so that some loans
    // are repaid, at the first attempt or the second, and others stay unpaid and are seized): the
    // backend's doing, booked in their ledgers.
    for (const borrower of new Set(out.map((l) => l.borrower))) {
      const owed = out.filter((l) => l.borrower === borrower).reduce((sum, l) => sum + l.due, 0);
      const roll = random();
      const money = again ? (roll < 0.3 ? owed : null) : roll < 0.5 ? 0 : roll < 0.8 ? owed : null;
      if (money === null) continue;
      const { result } = await engine.transaction(async (tx) => {
        const balance = (await tx.get(`alpha-balances/${borrower.uid}`))!;
        const had = balance.data.money as number;
        // Earning raises the money to what is owed (never lowers it); spending takes it all.
        const now = money === 0 ? 0 : Math.max(had, money);
        await tx.put(balance.path, { ...balance.data, money: now });
        return now - had;
      });
      borrower.ledger.money += result;
    }
  } finally {
    await engine.close();
  }
  return out;
}

/** The attempts each loan holds, read by its borrower. */
async function attemptsOf(loans: DueLoan[]): Promise<Map<string, { paid: boolean }[]>> {
  const out = new Map<string, { paid: boolean }[]>();
  const borrowers = new Set(loans.map((l) => l.borrower));
  for (const b of borrowers) {
    const mine = await getDocs(query(collection(b.clouds[0]!, LOANS_COLLECTION), where('userId', '==', b.uid)));
    for (const d of mine.docs) out.set(d.id, (d.data().repaymentAttempts ?? []) as { paid: boolean }[]);
  }
  return out;
}

/**
 * One round of the due-time job: the processes start (each runs the job at once), one is killed -9
 * while it may be at work and started again; then every due loan must have been tried `round` times
 * in all, or repaid before.
 */
async function dueRound(servers: ServerProcess[], due: DueLoan[], round: number, random: () => number): Promise<number> {
  await servers[0]!.start();
  await Promise.all(servers.slice(1).map((s) => s.start()));
  await sleep(random() * 300);
  const victim = servers[Math.floor(random() * servers.length)]!;
  await victim.kill9();
  await victim.start();
  const until = Date.now() + 180_000;
  for (;;) {
    const attempts = await attemptsOf(due);
    const waiting = due.filter((l) => {
      const a = attempts.get(l.id) ?? [];
      return a.length < round && !a.some((x) => x.paid);
    });
    if (waiting.length === 0) return 1;
    if (Date.now() > until) throw new Error(`the due-time job left ${waiting.length} loans untried (round ${round})`);
    await sleep(250);
  }
}

/** Each due loan: tried once per due time at most, never after it was repaid, its notices once each; the money booked. */
async function checkAttempts(due: DueLoan[], problems: string[]): Promise<number> {
  const attempts = await attemptsOf(due);
  let tried = 0;
  for (const l of due) {
    const a = attempts.get(l.id) ?? [];
    tried += a.length;
    if (a.length === 0 || a.length > REPAYMENT_ATTEMPTS) problems.push(`loan ${l.id}: ${a.length} repayment attempts`);
    const paidAt = a.findIndex((x) => x.paid);
    if (paidAt >= 0 && paidAt !== a.length - 1) problems.push(`loan ${l.id}: tried again after it was repaid`);
    if (a.length === 1 && !a[0]!.paid) problems.push(`loan ${l.id}: a failed first attempt and no second`);
    if (paidAt >= 0) l.borrower.ledger.money -= l.due;
    const notices = ((await getDoc(doc(l.borrower.clouds[0]!, loanNoticesPath(l.borrower.uid)))).data()?.notices ?? {}) as Record<
      string,
      { kind: string; attempt: number }
    >;
    const mine = Object.keys(notices).filter((k) => k.startsWith(`${l.id}-`));
    if (mine.length !== a.length) problems.push(`loan ${l.id}: ${mine.length} notices for ${a.length} attempts`);
    a.forEach((x, i) => {
      const n = notices[`${l.id}-${i + 1}`];
      if (!n || n.kind !== (x.paid ? 'repaid' : 'repaymentFailed')) problems.push(`loan ${l.id}: attempt ${i + 1} has no matching notice`);
    });
  }
  return tried;
}

// ---------------------------------------------------------------------------------------------
// Seizing the loans left unpaid

/** What every restaurant of the soak is worth (set by `seed`): the pledge of each loan. */
const COMPANY_VALUE = 1_000_000;

interface Seizure {
  loan: Loan;
  /** The answer to the owner's seizure, and to the borrower giving the company up. */
  seized?: boolean;
  givenUp?: boolean;
}

/**
 * Moves the repayment time of every loan that is still unpaid after both attempts more than a day
 * into the past, while no server runs, as if the day had gone by. Returns those loans.
 */
async function makeSeizable(openEngine: () => Promise<Engine>, problems: string[]): Promise<Seizure[]> {
  const engine = await openEngine();
  const out: Seizure[] = [];
  try {
    const past = Timestamp.fromMillis(Date.now() - SEIZE_AFTER_MS - 3_600_000);
    for (const d of await takenLoans(engine)) {
      const loan = loans.get(d.id);
      if (!loan) {
        problems.push(`loan ${d.id}: taken, no answer made it`);
        continue;
      }
      if (d.attempts.length !== REPAYMENT_ATTEMPTS || d.attempts.some((a) => a.paid)) continue;
      await patchLoan(engine, d.path, { repaymentTime: past });
      out.push({ loan });
    }
  } finally {
    await engine.close();
  }
  return out;
}

/**
 * The owners seize the unpaid loans, and about half of the borrowers give the companies up, while a
 * process is killed now and then; then each borrower tries to pledge the seized company again, which
 * must be refused. The answers are booked in the ledgers. Returns the kills.
 */
async function seizeRound(
  servers: ServerProcess[],
  seizures: Seizure[],
  counts: Counts,
  random: () => number,
  problems: string[],
): Promise<number> {
  await servers[0]!.start();
  await Promise.all(servers.slice(1).map((s) => s.start()));
  let busy = true;
  let kills = 0;
  const killer = (async () => {
    // The first kill falls while the first seizures are under way.
    let wait = random() * 300;
    while (busy || kills === 0) {
      await sleep(wait);
      const victim = servers[Math.floor(random() * servers.length)]!;
      await victim.kill9();
      kills++;
      await victim.start();
      wait = 300 + random() * 1200;
    }
  })();
  try {
    await Promise.all(
      seizures.map(async (s) => {
        const { loan } = s;
        const a = await ask(counts, B.seize, { loanId: loan.id }, loan.owner.clouds, random);
        if ('ok' in a) {
          s.seized = true;
          // The owner gets the pledge less the amount; a wallet past its top is held at it.
          const gain = COMPANY_VALUE - loan.amount;
          const expected = loan.owner.start + loan.owner.ledger.money;
          loan.owner.ledger.money += Math.min(gain, MAX_WALLET_VALUE - expected);
        } else if (!a.refused.includes('InsufficientMoney')) {
          // The owner may lack the money when the amount is above the pledge; nothing else refuses it.
          problems.push(`loan ${loan.id}: the seizure was refused (${a.refused})`);
          return;
        } else {
          return;
        }
        if (random() < 0.5) {
          const g = await ask(counts, B.ackSeized, { loanId: loan.id }, loan.borrower.clouds, random);
          if ('ok' in g) s.givenUp = true;
          else problems.push(`loan ${loan.id}: giving the seized company up was refused (${g.refused})`);
        }
        const bank = banks.find((b) => b.ownerId === loan.owner.uid)!;
        const again = await ask<LoanRequestResult>(
          counts,
          B.request,
          { ownerId: bank.ownerId, bankId: bank.bankId, packageId: bank.packages[0]!.id, companyId: loan.companyId },
          loan.borrower.clouds,
          random,
        );
        if ('ok' in again) problems.push(`loan ${loan.id}: its seized company ${loan.companyId} was pledged again (${again.ok.loanId})`);
        else if (!again.refused.includes(BANK_REFUSALS.companyPledged))
          problems.push(`loan ${loan.id}: pledging its seized company again was refused as ${again.refused}`);
      }),
    );
  } finally {
    busy = false;
    await killer;
  }
  return kills;
}

/**
 * After the last kill, from the database: each seized loan's company listed once for the borrower,
 * under that loan; nothing listed that no seizure answered; each loan seized, given up (gone) or,
 * where the seizure was refused, still taken.
 */
async function checkSeizures(openEngine: () => Promise<Engine>, seizures: Seizure[], problems: string[]): Promise<void> {
  const engine = await openEngine();
  try {
    const expected = new Map<string, Map<string, string>>();
    for (const s of seizures) {
      if (!s.seized) continue;
      const mine = expected.get(s.loan.borrower.uid) ?? new Map<string, string>();
      mine.set(s.loan.companyId, s.loan.id);
      expected.set(s.loan.borrower.uid, mine);
    }
    for (const uid of byId.keys()) {
      const listed = ((await engine.get(`${COLLECTIONS.bankSeizures}/${uid}`))?.data.companies ?? {}) as Record<string, { loanId: string }>;
      const mine = expected.get(uid) ?? new Map<string, string>();
      for (const [companyId, entry] of Object.entries(listed)) {
        if (mine.get(companyId) !== entry.loanId)
          problems.push(`player ${uid}: company ${companyId} listed as seized for loan ${entry.loanId}, no answer seized it`);
      }
      for (const [companyId, loanId] of mine) {
        if (!listed[companyId]) problems.push(`player ${uid}: company ${companyId} of seized loan ${loanId} is not listed`);
      }
    }
    for (const s of seizures) {
      const d = await engine.get(`${LOANS_COLLECTION}/${s.loan.id}`);
      const status = d ? String(d.data.status) : 'gone';
      const want = !s.seized ? 'disbursement' : s.givenUp ? 'gone' : 'seized';
      if (status !== want) problems.push(`loan ${s.loan.id}: ${status}, the answers say ${want}`);
    }
  } finally {
    await engine.close();
  }
}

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
    const balance = (await getDoc(doc(c, 'alpha-balances', p.uid))).data()!;
    const money = balance.money as number;
    const expected = p.start + p.ledger.money;
    if (Math.abs(money - expected) > 1e-6 * Math.max(1, Math.abs(expected))) {
      problems.push(`player ${p.uid}: money ${money}, the answers add up to ${expected}`);
    }
    if (balance.gold !== p.startGold + p.ledger.gold)
      problems.push(`player ${p.uid}: gold ${balance.gold}, the answers add up to ${p.startGold + p.ledger.gold}`);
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
  for (const b of banks) {
    const owner = byId.get(b.ownerId)!;
    const bank = (await getDoc(doc(owner.clouds[0]!, bankDocPath(b.ownerId, b.bankId)))).data() as
      { vault: { value: number }; loans: Record<string, { amount: number }> } | undefined;
    if (!bank) {
      problems.push(`bank ${b.bankId}: gone`);
      continue;
    }
    const lent = Object.values(bank.loans ?? {}).reduce((sum, l) => sum + l.amount, 0);
    if (Math.abs(bank.vault.value - lent) > 1e-6) problems.push(`bank ${b.bankId}: vault ${bank.vault.value}, its loans ${lent}`);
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
  const random = seededFractions(o.seed);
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
  const what = `engine=${o.engine} processes=${o.processes} players=${o.players} seconds=${o.seconds} seed=${o.seed} kill=${o.kill} drop=${o.drop}`;
  let kills = 0;
  try {
    // The first process makes the tables; the others start after it.
    await servers[0]!.start();
    await Promise.all(servers.slice(1).map((s) => s.start()));
    const connections = Math.max(2, o.processes);
    const players: Player[] = [];
    for (let i = 0; i < o.players; i++) players.push(await newPlayer(i, servers, connections));
    for (const p of players) byId.set(p.uid, p);
    // Gold for banks and restaurants to pledge, as the backend would give them, while no server runs.
    await Promise.all(servers.map((s) => s.kill9()));
    const engine =
      o.engine === 'sqlite' ? openSqliteEngine(path.join(work, 'data')) : await openPostgresEngine({ url: databaseUrl!, schema });
    await seed(engine, players);
    await engine.close();
    await servers[0]!.start();
    await Promise.all(servers.slice(1).map((s) => s.start()));
    const setup: Counts = { calls: 0, answered: 0, refused: 0, askedAgain: 0 };
    for (const p of players) {
      const balance = (await getDoc(doc(p.clouds[0]!, 'alpha-balances', p.uid))).data()!;
      p.start = balance.money as number;
      p.startGold = balance.gold as number;
    }
    // A quarter of the players open a bank each.
    for (const p of players.slice(0, Math.max(1, Math.ceil(o.players / 4)))) {
      const a = await ask<OpenBankResult>(
        setup,
        B.open,
        { bankType: 'local-bank', name: `Soak Bank ${p.uid.slice(0, 6)}` },
        p.clouds,
        random,
      );
      if (!('ok' in a)) throw new Error(`a bank was refused: ${a.refused}`);
      p.ledger.gold -= bankOpenGold('local-bank');
      const bank = (await getDoc(doc(p.clouds[0]!, bankDocPath(p.uid, a.ok.bankId)))).data()!;
      banks.push({ ownerId: p.uid, bankId: a.ok.bankId, packages: bank.loanPackages as Bank['packages'] });
    }
    const counts: Counts = { calls: 0, answered: 0, refused: 0, askedAgain: 0 };
    const end = Date.now() + o.seconds * 1000;
    // From here on connections drop in the middle of calls.
    Object.assign(dropping, { share: o.drop, on: o.drop > 0, random: seededFractions(o.seed * 31 + 17) });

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
        const own = seededFractions(o.seed * 7919 + i + 1);
        while (Date.now() < end) {
          await trade(p, counts, own);
        }
      }),
    );
    killing = false;
    await killer;

    // A last kill of every process; then the due-time job at the loans' due time and 12 hours on,
    // itself killed and started again; then the ledger from what was stored.
    await Promise.all(servers.map((s) => s.kill9()));
    kills += servers.length;
    const openEngine = async (): Promise<Engine> =>
      o.engine === 'sqlite' ? openSqliteEngine(path.join(work, 'data')) : openPostgresEngine({ url: databaseUrl!, schema });
    const due = await makeDue(openEngine, false, random);
    kills += await dueRound(servers, due, 1, random);
    await Promise.all(servers.map((s) => s.kill9()));
    const dueAgain = await makeDue(openEngine, true, random);
    kills += await dueRound(servers, dueAgain, 2, random);
    const dueProblems: string[] = [];
    const attempts = await checkAttempts(due, dueProblems);
    // A day past due: the loans still unpaid are seized, processes killed meanwhile.
    await Promise.all(servers.map((s) => s.kill9()));
    kills += servers.length;
    const seizeProblems: string[] = [];
    const seizures = await makeSeizable(openEngine, seizeProblems);
    kills += await seizeRound(servers, seizures, counts, random, seizeProblems);
    const { problems: ledgerProblems, offered, deliveries } = await check(players);
    players.forEach((p) => p.clouds.forEach((c) => c.close()));
    await Promise.all(servers.map((s) => s.kill9()));
    kills += servers.length;
    await checkSeizures(openEngine, seizures, seizeProblems);
    const problems = [...dueProblems, ...seizeProblems, ...ledgerProblems, ...replayProblems];
    // A dropped connection loses the answer of the call just sent: such calls must be asked again.
    if (dropping.drops > 0 && counts.askedAgain === 0)
      problems.push(`${dropping.drops} connections were dropped in the middle of calls, yet no call was asked again`);
    const stepsOf = [...loans.values()];
    const seized = seizures.filter((s) => s.seized).length;
    const givenUp = seizures.filter((s) => s.givenUp).length;
    const figures = `${what} banks=${banks.length} loans=${stepsOf.length} due=${due.length} attempts=${attempts} seized=${seized}/${seizures.length} given-up=${givenUp} calls=${counts.calls} answered=${counts.answered} refused=${counts.refused} asked-again=${counts.askedAgain} dropped=${dropping.drops} kills=${kills} deliveries=${deliveries} still-offered=${offered}`;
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
