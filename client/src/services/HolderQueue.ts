/**
 * A serial queue of one state holder's operations. Every operation of a holder that reads its
 * document and writes a change runs through the holder's queue, so two quick actions never
 * interleave: each starts after the previous one has settled and computes its change from the
 * document as it is then (read it inside the operation, never from a state that may lag behind).
 */
export class HolderQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  /** Runs `op` after every operation queued before it has settled; gives its result or failure. */
  run<T>(op: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const result = this.tail.then(
      () => op(),
      () => op(),
    );
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }

  /** Operations queued or running. */
  get size(): number {
    return this.pending;
  }

  /** Settles once everything queued so far has settled. */
  async idle(): Promise<void> {
    await this.tail;
  }
}

/** The part of a document writer a queued update needs. */
export interface LatestDocument {
  get(): Promise<Record<string, unknown> | null>;
  update(patch: Record<string, unknown>): Promise<void>;
}

/**
 * One queued change of a holder's document: reads the latest document, lets `compute` derive a
 * partial update from it (dotted paths; null removes), writes it and reads the document again.
 * `compute` returning null writes nothing. Resolves to the document after the change.
 */
export function queuedUpdate(
  queue: HolderQueue,
  writer: LatestDocument,
  compute: (doc: Record<string, unknown> | null) => Record<string, unknown> | null | Promise<Record<string, unknown> | null>,
): Promise<Record<string, unknown> | null> {
  return queue.run(async () => {
    const current = await writer.get();
    const patch = await compute(current);
    if (patch === null) return current;
    await writer.update(patch);
    return writer.get();
  });
}
