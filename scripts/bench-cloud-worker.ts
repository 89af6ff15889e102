// One load process of the cloud benchmark: scripts/bench-cloud.ts starts several and gives each its
// share of every figure. It opens the real client's connections it is given, runs the load in the
// window it is told, checks what it can of the result, closes its connections and reports.
import {
  CloudError,
  callFunction,
  collection,
  doc,
  getDoc,
  getDocs,
  initializeCloud,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
  type Cloud,
  type DocumentReference,
  type DocumentSnapshot,
} from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { COLLECTIONS } from '@protocol/collections';
import { DELIVERY_FUNCTIONS, MARKET_FUNCTIONS, type BuyResult } from '@protocol/market';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { traderSteps } from './bench-cloud-trades';
import {
  clock,
  playerDocument,
  spreadPath,
  type FromWorker,
  type Job,
  type MarketOp,
  type MarketResource,
  type Report,
  type ToWorker,
} from './bench-cloud-shared';

const send = (m: FromWorker) => process.send!(m);
/** Timers may fire a little early by this clock: wait again until `at` has passed. */
async function sleepUntil(at: number): Promise<void> {
  while (clock() < at) await new Promise<void>((r) => setTimeout(r, Math.max(1, at - clock())));
}

interface Window {
  warmupAt: number;
  startAt: number;
  endAt: number;
}

class Recorder {
  report: Report = { ops: 0, succeeded: 0, gaveUp: 0, errors: 0, latencies: [], lastEnd: 0, cpuMs: 0 };
  constructor(readonly w: Window) {}
  /** Whether an operation sent at `t0` counts: sent within the window (it may end after it). */
  counted(t0: number): boolean {
    return t0 >= this.w.startAt && t0 < this.w.endAt;
  }
  ok(t0: number, t1: number): void {
    this.report.succeeded++;
    if (this.counted(t0)) {
      this.report.ops++;
      this.report.latencies.push(Math.round((t1 - t0) * 100) / 100);
      this.report.lastEnd = Math.max(this.report.lastEnd, t1);
    }
  }
  error(err: unknown): void {
    this.report.errors++;
    this.report.firstError ??= err instanceof Error ? err.message : String(err);
  }
}

/** Runs `op` over and over, one at a time, from the window's warm-up until the window is over. */
async function loop(r: Recorder, op: () => Promise<void>, onError?: (err: unknown, t0: number) => boolean): Promise<void> {
  await sleepUntil(r.w.warmupAt);
  for (;;) {
    const t0 = clock();
    if (t0 >= r.w.endAt) return;
    try {
      await op();
      r.ok(t0, clock());
    } catch (err) {
      if (!onError?.(err, t0)) r.error(err);
    }
  }
}

async function inBatches<T>(items: T[], size: number, fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

/**
 * Sends `send(seq)` `perSecond` times a second on a fixed schedule (not one after the other), from
 * the window's warm-up to its end, at most `maxInFlight` at a time; waits for the last ones.
 */
async function onSchedule(r: Recorder, perSecond: number, maxInFlight: number, send: (seq: number) => Promise<void>): Promise<void> {
  const every = 1000 / perSecond;
  const inFlight = new Set<Promise<void>>();
  for (let seq = 0; ; seq++) {
    const at = r.w.warmupAt + seq * every;
    if (at >= r.w.endAt) break;
    await sleepUntil(at);
    if (inFlight.size >= maxInFlight) await Promise.race(inFlight);
    const p: Promise<void> = send(seq).then(
      () => void inFlight.delete(p),
      (err: unknown) => {
        inFlight.delete(p);
        r.error(err);
      },
    );
    inFlight.add(p);
  }
  await Promise.all(inFlight);
}

/** Listens to `ref`; resolves once its first snapshot came, and hands every later one to `onChange` with the time it came. */
function listenAfterFirst(ref: DocumentReference, onChange: (s: DocumentSnapshot, at: number) => void): Promise<void> {
  return new Promise<void>((ready, fail) => {
    let first = true;
    onSnapshot(
      ref,
      (s) => {
        const at = clock();
        if (!first) return onChange(s, at);
        first = false;
        ready();
      },
      fail,
    );
  });
}

/** Waits for `p`, but no longer than `ms`. */
function within(p: Promise<void>, ms: number): Promise<void> {
  return Promise.race([p, new Promise<void>((resolve) => setTimeout(resolve, ms).unref())]);
}

/** A figure's load, set up and ready to run. */
interface Load {
  run(r: Recorder): Promise<void>;
  close(): void;
}

function connect(url: string, token: string): Cloud {
  return initializeCloud({ url, getToken: () => token, socketFactory: nodeSocketFactory, callRetry: { attempts: 1 } });
}

async function setup(urls: string[], job: Job): Promise<Load> {
  const clouds: Cloud[] = [];
  const open = (token: string) => {
    // In turn, as behind a load balancer: a player's listener and writer are on different processes.
    const c = connect(urls[clouds.length % urls.length], token);
    clouds.push(c);
    return c;
  };
  const close = () => clouds.forEach((c) => c.close());
  switch (job.kind) {
    case 'call': {
      const cs = job.tokens.map(open);
      // A first read opens each connection before the window.
      await inBatches(cs, 100, async (c) => void (await getDoc(doc(c, job.openWith))));
      return {
        close,
        run: (r) => Promise.all(cs.map((c) => loop(r, async () => void (await callFunction(job.name, job.data, c))))).then(),
      };
    }
    case 'transaction': {
      const cs = job.tokens.map(open);
      await inBatches(cs, 100, async (c) => void (await getDoc(doc(c, job.path))));
      const add = (c: Cloud) =>
        runTransaction(c, async (tx) => {
          const ref = doc(c, job.path);
          const snap = await tx.get(ref);
          tx.update(ref, { money: (snap.get('money') as number) + 1 });
        });
      const gaveUp = (r: Recorder) => (err: unknown, t0: number) => {
        if (!(err instanceof CloudError) || err.code !== 'aborted') return false;
        if (r.counted(t0)) r.report.gaveUp++;
        return true;
      };
      return { close, run: (r) => Promise.all(cs.map((c) => loop(r, () => add(c), gaveUp(r)))).then() };
    }
    case 'write': {
      const { spread } = job;
      const ps = job.players.map((p, i) => ({ ...p, i, cloud: open(p.token), last: -1, lastPath: `${job.collection}/${p.uid}` }));
      await inBatches(ps, 100, async (p) => void (await getDoc(doc(p.cloud, p.lastPath))));
      return {
        close,
        async run(r) {
          await Promise.all(
            ps.map((p) => {
              let n = 0;
              return loop(r, async () => {
                const at = spread ? spreadPath(p.uid, spread.kind, Math.floor(Math.random() * spread.count)) : p.lastPath;
                await setDoc(doc(p.cloud, at), playerDocument(n, p.i));
                p.lastPath = at;
                p.last = n++;
              });
            }),
          );
          // The document each player wrote last holds its last acknowledged write.
          await inBatches(ps, 100, async (p) => {
            const stored = (await getDoc(doc(p.cloud, p.lastPath))).get('n');
            if (p.last >= 0 && stored !== p.last) r.error(new Error(`${p.lastPath} holds n=${String(stored)} after write ${p.last}`));
          });
        },
      };
    }
    case 'listen': {
      let recorder: Recorder | null = null;
      let lastSeen = 0;
      let waitLast: (() => void) | null = null;
      const seenLast = new Promise<void>((r) => (waitLast = r));
      const cs = job.tokens.map(open);
      await inBatches(cs, 100, (c) =>
        listenAfterFirst(doc(c, job.path), (s, at) => {
          if (s.get('last') === true) {
            if (++lastSeen === cs.length) waitLast?.();
            return;
          }
          const sentAt = s.get('sentAt') as number;
          if (recorder?.counted(sentAt)) recorder.ok(sentAt, at);
        }),
      );
      const publisher = job.publish ? open(job.publish.token) : null;
      if (publisher) await getDoc(doc(publisher, job.path));
      return {
        close,
        async run(r) {
          recorder = r;
          if (publisher && job.publish) {
            const ref = doc(publisher, job.path);
            await onSchedule(r, job.publish.perSecond, 16, (seq) => setDoc(ref, { seq, sentAt: clock(), last: false }));
            await setDoc(ref, { seq: -1, sentAt: clock(), last: true });
          }
          // The coordinator's other load processes publish nothing: they wait for the last write.
          await within(seenLast, 30_000);
          if (lastSeen < cs.length) r.error(new Error(`${cs.length - lastSeen} of ${cs.length} listeners never saw the last write`));
          // Snapshots are counted per listener, not per write.
          r.report.succeeded = r.report.ops;
        },
      };
    }
    case 'listenOwn': {
      let recorder: Recorder | null = null;
      const ps = job.players.map((p) => ({ listener: open(p.token), writer: open(p.token), uid: p.uid, lastSeq: -1, sent: -1 }));
      /** Players whose listener has not yet seen their last write. */
      let behind = 0;
      let caughtUp: (() => void) | null = null;
      await inBatches(ps, 100, async (p) => {
        await getDoc(doc(p.writer, job.collection, p.uid));
        await listenAfterFirst(doc(p.listener, job.collection, p.uid), (s, at) => {
          const seq = s.get('seq') as number;
          if (seq <= p.lastSeq) return;
          if (p.lastSeq !== p.sent && seq === p.sent && --behind === 0) caughtUp?.();
          p.lastSeq = seq;
          const sentAt = s.get('sentAt') as number;
          if (recorder?.counted(sentAt)) recorder.ok(sentAt, at);
        });
      });
      return {
        close,
        async run(r) {
          recorder = r;
          // One player after the other.
          await onSchedule(r, job.perSecond, 64, (seq) => {
            const p = ps[seq % ps.length];
            if (p.lastSeq === p.sent) behind++;
            p.sent = seq;
            return setDoc(doc(p.writer, job.collection, p.uid), { seq, sentAt: clock() });
          });
          // Every listener sees its player's last write.
          if (behind > 0) await within(new Promise<void>((resolve) => (caughtUp = resolve)), 30_000);
          const missed = ps.filter((p) => p.lastSeq !== p.sent).length;
          if (missed) r.error(new Error(`${missed} of ${ps.length} listeners never saw their document's last write`));
          r.report.succeeded = r.report.ops;
        },
      };
    }
    case 'query': {
      const cs = job.tokens.map(open);
      const q = (c: Cloud) => query(collection(c, job.parent), where(job.field, '>=', 0), orderBy(job.field, 'desc'), limit(job.limit));
      const once = async (c: Cloud) => {
        const got = await getDocs(q(c));
        if (got.size !== job.limit) throw new Error(`The query returned ${got.size} documents, not ${job.limit}`);
      };
      await inBatches(cs, 100, once);
      return { close, run: (r) => Promise.all(cs.map((c) => loop(r, () => once(c)))).then() };
    }
    case 'trade': {
      const ts = job.traders.map((t) => ({ t, cloud: open(t.token) }));
      await inBatches(ts, 100, async ({ t, cloud }) => void (await getDoc(doc(cloud, COLLECTIONS.balances, t.uid))));
      return {
        close,
        async run(r) {
          await Promise.all(
            ts.map(async ({ t, cloud }) => {
              const steps = traderSteps(t, cloud);
              await loop(r, async () => {
                const sent = clock();
                if ((await steps.next()) === 'refused' && r.counted(sent)) r.report.refused = (r.report.refused ?? 0) + 1;
              });
              await steps.finish();
            }),
          );
        },
      };
    }
    case 'market': {
      const { op, resources } = job;
      const traders = job.traders.map((p) => ({ cloud: open(p.token), uid: p.uid, n: 0, delivered: [] as string[] }));
      const bystanders = job.bystanders.map((p) => ({ cloud: open(p.token), uid: p.uid }));
      await inBatches([...traders, ...bystanders], 100, async (p) => void (await getDoc(doc(p.cloud, COLLECTIONS.balances, p.uid))));
      return {
        close,
        async run(r) {
          const side = new Recorder(r.w);
          const trading = traders.map(async (t) => {
            if (!op) return;
            await sleepUntil(r.w.warmupAt);
            for (;;) {
              // Acknowledging is the game's own step after a purchase, neither counted nor timed.
              if (t.delivered.length >= ACK_EVERY)
                await callFunction(DELIVERY_FUNCTIONS.ack, { ids: t.delivered.splice(0) }, t.cloud).catch((err: unknown) => r.error(err));
              const t0 = clock();
              if (t0 >= r.w.endAt) return;
              try {
                await trade(op, t.cloud, resources, t.n++, t.delivered);
                r.ok(t0, clock());
              } catch (err) {
                r.error(err);
              }
            }
          });
          const beside = bystanders.map((b) =>
            loop(side, async () => void (await callFunction(WALLET_FUNCTIONS.addMoney, { amount: 1 }, b.cloud))),
          );
          await Promise.all([...trading, ...beside]);
          r.report.beside = { ops: side.report.ops, latencies: side.report.latencies, lastEnd: side.report.lastEnd };
          r.report.errors += side.report.errors;
          r.report.firstError ??= side.report.firstError;
        },
      };
    }
  }
}

/** Purchases whose deliveries a trader acknowledges together, as the game's warehouse does once it stored them. */
const ACK_EVERY = 10;

/** One trader's market operation; its purchases' delivery ids are noted in `delivered`. */
function trade(op: MarketOp, cloud: Cloud, resources: MarketResource[], n: number, delivered: string[]): Promise<unknown> {
  const r = op === 'collect' ? resources[n % resources.length]! : resources[Math.floor(Math.random() * resources.length)]!;
  switch (op) {
    case 'buy':
      // Any ask of the range is paid.
      return callFunction<BuyResult>(MARKET_FUNCTIONS.buy, { resourceId: r.id, quantity: 1, total: 5 * r.basePrice }, cloud).then((b) =>
        delivered.push(b.deliveryId),
      );
    case 'list': {
      const price = Math.round(r.basePrice * (100 + Math.random() * 100)) / 100;
      return callFunction(MARKET_FUNCTIONS.list, { resourceId: r.id, quantity: 1 + Math.floor(Math.random() * 10), price }, cloud);
    }
    case 'collect':
      return callFunction(MARKET_FUNCTIONS.collect, { resourceId: r.id }, cloud);
  }
}

let load: Load | null = null;

async function handle(m: ToWorker): Promise<void> {
  if (m.t === 'exit') {
    load?.close();
    process.exit(0);
  }
  if (m.t === 'setup') {
    load = await setup(m.urls, m.job);
    send({ t: 'ready' });
    return;
  }
  const r = new Recorder(m);
  let cpu0 = process.cpuUsage();
  let cpu: NodeJS.CpuUsage | null = null;
  setTimeout(() => (cpu0 = process.cpuUsage()), Math.max(0, m.startAt - clock()));
  const atEnd = setTimeout(() => (cpu = process.cpuUsage(cpu0)), Math.max(0, m.endAt - clock()));
  try {
    await load!.run(r);
  } finally {
    load!.close();
    load = null;
  }
  if (!cpu) {
    clearTimeout(atEnd);
    cpu = process.cpuUsage(cpu0);
  }
  r.report.cpuMs = (cpu.user + cpu.system) / 1000;
  send({ t: 'done', report: r.report });
}

process.on('message', (m: ToWorker) => {
  handle(m).catch((err: unknown) => {
    load?.close();
    send({ t: 'failed', message: err instanceof Error ? (err.stack ?? err.message) : String(err) });
  });
});
// The coordinator is gone, however it ended: so is this process.
process.on('disconnect', () => process.exit(0));
