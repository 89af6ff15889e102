import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { serverLog } from '../../log';

/** What one checkpoint did: frames in the WAL, frames now in the database file, whether a reader held it back. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
  busy: boolean;
}

/**
 * The checkpointer's own thread: its own connection with synchronous=FULL, so that a checkpoint
 * syncs the WAL before it copies pages and the database file before it lets the WAL be reused.
 * Plain script text, so that it runs the same under every loader.
 */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
db.pragma('wal_autocheckpoint = 0');
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, log: r.log, checkpointed: r.checkpointed, busy: r.busy !== 0 });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String((err && err.message) || err) });
  }
});
`;

type Reply = ({ ok: true } & CheckpointResult) | { ok: false; message: string };

/**
 * Copies the WAL into the database file off the event loop, one checkpoint at a time. Should the
 * thread be lost, checkpoints run on `fallback` (a connection of the caller's, on the loop).
 */
export class Checkpointer {
  private worker: Worker | null = null;
  private exited: Promise<void> = Promise.resolve();
  private pending: { resolve(r: CheckpointResult): void; reject(err: Error): void } | null = null;

  constructor(
    file: string,
    private readonly fallback: () => CheckpointResult,
  ) {
    try {
      const worker = new Worker(THREAD, {
        eval: true,
        workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
      });
      worker.unref();
      this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
      worker.on('message', (m: Reply) => {
        worker.unref();
        const p = this.pending;
        this.pending = null;
        if (m.ok) p?.resolve({ log: m.log, checkpointed: m.checkpointed, busy: m.busy });
        else p?.reject(new Error(m.message));
      });
      worker.on('error', (err) => this.lose(err));
      worker.once('exit', () => this.lose(new Error('The checkpoint thread stopped')));
      this.worker = worker;
    } catch (err) {
      serverLog().error({ err }, 'The checkpoint thread could not start; checkpoints run on the main thread');
    }
  }

  private lose(err: unknown): void {
    if (this.worker) serverLog().error({ err }, 'The checkpoint thread failed; checkpoints run on the main thread');
    this.worker = null;
    const p = this.pending;
    this.pending = null;
    p?.reject(err instanceof Error ? err : new Error(String(err)));
  }

  /** Whether checkpoints run on their own thread (else on the fallback connection, between groups). */
  get threaded(): boolean {
    return this.worker !== null;
  }

  run(): Promise<CheckpointResult> {
    if (!this.worker) {
      try {
        return Promise.resolve(this.fallback());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      // Idle, the thread keeps no process alive; while it works, it does.
      worker.ref();
      worker.postMessage('check');
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    worker?.ref();
    worker?.postMessage('close');
    await this.exited;
  }
}

/** A checkpoint on `db`, synced as a FULL connection would even when `db` itself is not. */
export function checkpointOn(db: Database.Database, synchronous: string): CheckpointResult {
  db.pragma('synchronous = FULL');
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[];
    return { log: r.log, checkpointed: r.checkpointed, busy: r.busy !== 0 };
  } finally {
    db.pragma(`synchronous = ${synchronous}`);
  }
}
