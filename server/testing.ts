// Helpers for the integration tests: the real server over a scratch folder, and real clients.
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer, type ServerOptions } from './main';
import { initializeCloud, type Cloud, type CloudOptions, type SocketFactory, type SocketLike } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { Auth, MemoryStorage } from '../platform/auth';
import { openPostgresEngine } from './cloud/engines/postgres';
import { openSqliteEngine } from './cloud/engines/sqlite';
import type { Engine } from './cloud/engines/types';

export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A signed-in guest with its own cloud connection. */
  player(): Promise<{ uid: string; cloud: Cloud; auth: Auth }>;
  /** Another connection for an already signed-in player (with other cloud options, e.g. a lossy network). */
  cloudFor(auth: Auth, options?: Partial<CloudOptions>): Cloud;
  stop(): Promise<void>;
}

/**
 * The database the tests run on: the embedded SQLite file, or PostgreSQL when the engine test
 * suite runs with LADLEWICK_TEST_ENGINE=postgres (scripts/with-postgres.mjs gives the address).
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.LADLEWICK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Database settings for a server over the data folder `dir`: on PostgreSQL, a schema of its own per
 * folder, so that a restarted server over the same folder sees the same documents.
 */
export function testDatabase(dir: string): { databaseUrl?: string; databaseSchema?: string } {
  if (testEngine !== 'postgres') return {};
  const url = process.env.LADLEWICK_TEST_DATABASE_URL;
  if (!url) throw new Error('LADLEWICK_TEST_ENGINE=postgres needs LADLEWICK_TEST_DATABASE_URL (run through scripts/with-postgres.mjs)');
  return {
    databaseUrl: url,
    databaseSchema: `t_${path
      .basename(dir)
      .replace(/[^A-Za-z0-9_]/g, '_')
      .toLowerCase()}`,
  };
}

/** A second connection to the database of a test server over `dir`, behind the server's back. */
export async function openTestEngine(dir: string): Promise<Engine> {
  const db = testDatabase(dir);
  return db.databaseUrl ? openPostgresEngine({ url: db.databaseUrl, schema: db.databaseSchema }) : openSqliteEngine(dir);
}

/** Environment for a command-line server over `dir` on the engine of the tests. */
export function testDatabaseEnv(dir: string): NodeJS.ProcessEnv {
  const db = testDatabase(dir);
  return db.databaseUrl ? { DATABASE_URL: db.databaseUrl, DATABASE_SCHEMA: db.databaseSchema } : {};
}

export async function startTestServer(opts: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'ladlewick-cloud-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    clientDir: path.join(dir, 'no-client'),
    secret: TEST_SECRET,
    logLevel: process.env.LOG_LEVEL ?? 'silent',
    ...testDatabase(dir),
    ...opts,
    // Every test player signs up from this machine's address; some tests open many connections.
    limits: {
      signUpsPerMinute: 1_000_000,
      signUpsTotalPerMinute: 1_000_000,
      socketsTotal: 100_000,
      connectionsPerPlayer: 1_000,
      connectionsPerAddress: 100_000,
      socketsPerAddress: 100_000,
      ...opts.limits,
    },
  });
  const clouds: Cloud[] = [];
  const cloudFor = (auth: Auth, options: Partial<CloudOptions> = {}) => {
    const cloud = initializeCloud({ url: server.url, getToken: auth.getToken, socketFactory: nodeSocketFactory, ...options });
    clouds.push(cloud);
    return cloud;
  };
  return {
    ...server,
    dataDir: dir,
    async player() {
      const auth = new Auth({ url: server.url, storage: new MemoryStorage() });
      const user = await auth.signInAnonymously();
      return { uid: user.uid, cloud: cloudFor(auth), auth };
    },
    cloudFor,
    async stop() {
      clouds.forEach((c) => c.close());
      await server.close();
    },
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A network that loses answers on purpose, for the tests of calls and commits whose answer does not
 * arrive: the connection of the next server-operation call (or commit) can be dropped right after
 * it has left, or the call's answer held back (past the client's time-out). Counts every call and
 * commit sent.
 */
export interface LossyNetwork {
  socketFactory: SocketFactory;
  /** The call frames sent, in order. */
  readonly calls: { name: string; requestId: string }[];
  /** The commit frames sent, in order (their writes). */
  readonly commits: unknown[][];
  /** The connection drops right after the next call (of `name`, if given) has been sent. */
  dropAfterNextCall(name?: string): void;
  /** The connection drops right after the next commit has been sent. */
  dropAfterNextCommit(): void;
  /** The answer to the next call (of `name`, if given) arrives `ms` late. */
  delayNextAnswer(ms: number, name?: string): void;
  /** Every answer (to calls of `name`, if given) is lost from now on (until `heal`). */
  loseAllAnswers(name?: string): void;
  heal(): void;
}

export function lossyNetwork(): LossyNetwork {
  const calls: { name: string; requestId: string }[] = [];
  const commits: unknown[][] = [];
  let drop: { name?: string } | null = null;
  let dropCommit = false;
  let delay: { ms: number; name?: string } | null = null;
  let loseAll = false;
  let loseName: string | undefined;
  const socketFactory: SocketFactory = (url) => {
    const inner = nodeSocketFactory(url);
    const delayed = new Map<number, number>();
    /** The frame ids of the calls of each name sent on this socket. */
    const callNames = new Map<number, string>();
    let onmessage: SocketLike['onmessage'] = null;
    inner.onmessage = (ev) => {
      let msg: { t?: string; id?: number } = {};
      try {
        msg = JSON.parse(String(ev.data)) as typeof msg;
      } catch {
        /* passed on as it is */
      }
      if ((msg.t === 'ok' || msg.t === 'error') && msg.id !== undefined) {
        if (loseAll && (loseName === undefined || callNames.get(msg.id) === loseName)) return;
        const ms = delayed.get(msg.id);
        if (ms !== undefined) {
          delayed.delete(msg.id);
          setTimeout(() => onmessage?.(ev), ms);
          return;
        }
      }
      onmessage?.(ev);
    };
    const outer: SocketLike = {
      get readyState() {
        return inner.readyState;
      },
      send(data: string) {
        inner.send(data);
        const msg = JSON.parse(data) as { t: string; id: number; name?: string; requestId?: string; writes?: unknown[] };
        if (msg.t === 'commit') {
          commits.push(msg.writes ?? []);
          if (dropCommit) {
            dropCommit = false;
            inner.close();
          }
          return;
        }
        if (msg.t !== 'call') return;
        calls.push({ name: msg.name!, requestId: msg.requestId! });
        callNames.set(msg.id, msg.name!);
        if (delay && (delay.name === undefined || delay.name === msg.name)) {
          delayed.set(msg.id, delay.ms);
          delay = null;
        }
        if (drop && (drop.name === undefined || drop.name === msg.name)) {
          drop = null;
          inner.close();
        }
      },
      close: (code?: number, reason?: string) => inner.close(code, reason),
      get onopen() {
        return inner.onopen;
      },
      set onopen(f) {
        inner.onopen = f;
      },
      get onclose() {
        return inner.onclose;
      },
      set onclose(f) {
        inner.onclose = f;
      },
      get onerror() {
        return inner.onerror;
      },
      set onerror(f) {
        inner.onerror = f;
      },
      get onmessage() {
        return onmessage;
      },
      set onmessage(f) {
        onmessage = f;
      },
    };
    return outer;
  };
  return {
    socketFactory,
    calls,
    commits,
    dropAfterNextCall: (name) => void (drop = { name }),
    dropAfterNextCommit: () => void (dropCommit = true),
    delayNextAnswer: (ms, name) => void (delay = { ms, name }),
    loseAllAnswers: (name) => void ((loseAll = true), (loseName = name)),
    heal: () => void (loseAll = false),
  };
}

export type Frame = { t: string; id?: number; code?: string; message?: string; [k: string]: unknown };

/** A live-channel connection spoken to frame by frame. */
export async function rawSocket(url: string, token?: string) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/cloud`);
  const frames: Frame[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Frame));
  ws.on('error', () => undefined);
  await once(ws, 'open');
  if (token) {
    ws.send(JSON.stringify({ t: 'auth', token }));
    await vi.waitFor(() => expect(frames.map((f) => f.t)).toContain('ready'));
  }
  return { ws, frames, closed };
}
