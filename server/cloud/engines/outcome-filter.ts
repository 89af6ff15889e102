/**
 * Which call outcomes are certainly not stored, so that a fresh request id needs no lookup in the
 * table. A counting filter: each outcome id adds one to two counters of a fixed table (8 MiB), a
 * removed one takes its one back off. An id with a counter at zero was never added since the last
 * removal of everything under it: it is certainly not stored. Any other id may be (rarely one that
 * is not: the lookup then tells). Counters only have to stay at or above the number of stored ids
 * under them: adding an id that is stored already (an outcome written again) is harmless, a
 * counter that reaches 255 is never taken down again, and a removal is counted only once it is
 * committed.
 */
const SLOT_BITS = 23;
const SLOTS = 1 << SLOT_BITS;
const MASK = SLOTS - 1;
const FULL = 255;

/** The two counters of `uid`'s outcome `key`. */
export function slotsOf(uid: string, key: string): [number, number] {
  // FNV-1a over the player, a separator and the key, then a second, mixed hash from the first.
  let h = 0x811c9dc5;
  for (let i = 0; i < uid.length; i++) h = Math.imul(h ^ uid.charCodeAt(i), 0x01000193);
  h = Math.imul(h ^ 10, 0x01000193);
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  let g = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  g = Math.imul(g ^ (g >>> 13), 0xc2b2ae35);
  g ^= g >>> 16;
  return [h & MASK, g & MASK];
}

export class OutcomeFilter {
  private counts = new Uint8Array(SLOTS);

  /** Notes that `uid`'s outcome `key` is (or is about to be) stored. */
  add(uid: string, key: string): void {
    for (const s of slotsOf(uid, key)) if (this.counts[s] < FULL) this.counts[s]++;
  }

  /** Notes that a stored outcome was removed (and the removal committed). */
  remove(uid: string, key: string): void {
    this.removeSlots(slotsOf(uid, key));
  }

  /** Notes that stored outcomes were removed, given by their counters (`slotsOf`, one after another). */
  removeSlots(slots: readonly number[]): void {
    for (const s of slots) {
      const c = this.counts[s];
      if (c > 0 && c < FULL) this.counts[s] = c - 1;
    }
  }

  /** Whether `uid`'s outcome `key` may be stored (false: it certainly is not). */
  mayHave(uid: string, key: string): boolean {
    const [a, b] = slotsOf(uid, key);
    return this.counts[a] > 0 && this.counts[b] > 0;
  }

  /** Starts over from the ids given (every outcome stored). */
  reset(ids: Iterable<{ uid: string; key: string }>): void {
    this.counts.fill(0);
    for (const { uid, key } of ids) this.add(uid, key);
  }
}
