// The server's jobs on a seeded store (part of `npm run bench:cloud -- --only=jobs`; also runs on its
// own: tsx scripts/bench-cloud-jobs.ts [--engine=postgres] [--job-players=N] [--due-loans=N] [--runs=N]).
// In one process, on the engine itself, as the server runs them: beside each job a steady load of
// other players' wallet-like transactions (read a balance, write it back, 16 at once) whose latency
// is measured quiet and while the job runs.
//   loan job: `due-loans` disbursed loans due at once over 100 banks, half of the borrowers able to repay;
//   ranking: `job-players` players with 1–3 restaurants each;
//   start-up: the server started on that store (the one-off survey of old restaurant records included),
//   then started again.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '@protocol/cloud-values';
import { LOAN_STATUS, LOANS_COLLECTION, bankDocPath } from '@protocol/banks';
import { COLLECTIONS, companyCollectionPath } from '@protocol/collections';
import { openPostgresEngine } from '../server/cloud/engines/postgres';
import { openSqliteEngine } from '../server/cloud/engines/sqlite';
import type { Engine } from '../server/cloud/engines/types';
import { USAGE_COLLECTION } from '../server/cloud/quotas';
import { runLoanRepayments } from '../server/jobs/loanRepayments';
import { computeRestaurantRanking } from '../server/jobs/restaurantRanking';
import { startServer } from '../server/main';

/**
 * The database URL is used only with the postgres engine. At least one run is needed, because the
 * medians are picked from the list of runs.
 */
export interface JobSettings {
  engine: 'sqlite' | 'postgres';
  databaseUrl?: string;
  players: number;
  loans: number;
  runs: number;
}

/**
 * Figures of one window between two takes. With no transaction finished in the window, both
 * percentiles are NaN.
 */
export interface Latency {
  p50Ms: number;
  p99Ms: number;
  perSecond: number;
}

/**
 * The seconds are listed in run order, while each quiet and during pair comes from a single run,
 * the one with the median time.
 */
export interface JobFigures {
  loans: { seconds: number[]; perSecond: number; quiet: Latency; during: Latency };
  ranking: { seconds: number[]; quiet: Latency; during: Latency };
  startup: { firstSeconds: number[]; laterSeconds: number[] };
}

/**
 * Sorts a copy, so the caller keeps its run order. An even count gives the lower middle, so 1, 2,
 * 3, 4 gives 2; the result is therefore an element of the list, which the search for the median
 * run depends on.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;
/**
 * Expects an ascending list. With 10 samples, p99 gives index floor(9.9) = 9, the largest; the
 * clamp matters when p is 100.
 */
const pctl = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
const r1 = (x: number) => Math.round(x * 10) / 10;

/** Other players' wallet-like transactions, 16 at once over 1,000 balances, until stopped. */
function walletLoad(engine: Engine) {
  // Shared by the 16 loops and read between transactions, so one already under way still
  // completes.
  let stop = false;
  const latencies: number[] = [];
  let from = performance.now();
  const one = async (i: number) => {
    // Loop i steps by 16, so the loops start on different balances. They don't stay apart: loop 3
    // goes 3, 19, … 995 and then 1011, which is balance 11, one that loop 11 uses as well.
    for (let n = i; !stop; n += 16) {
      const p = `${COLLECTIONS.balances}/load${n % 1000}`;
      const t = performance.now();
      // As the server runs a player's operation: that player's turn at the database's writer.
      await engine.transaction(
        async (tx) => {
          const d = await tx.get(p);
          // A missing balance counts as 0, so the load needs no seeding: the first turn on a
          // balance creates it with money 1.
          await tx.put(p, { userId: `load${n % 1000}`, money: ((d?.data.money as number) ?? 0) + 1 });
        },
        { owner: `load${n % 1000}` },
      );
      // The time includes any wait for the writer, which is where a job running alongside shows
      // up.
      latencies.push(performance.now() - t);
    }
  };
  const running = Promise.all(Array.from({ length: 16 }, (_, i) => one(i)));
  return {
    /** The latencies since the last call (or the start). */
    take(): Latency {
      const seconds = (performance.now() - from) / 1000;
      // Emptying the array in place matters, as the loops keep pushing to this same array. A
      // transaction that spans two windows counts in the one where it ends.
      const all = latencies.splice(0).sort((a, b) => a - b);
      from = performance.now();
      return { p50Ms: r1(pctl(all, 50)), p99Ms: r1(pctl(all, 99)), perSecond: Math.round(all.length / seconds) };
    },
    async stop() {
      stop = true;
      // Waits for the transactions still under way, so the caller can close the engine afterwards.
      await running;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Writes in order, 2,000 documents to a transaction: 4,500 documents take three, of 2,000, 2,000
 * and 500. Each batch is atomic, the whole list is not.
 */
async function putAll(engine: Engine, docs: [string, Record<string, unknown>][]): Promise<void> {
  for (let i = 0; i < docs.length; i += 2000)
    await engine.transaction(async (tx) => {
      for (const [p, d] of docs.slice(i, i + 2000)) await tx.put(p, d);
    });
}

/** A restaurant as the game stores it: branches, a menu of unlocked dishes, stock. */
function restaurant(id: string, cuisine: string, i: number, now: number): Record<string, unknown> {
  // Each dish needs pork, salt and a spice of its own. The stock below has no spices when i is a
  // multiple of 3, so a third of the players have restaurants that lack an ingredient for each
  // dish.
  const dishes: Record<string, unknown> = {};
  for (let d = 0; d < 8; d++)
    dishes[`dish${d}`] = { id: `dish${d}`, state: 'unlock', ingredients: { pork: 2, salt: 1, [`spice${d}`]: 1 }, numOrderedRoomMinute: 3 };
  // Since 7919 has no factor in common with 1,000,000, the first million players get distinct
  // capitalizations in scattered order: player 127 gets 1,005,713 mod 1,000,000 = 5,713.
  // Restaurants of one player share the value.
  return {
    id,
    name: `Restaurant ${i}`,
    subCategory: cuisine,
    capitalization: (i * 7919) % 1_000_000,
    updatedAt: new Date(now - (i % 40) * 86_400_000).toISOString(),
    outlets: { [`${id}_1`]: { id: `${id}_1`, level: 1 + (i % 5) }, [`${id}_2`]: { id: `${id}_2`, level: 1 } },
    menu: { Main: dishes },
    ingredientInventory: Object.fromEntries([
      ['pork', 100],
      ['salt', 100],
      ...Array.from({ length: 8 }, (_, d) => [`spice${d}`, i % 3 ? 100 : 0]),
    ]),
  };
}

/**
 * The seeding picks from this list with a literal modulo 5, so its length and that number must
 * change together.
 */
const CUISINES = ['italian', 'japanese', 'mexican', 'indian', 'french'];

async function seedPlayers(engine: Engine, players: number, now: number): Promise<void> {
  const docs: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < players; i++) {
    // Padding to seven digits makes the order of the ids as text match their numeric order.
    const uid = `player${String(i).padStart(7, '0')}`;
    docs.push([`${COLLECTIONS.balances}/${uid}`, { userId: uid, money: 1000, gold: 10 }]);
    // The count covers the balance and the restaurants: player 4 has 1 + 4 % 3 = 2 restaurants,
    // hence 3 documents.
    docs.push([`${USAGE_COLLECTION}/${uid}`, { docs: 2 + (i % 3), bytes: 3000 * (1 + (i % 3)) }]);
    for (let r = 0; r < 1 + (i % 3); r++)
      docs.push([`${companyCollectionPath(uid, 'restaurant')}/r${i}-${r}`, restaurant(`r${i}-${r}`, CUISINES[(i + r) % 5]!, i, now)]);
    // Hands over and empties the list as it fills, so memory stays bounded however many players
    // are asked for.
    if (docs.length >= 4000) await putAll(engine, docs.splice(0));
  }
  await putAll(engine, docs);
}

export async function seedLoans(engine: Engine, loans: number, now: number): Promise<void> {
  const banks = new Map<string, Record<string, unknown>>();
  const docs: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < loans; i++) {
    const ownerId = `owner${i % 100}`;
    const bankId = `bank${i % 100}`;
    const borrower = `borrower${i}`;
    const loanPackage = { ownerId, bankId, bankName: `Bank ${i % 100}`, id: 'p1' };
    // Due times run a millisecond apart from one minute before now, so loan i is already due only
    // while i is at most 60,000.
    const loan = {
      id: `loan${i}`,
      userId: borrower,
      status: LOAN_STATUS.disbursement,
      amount: 1000,
      creditRate: 15,
      loanPackage,
      repaymentTime: Timestamp.fromMillis(now - 60_000 + i),
      nextAttemptAt: Timestamp.fromMillis(now - 60_000 + i),
      repaymentAttempts: [],
    };
    docs.push([`${LOANS_COLLECTION}/loan${i}`, loan]);
    // Odd borrowers hold 5,000 against a loan of 1,000, even ones hold nothing.
    docs.push([`${COLLECTIONS.balances}/${borrower}`, { userId: borrower, money: i % 2 ? 5000 : 0 }]);
    // What each player stores is on record, as for every player who has played.
    docs.push([`${USAGE_COLLECTION}/${borrower}`, { docs: 1, bytes: 60 }]);
    // Within this loop the name hides the node:path import.
    const path = bankDocPath(ownerId, bankId);
    // Must come before the bank enters the map below, so that each owner's usage record is added
    // once.
    if (!banks.has(path)) docs.push([`${USAGE_COLLECTION}/${ownerId}`, { docs: 2, bytes: 50_000 }]);
    const bank = banks.get(path) ?? { name: `Bank ${i % 100}`, loans: {} };
    // The loan is stored twice, on its own and inside its bank's document. With 10,000 loans each
    // bank carries 100 of them.
    (bank.loans as Record<string, unknown>)[`loan${i}`] = loan;
    banks.set(path, bank);
  }
  // The banks go last because they gain loans until the loop ends. Spreading the map yields the
  // path and document pairs that putAll takes.
  await putAll(engine, [...docs, ...banks]);
}

/** A fresh store of the engine: a scratch folder, and on PostgreSQL a schema of its own. */
async function freshStore(s: JobSettings, tag: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), `ladlewick-bench-jobs-${tag}-`));
  // The time and process id keep the schemas of simultaneous runs apart.
  const schema = `bench_jobs_${tag}_${Date.now().toString(36)}_${process.pid}`;
  // Can be called again after a close, to reopen the same store.
  const open = () =>
    s.engine === 'postgres' ? openPostgresEngine({ url: s.databaseUrl!, schema }) : Promise.resolve(openSqliteEngine(dir));
  return {
    dir,
    schema,
    open,
    async remove() {
      rmSync(dir, { recursive: true, force: true });
      if (s.engine === 'postgres') {
        const pg = (await import('pg')).default;
        const client = new pg.Client({ connectionString: s.databaseUrl });
        await client.connect();
        // The client is ended even if the drop fails, since an open connection would keep the
        // process alive.
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
      }
    },
  };
}

/** Quiet latency over one second, then the job with the load beside it. */
async function beside(engine: Engine, job: () => Promise<unknown>): Promise<{ seconds: number; quiet: Latency; during: Latency }> {
  const load = walletLoad(engine);
  await sleep(300);
  // Throws away the first 300 ms as warm-up and starts the quiet window.
  load.take();
  await sleep(1000);
  const quiet = load.take();
  const t = performance.now();
  await job();
  const seconds = (performance.now() - t) / 1000;
  // Taken before the load is stopped, so the window ends with the job and not with the last
  // transactions.
  const during = load.take();
  await load.stop();
  return { seconds: Math.round(seconds * 100) / 100, quiet, during };
}

export async function runJobFigures(s: JobSettings, progress: (line: string) => void): Promise<JobFigures> {
  // One instant serves both seeding and jobs, so the loans are due however long the seeding takes.
  const now = Date.now();
  const loanRuns: Awaited<ReturnType<typeof beside>>[] = [];
  for (let run = 0; run < s.runs; run++) {
    // Each loan run gets a new store, because the job needs loans that have not been attempted
    // yet.
    const store = await freshStore(s, `loans${run}`);
    try {
      const engine = await store.open();
      progress(`Loan job: ${s.loans} due loans, run ${run + 1} of ${s.runs}…`);
      await seedLoans(engine, s.loans, now);
      let outcomes = 0;
      loanRuns.push(await beside(engine, async () => (outcomes = (await runLoanRepayments(engine, now)).length)));
      // Borrowers who cannot pay count too, as an attempt is expected for each loan. A run that
      // skipped some would give a misleading time.
      if (outcomes !== s.loans) throw new Error(`The loan job made ${outcomes} attempts on ${s.loans} due loans`);
      await engine.close();
    } finally {
      await store.remove();
    }
  }
  const store = await freshStore(s, 'players');
  try {
    let engine = await store.open();
    progress(`Seeding ${s.players} players with their restaurants…`);
    await seedPlayers(engine, s.players, now);
    const rankingRuns: Awaited<ReturnType<typeof beside>>[] = [];
    for (let run = 0; run < s.runs; run++) {
      progress(`Ranking over ${s.players} players, run ${run + 1} of ${s.runs}…`);
      rankingRuns.push(await beside(engine, () => computeRestaurantRanking(engine, now)));
    }
    // Closed here because the server opens the same store itself in the start-ups below.
    await engine.close();
    const firstSeconds: number[] = [];
    const laterSeconds: number[] = [];
    for (let run = 0; run < s.runs; run++) {
      progress(`Start-up on ${s.players} players, run ${run + 1} of ${s.runs}…`);
      // Each run is a first start: the one-off survey's mark goes first.
      engine = await store.open();
      await engine.transaction((tx) => tx.delete('server-marks/old-restaurant-survey'));
      await engine.close();
      // The order is what is measured: the first pass starts without the mark, the second on the
      // store as the first left it.
      for (const list of [firstSeconds, laterSeconds]) {
        const t = performance.now();
        const server = await startServer({
          host: '127.0.0.1',
          port: 0,
          dataDir: store.dir,
          clientDir: path.join(store.dir, 'no-client'),
          secret: 'bench-jobs-secret-bench-jobs-secret-0123456789',
          logLevel: 'silent',
          rankingEveryMs: 3_600_000,
          ...(s.engine === 'postgres' ? { databaseUrl: s.databaseUrl, databaseSchema: store.schema } : { databaseUrl: '' }),
        });
        // Rounds to hundredths of a second: 1,234 ms becomes 1.23. Closing the server is not
        // timed.
        list.push(Math.round((performance.now() - t) / 10) / 100);
        await server.close();
      }
    }
    // Exact comparison works because the median is one of the runs' own values. On a tie the
    // earliest run is taken.
    const mid = <T extends { seconds: number }>(runs: T[]) => runs.find((x) => x.seconds === median(runs.map((y) => y.seconds)))!;
    const loans = mid(loanRuns);
    const ranking = mid(rankingRuns);
    return {
      loans: {
        seconds: loanRuns.map((x) => x.seconds),
        perSecond: Math.round(s.loans / loans.seconds),
        quiet: loans.quiet,
        during: loans.during,
      },
      ranking: { seconds: rankingRuns.map((x) => x.seconds), quiet: ranking.quiet, during: ranking.during },
      startup: { firstSeconds, laterSeconds },
    };
  } finally {
    await store.remove();
  }
}

export function printJobFigures(s: JobSettings, f: JobFigures): void {
  const lat = (l: Latency) => `${l.p50Ms} / ${l.p99Ms} ms (${l.perSecond}/s)`;
  console.log('');
  console.log(
    `| server job on ${s.engine} (median of ${s.runs}) | time (runs) | other players' wallet p50 / p99 quiet | … while it runs |`,
  );
  console.log('|---|---|---|---|');
  console.log(
    `| loan job, ${s.loans} due loans over 100 banks | ${median(f.loans.seconds)} s (${f.loans.seconds.join(', ')}), ${f.loans.perSecond} loans/s | ${lat(f.loans.quiet)} | ${lat(f.loans.during)} |`,
  );
  console.log(
    `| restaurant ranking, ${s.players} players | ${median(f.ranking.seconds)} s (${f.ranking.seconds.join(', ')}) | ${lat(f.ranking.quiet)} | ${lat(f.ranking.during)} |`,
  );
  console.log(`| first start on ${s.players} players | ${median(f.startup.firstSeconds)} s (${f.startup.firstSeconds.join(', ')}) | | |`);
  console.log(`| later start on ${s.players} players | ${median(f.startup.laterSeconds)} s (${f.startup.laterSeconds.join(', ')}) | | |`);
}

// Runs only when this script is the entry point, so another script can import the functions
// without starting a benchmark.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const arg = (name: string, fallback: number) => {
    const a = process.argv.find((x) => x.startsWith(`--${name}=`));
    return a ? Number(a.split('=')[1]) : fallback;
  };
  const engine = process.argv.includes('--engine=postgres') ? 'postgres' : 'sqlite';
  const s: JobSettings = {
    engine,
    databaseUrl: process.env.DATABASE_URL ?? process.env.LADLEWICK_TEST_DATABASE_URL,
    players: arg('job-players', 100_000),
    loans: arg('due-loans', 10_000),
    runs: arg('runs', 3),
  };
  // Progress goes to stderr, leaving stdout with just the table or the JSON.
  const f = await runJobFigures(s, (l) => process.stderr.write(`${l}\n`));
  if (process.argv.includes('--json')) console.log(JSON.stringify(f, null, 2));
  else printJobFigures(s, f);
}
