// Benchmark of one hostile player against the cloud server (not a test). Runs the compiled server
// (as `npm start` does) in a process of its own over a scratch data folder, and for each attack
// times one honest player's `wallet.addMoney`, one call after another: first with the server quiet,
// then while an attacker in a process of its own (8 sockets, 64 requests in flight on each) sends
// the attack as fast as it is answered. Prints the honest player's p50 / p99 quiet and during each
// attack, the bound (100 ms, or three times the quiet p99 when that is larger), and the server's
// largest resident memory during the attack.
//
// Attacks: `hall` (bank.hall in a loop; 11 banks, one with 100 requests waiting), `list` (market.list
// refused at the listing cap, the attacker holding 200 listings of the resource), `frames` (calls of
// 39,000 keys, about 350 KB, refused by their input check), `docs` (commits of one document of
// 39,000 keys, about 350 KB, refused by the key limit of a document), `listeners` (800 limited
// listeners of the attacker's own collection while it commits 500 updates at a time that move every
// window).
//
// Usage: npx tsx scripts/bench-attacks.ts [-- --seconds=5 --only=hall,list --engine=sqlite|postgres
//   --fronts=auto|N --root=DIR --json --cpu-prof=DIR]; --root runs the server of another checkout
// (built there), for a figure before a change in the same hour; --cpu-prof writes the server's
// main-thread profile into DIR when it stops.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { Timestamp } from '@protocol/cloud-values';
import { COLLECTIONS, companyCollectionPath } from '@protocol/collections';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { BANK_FUNCTIONS, bankDocPath } from '@protocol/banks';
import { MARKET_FUNCTIONS, MARKET_LISTINGS_PATH, MAX_LISTINGS_PER_RESOURCE } from '@protocol/market';
import { Sessions, newUid } from '../server/auth';
import { openPostgresEngine } from '../server/cloud/engines/postgres';
import { openSqliteEngine } from '../server/cloud/engines/sqlite';
import type { Engine } from '../server/cloud/engines/types';
import { callFunction, initializeCloud, type Cloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { SERVER_NODE_FLAGS } from '../server/node-flags.mjs';
import { ensureServerBuilt, serverEntry } from './build-server.mjs';
import { clock, percentile } from './bench-cloud-shared';

const here = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const ATTACKS = ['hall', 'list', 'frames', 'docs', 'listeners'] as const;
type Attack = (typeof ATTACKS)[number];
const SOCKETS = 8;
const IN_FLIGHT = 64;
const LISTENERS = 800;
const RESOURCE = 'salmon';

const args = new Map(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => {
      const [k, v] = a.slice(2).split('=', 2);
      return [k, v ?? 'true'] as const;
    }),
);
const progress = (line: string) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------------------------------------
// The attacker (a process of its own)

interface AttackOrder {
  attack: Attack;
  url: string;
  token: string;
  uid: string;
}

async function openSocket(url: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/cloud`, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.on('error', () => undefined);
  ws.send(JSON.stringify({ t: 'auth', token }));
  await new Promise<void>((resolve) => {
    const on = (d: WebSocket.RawData) => {
      if (String(d).includes('"ready"')) {
        ws.off('message', on);
        resolve();
      }
    };
    ws.on('message', on);
  });
  return ws;
}

async function runAttacker(order: AttackOrder): Promise<void> {
  const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => openSocket(order.url, order.token)));
  let stop = false;
  let answered = 0;
  let n = 0;
  const requestId = () => `atk${process.pid}x${(n++).toString(36).padStart(10, '0')}`;
  const wide = JSON.stringify(Object.fromEntries(Array.from({ length: 39_000 }, (_, i) => [`k${i}`, 1])));
  const frameOf = (id: number): string => {
    switch (order.attack) {
      case 'hall':
        return JSON.stringify({ t: 'call', id, name: BANK_FUNCTIONS.hall, data: { bankType: 'local-bank' }, requestId: requestId() });
      case 'list':
        return JSON.stringify({
          t: 'call',
          id,
          name: MARKET_FUNCTIONS.list,
          data: { resourceId: RESOURCE, quantity: 1, price: 8 },
          requestId: requestId(),
        });
      case 'frames':
        return `{"t":"call","id":${id},"name":"${WALLET_FUNCTIONS.addMoney}","requestId":"${requestId()}","data":${wide}}`;
      case 'docs':
        return `{"t":"commit","id":${id},"writes":[{"op":"set","path":"${companyCollectionPath(order.uid, 'restaurant')}/wide","data":${wide}}]}`;
      case 'listeners': {
        // 500 updates that move the windows of every listener (scores over the listeners' range).
        const shift = (n++ % 2) * 2000;
        const writes = Array.from({ length: 500 }, (_, i) => ({
          op: 'update',
          path: `${companyCollectionPath(order.uid, 'restaurant')}/d${String(i).padStart(5, '0')}`,
          data: { score: shift + i },
        }));
        return JSON.stringify({ t: 'commit', id, writes });
      }
    }
  };
  if (order.attack === 'listeners') {
    // A hundred listeners on each socket, each its own query, fifty at a time (a socket has at most
    // 64 requests in flight, and a listener is one until it is answered).
    let l = 0;
    await Promise.all(
      sockets.map(async (ws) => {
        for (let half = 0; half < 2; half++) {
          const ids = new Set<number>();
          for (let i = 0; i < LISTENERS / SOCKETS / 2; i++, l++) {
            const q = {
              parent: companyCollectionPath(order.uid, 'restaurant'),
              where: [{ field: 'score', op: '>=', value: l }],
              orderBy: [{ field: 'score', dir: 'asc' }],
              limit: 1,
            };
            ids.add(1_000_000 + l);
            ws.send(JSON.stringify({ t: 'listen', id: 1_000_000 + l, target: { query: q } }));
          }
          await new Promise<void>((resolve) => {
            const on = (d: WebSocket.RawData) => {
              const m = /^\{"t":"(ok|error)","id":(\d+)/.exec(String(d));
              if (m && ids.delete(Number(m[2])) && !ids.size) {
                ws.off('message', on);
                resolve();
              }
            };
            ws.on('message', on);
          });
        }
      }),
    );
  }
  // Commits of 500 updates go one at a time per socket; everything else 64 at a time.
  const depth = order.attack === 'listeners' ? 1 : IN_FLIGHT;
  for (const ws of sockets) {
    let id = 0;
    ws.on('message', (d) => {
      const text = String(d);
      if (!text.startsWith('{"t":"ok"') && !text.startsWith('{"t":"error"')) return;
      if (/"id":1\d{6}[,}]/.test(text)) return;
      answered++;
      if (!stop) ws.send(frameOf(++id));
    });
    for (let i = 0; i < depth; i++) ws.send(frameOf(++id));
  }
  process.send!({ t: 'running' });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  stop = true;
  process.send!({ t: 'done', answered });
  for (const ws of sockets) ws.terminate();
  process.exit(0);
}

// ---------------------------------------------------------------------------------------------
// The run

function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : NaN;
  } catch {
    return NaN;
  }
}

/** Every live process of the server (the main one and its fronts), for their memory. */
function serverPids(pid: number): number[] {
  try {
    return [pid, ...readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)];
  } catch {
    return [pid];
  }
}

function startServer(
  root: string,
  dataDir: string,
  secret: string,
  env0: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...env0,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LADLEWICK_SECRET: secret,
    LOG_LEVEL: 'info',
    CLOUD_CHANNEL_FRONTS: args.get('fronts') ?? 'auto',
  };
  const profile = args.get('cpu-prof');
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [];
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, ...flags, '--enable-source-maps', serverEntry(root)], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        try {
          const entry = JSON.parse(line) as { url?: string };
          if (typeof entry.url === 'string') resolve({ child, url: entry.url });
        } catch {
          // Not a log line.
        }
      }
    });
    child.once('exit', (code, signal) => reject(new Error(`The server stopped before it was ready (${signal ?? code})`)));
  });
}

/** The attack's documents, written straight into the database before the server starts. */
async function seed(engine: Engine, attacker: string, borrower: string): Promise<void> {
  const now = Timestamp.fromMillis(Date.now());
  await engine.transaction(async (tx) => {
    // 11 local banks of other owners; the first has 100 requests waiting, each a copy of its loan.
    for (let b = 0; b < 11; b++) {
      const owner = `owner${b}`;
      const loanRequests: Record<string, unknown> = {};
      if (b === 0)
        for (let i = 0; i < 100; i++)
          loanRequests[`loan${i}`] = {
            id: `loan${i}`,
            userId: borrower,
            userName: 'Borrower',
            amount: 1000,
            createdAt: now,
            creditRate: 15,
            repaymentTime: now,
            status: 'requesting',
            mortgagedAssets: [
              {
                id: `a${i}`,
                type: 'company',
                companyId: `c${i}`,
                companyName: 'Diner',
                companyCategory: 'restaurant',
                value: 5000,
                lastUpdated: now,
              },
            ],
            loanPackage: {
              id: `local-bank-loan-1_b${b}_${owner}`,
              bankId: `b${b}`,
              ownerId: owner,
              name: 'Default',
              creditRate: 15,
              maximumCredits: 1000,
            },
          };
      await tx.put(bankDocPath(owner, `b${b}`), {
        id: `b${b}`,
        name: `Bank ${b}`,
        ownerId: owner,
        bankType: 'local-bank',
        createdAt: Timestamp.fromMillis(Date.now() - b * 1000),
        lastUpdatedAt: Timestamp.fromMillis(Date.now() - b * 1000),
        vault: { max: 20_000, value: 0 },
        loans: {},
        loanRequests,
        loanPackages: [],
        averageReviewTimeHours: 100,
      });
    }
    // The attacker's listings at the cap, and its collection the listeners watch.
    for (let i = 0; i < MAX_LISTINGS_PER_RESOURCE; i++) {
      const id = `${String(Date.now()).padStart(13, '0')}-${i.toString(16).padStart(12, '0')}`;
      await tx.put(`${MARKET_LISTINGS_PATH}/${id}`, {
        id,
        quantity: 1,
        soldQuantity: 0,
        totalQuantity: 1,
        price: 8,
        lastUpdated: now,
        sellerName: 'Attacker',
        sellerId: attacker,
        status: 'selling',
        resourceId: RESOURCE,
      });
    }
    for (let i = 0; i < 1500; i++)
      await tx.put(`${companyCollectionPath(attacker, 'restaurant')}/d${String(i).padStart(5, '0')}`, { score: i, pad: 'x'.repeat(400) });
    await tx.put(`${COLLECTIONS.balances}/${attacker}`, { money: 1e9, gold: 0, userId: attacker });
  });
}

async function honestFor(cloud: Cloud, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = clock() + seconds * 1000;
  while (clock() < end) {
    const t = clock();
    await callFunction(WALLET_FUNCTIONS.addMoney, { amount: 1 }, cloud);
    times.push(clock() - t);
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const engineKind = args.get('engine') ?? 'sqlite';
  const databaseUrl = process.env.DATABASE_URL ?? process.env.LADLEWICK_TEST_DATABASE_URL;
  if (engineKind === 'postgres' && !databaseUrl) {
    const r = spawnSync(process.execPath, ['scripts/with-postgres.mjs', process.execPath, '--import', 'tsx', ...process.argv.slice(1)], {
      cwd: here,
      stdio: 'inherit',
    });
    process.exit(r.status ?? 1);
  }
  const root = path.resolve(args.get('root') ?? here);
  const seconds = Number(args.get('seconds') ?? 5);
  const only = (args.get('only')?.split(',') ?? [...ATTACKS]) as Attack[];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ladlewick-attacks-'));
  const secret = randomBytes(32).toString('hex');
  const schema = `attacks_${Date.now().toString(36)}_${process.pid}`;
  const env: NodeJS.ProcessEnv = { LIMIT_CONNECTIONS_PER_ADDRESS: '1000', LIMIT_SOCKETS_PER_ADDRESS: '1000' };
  delete process.env.DATABASE_SCHEMA;
  if (engineKind === 'postgres') Object.assign(env, { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema });
  else {
    delete process.env.DATABASE_URL;
  }
  const engine = engineKind === 'postgres' ? await openPostgresEngine({ url: databaseUrl!, schema }) : openSqliteEngine(dataDir);
  const sessions = new Sessions(new TextEncoder().encode(secret), engine.users);
  const player = async () => {
    const uid = newUid();
    await engine.users.create(uid);
    return { uid, token: await sessions.issue(uid) };
  };
  const [honest, attacker, borrower] = [await player(), await player(), await player()];
  await seed(engine, attacker.uid, borrower.uid);
  await engine.close();

  progress('Seeded; starting the server…');
  await ensureServerBuilt(root, progress);
  const server = await startServer(root, dataDir, secret, env);
  progress(`Server at ${server.url}`);
  const rows: {
    attack: Attack;
    quiet: [number, number];
    during: [number, number];
    bound: number;
    answered: number;
    rss: [number, number];
  }[] = [];
  try {
    const cloud = initializeCloud({ url: server.url, getToken: () => honest.token, socketFactory: nodeSocketFactory });
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, cloud);
    await honestFor(cloud, 1);
    for (const attack of only) {
      progress(`${attack}: quiet…`);
      const quiet = await honestFor(cloud, seconds);
      const rssQuiet = serverPids(server.child.pid!).reduce((s, p) => s + rssMb(p), 0);
      const child = fork(fileURLToPath(import.meta.url), ['--attacker'], {
        cwd: here,
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const said = (t: string) =>
        new Promise<Record<string, unknown>>((resolve) => child.on('message', (m: Record<string, unknown>) => m.t === t && resolve(m)));
      const running = said('running');
      child.send({ attack, url: server.url, token: attacker.token, uid: attacker.uid } satisfies AttackOrder);
      await running;
      progress(`${attack}: attacked…`);
      let rssMax = rssQuiet;
      const sampler = setInterval(
        () =>
          (rssMax = Math.max(
            rssMax,
            serverPids(server.child.pid!).reduce((s, p) => s + rssMb(p), 0),
          )),
        200,
      );
      const during = await honestFor(cloud, seconds);
      clearInterval(sampler);
      const done = said('done');
      child.send({ t: 'stop' });
      const { answered } = (await done) as { answered: number };
      await new Promise((r) => child.once('exit', r));
      const q: [number, number] = [percentile(quiet, 50), percentile(quiet, 99)];
      rows.push({
        attack,
        quiet: q,
        during: [percentile(during, 50), percentile(during, 99)],
        bound: Math.max(100, 3 * q[1]),
        answered,
        rss: [rssQuiet, rssMax],
      });
      // Let the server settle before the next quiet baseline.
      await new Promise((r) => setTimeout(r, 2000));
    }
    cloud.close();
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
    if (engineKind === 'postgres') {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => client.end());
    }
  }
  if (args.has('json')) {
    console.log(JSON.stringify(rows));
    return;
  }
  const ms = (v: number) => v.toFixed(1);
  console.log(`engine ${engineKind}, fronts ${args.get('fronts') ?? 'auto'}, ${seconds} s windows, server ${root}`);
  console.log('| attack | quiet p50 / p99 ms | during p50 / p99 ms | bound ms | holds | attacker answers | server MB quiet → max |');
  console.log('|---|---|---|---|---|---|---|');
  for (const r of rows)
    console.log(
      `| ${r.attack} | ${ms(r.quiet[0])} / ${ms(r.quiet[1])} | ${ms(r.during[0])} / ${ms(r.during[1])} | ${ms(r.bound)} | ${r.during[1] <= r.bound ? 'yes' : 'no'} | ${r.answered} | ${r.rss[0]} → ${r.rss[1]} |`,
    );
}

if (args.has('attacker')) {
  process.once('message', (order: AttackOrder) => void runAttacker(order));
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
