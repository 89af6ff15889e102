/**
 * What a commit frame's bytes show of the documents it would store, read before the frame is
 * parsed: a commit whose writes leave a document with more keys and array values than a document
 * may hold is refused for the cost of one pass over its bytes, with the refusal the commit would
 * get once parsed, decoded and encoded (which costs about a step a key, for nothing).
 *
 * Only what the bytes prove is refused. A document is judged by the last write of the frame to it,
 * and only when that write is a `set`: what it stores holds at least every key of the set's data,
 * at every depth (nested maps merge with what is stored, other values replace it), and every array
 * value. A tagged value (a time or a field transform) is counted as nothing, its key with it (a
 * `deleteField` removes the key); a key written twice in one map counts once, for its last value,
 * as the parser keeps it. Anything this pass cannot follow is left to the parser to judge.
 */
import { MAX_DEPTH, TAG } from '@protocol/cloud-values';
import { LIMITS } from '@protocol/cloud-wire';

/** The refusal of a document over the key limit (the same whether its frame was parsed or not). */
export function tooManyKeys(path: string, maxKeys: number): string {
  return `Document "${path}" has more than ${maxKeys} fields and array values`;
}

/** The bytes of JSON's structure (both passes over a frame's bytes read them). */
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COLON = 0x3a;
export const COMMA = 0x2c;
export const OPEN_OBJECT = 0x7b;
export const CLOSE_OBJECT = 0x7d;
export const OPEN_ARRAY = 0x5b;
export const CLOSE_ARRAY = 0x5d;

/** A map holding `TAG`: it stands for a time or a transform, never a map. */
const TAGGED = -1;

/** A key's hash (FNV-1a over its UTF-16 units). */
const HASH_START = 0x811c9dc5;
const HASH_STEP = 0x01000193;

/** The pass gives up: the frame is not a commit it can follow. */
class GiveUp extends Error {}
const giveUp = new GiveUp();

/** One write as the bytes show it: its operation, its path and the keys its data hold at least. */
interface SkimmedWrite {
  op: unknown;
  path: unknown;
  keys: number;
}

/**
 * The keys met in the maps of one pass, by map and key hash, each with the count of its value: an
 * open-addressed table kept between passes, two numbers an entry (a map and key hash mixed into
 * one, never 0, and the count). Two keys of different maps mixing alike are taken for one, which
 * again can only count fewer keys than there are.
 */
class KeyTable {
  private slots = new Int32Array(0);
  private mask = 0;

  /** Empties the table, with room for `keys` keys. */
  reset(keys: number): void {
    let size = 1024;
    while (size < keys + (keys >> 1) + 2) size *= 2;
    if (2 * size > this.slots.length) this.slots = new Int32Array(2 * size);
    else this.slots.fill(0, 0, 2 * size);
    this.mask = size - 1;
  }

  /** Keeps `count` for the key of `hash` in map `map`; gives back the count it had (0 when new). */
  put(map: number, hash: number, count: number): number {
    const { slots, mask } = this;
    const key = (hash ^ Math.imul(map, 0x9e3779b1)) | 1;
    let i = key & mask;
    for (;;) {
      const at = 2 * i;
      const k = slots[at];
      if (k === 0) {
        slots[at] = key;
        slots[at + 1] = count;
        return 0;
      }
      if (k === key) {
        const had = slots[at + 1];
        slots[at + 1] = count;
        return had;
      }
      i = (i + 1) & mask;
    }
  }
}

const table = new KeyTable();

class Skim {
  private i = 0;
  private readonly n: number;
  /** Maps met so far (each map's number in `table`). */
  private maps = 0;
  /** Whether the key `key()` read last is `TAG`. */
  private tagKey = false;

  constructor(
    private readonly b: Buffer,
    private readonly table: KeyTable,
  ) {
    this.n = b.length;
  }

  private ws(): number {
    const { b, n } = this;
    let i = this.i;
    while (i < n) {
      const c = b[i];
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.i = i;
    return i < n ? b[i] : -1;
  }

  private expect(c: number): void {
    if (this.ws() !== c) throw giveUp;
    this.i++;
  }

  /** Whether the next byte (after whitespace) is `c`; takes it when it is. */
  private take(c: number): boolean {
    if (this.ws() !== c) return false;
    this.i++;
    return true;
  }

  /** A text at the position, as the parser reads it. */
  private text(): string {
    if (this.ws() !== QUOTE) throw giveUp;
    const { b, n } = this;
    const from = this.i + 1;
    let plain = true;
    let i = from;
    for (; i < n; i++) {
      const c = b[i];
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        plain = false;
        i++;
      } else if (c < 0x20) throw giveUp;
    }
    if (i >= n) throw giveUp;
    this.i = i + 1;
    if (plain) return b.toString('utf8', from, i);
    try {
      return JSON.parse(b.toString('utf8', from - 1, i + 1)) as string;
    } catch {
      throw giveUp;
    }
  }

  /**
   * Reads a key and gives back a hash of it as the parser reads it (of its UTF-16 units: the bytes
   * of a plain ASCII key, else its text decoded); `tagKey` says whether it is `TAG`. Two keys of
   * one map with the same hash are taken for one, which can only count fewer keys than there are.
   */
  private key(): number {
    this.tagKey = false;
    if (this.ws() !== QUOTE) throw giveUp;
    const { b, n } = this;
    const from = this.i + 1;
    let h = HASH_START;
    let plain = true;
    let i = from;
    for (; i < n; i++) {
      const c = b[i];
      if (c === QUOTE) break;
      if (c === BACKSLASH || c >= 0x80) {
        plain = false;
        if (c === BACKSLASH) i++;
      } else if (c < 0x20) throw giveUp;
      h = Math.imul(h ^ c, HASH_STEP);
    }
    if (i >= n) throw giveUp;
    if (plain) {
      this.i = i + 1;
      this.tagKey = i - from === 2 && b[from] === 0x24 && b[from + 1] === 0x74;
      return h;
    }
    const text = this.text();
    this.tagKey = text === TAG;
    h = HASH_START;
    for (let j = 0; j < text.length; j++) h = Math.imul(h ^ text.charCodeAt(j), HASH_STEP);
    return h;
  }

  /** Skips a text without reading it. */
  private skipText(): void {
    const { b, n } = this;
    let i = this.i + 1;
    for (; i < n; i++) {
      const c = b[i];
      if (c === QUOTE) break;
      if (c === BACKSLASH) i++;
    }
    if (i >= n) throw giveUp;
    this.i = i + 1;
  }

  /** Skips a number, `true`, `false` or `null` (checked by the parser later). */
  private skipWord(): void {
    const { b, n } = this;
    let i = this.i;
    while (i < n) {
      const c = b[i];
      if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_ARRAY || c <= 0x20) break;
      i++;
    }
    if (i === this.i) throw giveUp;
    this.i = i;
  }

  /** Skips any value. */
  private skip(): void {
    this.count(0);
  }

  /**
   * Skips a value and says how many keys and array values what it stores holds at least: 0 for a
   * text, number, boolean or null, `TAGGED` for a tagged map.
   */
  private count(depth: number): number {
    // Deeper than anything stored (a frame that deep is refused before this pass).
    if (depth > MAX_DEPTH + 2) throw giveUp;
    const c = this.ws();
    if (c === QUOTE) {
      this.skipText();
      return 0;
    }
    if (c === OPEN_ARRAY) {
      this.i++;
      if (this.take(CLOSE_ARRAY)) return 0;
      let sum = 0;
      do {
        const v = this.count(depth + 1);
        // A time in an array keeps its place (a transform there is refused when decoded).
        sum += v === TAGGED ? 1 : 1 + v;
      } while (this.take(COMMA));
      this.expect(CLOSE_ARRAY);
      return sum;
    }
    if (c === OPEN_OBJECT) {
      this.i++;
      if (this.take(CLOSE_OBJECT)) return 0;
      // Each key's count is kept, for a key written again.
      const map = ++this.maps;
      const { b, n, table } = this;
      let sum = 0;
      let tagged = false;
      for (;;) {
        // Most members are a plain ASCII key and a number, true, false or null, written compactly:
        // read here in one go.
        const i = this.i;
        let j = i + 1;
        let h = HASH_START;
        let d = b[j];
        if (b[i] === QUOTE) {
          while (j < n && d !== QUOTE && d !== BACKSLASH && d >= 0x20 && d < 0x80) {
            h = Math.imul(h ^ d, HASH_STEP);
            d = b[++j];
          }
        }
        let end = -1;
        if (b[i] === QUOTE && d === QUOTE && b[j + 1] === COLON) {
          let k = j + 2;
          const e = b[k];
          if (e === 0x2d || (e >= 0x30 && e <= 0x39) || e === 0x74 || e === 0x66 || e === 0x6e) {
            while (++k < n) {
              const f = b[k];
              if (f === COMMA || f === CLOSE_OBJECT || f === CLOSE_ARRAY || f <= 0x20) break;
            }
            if (b[k] === COMMA || b[k] === CLOSE_OBJECT) end = k;
          }
        }
        if (end >= 0) {
          if (j - i === 3 && b[i + 1] === 0x24 && b[i + 2] === 0x74) tagged = true;
          sum += 1 - table.put(map, h, 1);
          this.i = end + 1;
          if (b[end] === COMMA) continue;
          break;
        }
        const key = this.key();
        const isTag = this.tagKey;
        this.expect(COLON);
        const v = this.count(depth + 1);
        if (isTag) tagged = true;
        const mine = v === TAGGED ? 0 : 1 + v;
        sum += mine - table.put(map, key, mine);
        if (this.take(COMMA)) continue;
        this.expect(CLOSE_OBJECT);
        break;
      }
      return tagged ? TAGGED : sum;
    }
    this.skipWord();
    return 0;
  }

  /** The members of a map, each handed to `member` to read its value. */
  private members(member: (key: string) => void): void {
    this.expect(OPEN_OBJECT);
    if (this.take(CLOSE_OBJECT)) return;
    do {
      const key = this.text();
      this.expect(COLON);
      member(key);
    } while (this.take(COMMA));
    this.expect(CLOSE_OBJECT);
  }

  private write(): SkimmedWrite {
    const w: SkimmedWrite = { op: undefined, path: undefined, keys: 0 };
    this.members((key) => {
      if ((key === 'op' || key === 'path') && this.ws() === QUOTE) w[key] = this.text();
      else if (key === 'op' || key === 'path') {
        w[key] = undefined;
        this.skip();
      } else if (key === 'data') w.keys = Math.max(0, this.count(0));
      else this.skip();
    });
    return w;
  }

  private writes(): SkimmedWrite[] {
    const out: SkimmedWrite[] = [];
    this.expect(OPEN_ARRAY);
    if (this.take(CLOSE_ARRAY)) return out;
    do out.push(this.write());
    while (this.take(COMMA));
    this.expect(CLOSE_ARRAY);
    return out;
  }

  /** A number at the position, as the parser reads it. */
  private number(): number {
    const from = this.i;
    this.skipWord();
    try {
      return JSON.parse(this.b.toString('latin1', from, this.i)) as number;
    } catch {
      throw giveUp;
    }
  }

  /** The message's kind, its request id and its writes, as far as it has them. */
  message(): { t: unknown; id: unknown; writes: SkimmedWrite[] | undefined } {
    let t: unknown;
    let id: unknown;
    let writes: SkimmedWrite[] | undefined;
    this.members((key) => {
      const c = this.ws();
      if (key === 't' && c === QUOTE) t = this.text();
      else if (key === 'id' && c !== QUOTE && c !== OPEN_OBJECT && c !== OPEN_ARRAY) id = this.number();
      else if (key === 'writes' && c === OPEN_ARRAY) writes = this.writes();
      else {
        // Any other value of these is refused by the parser: this pass leaves it to it.
        if (key === 't') t = undefined;
        if (key === 'id') id = undefined;
        if (key === 'writes') writes = undefined;
        this.skip();
      }
    });
    if (this.ws() !== -1) throw giveUp;
    return { t, id, writes };
  }
}

/**
 * The refusal of a commit frame that would store a document of more than `maxKeys` keys and array
 * values, as its bytes show it, with the commit's request id; null when they do not (or the frame
 * is no commit this pass follows). `frameKeys` is the frame's own count of keys and array values
 * (`measureFrame`).
 */
export function oversizedDocument(frame: Uint8Array, maxKeys: number, frameKeys: number): { id: number; refusal: string } | null {
  const bytes = Buffer.isBuffer(frame) ? frame : Buffer.from(frame.buffer, frame.byteOffset, frame.length);
  let message: ReturnType<Skim['message']>;
  table.reset(frameKeys);
  try {
    message = new Skim(bytes, table).message();
  } catch (err) {
    if (err instanceof GiveUp) return null;
    throw err;
  }
  const { t, id, writes } = message;
  if (t !== 'commit' || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return null;
  if (!writes || writes.length < 1 || writes.length > LIMITS.maxBatchWrites) return null;
  // Each document's last write, in the order the documents are first written (the order a commit
  // encodes them in).
  const last = new Map<string, number>();
  for (const w of writes) {
    if (typeof w.path !== 'string' || (w.op !== 'set' && w.op !== 'update' && w.op !== 'delete')) return null;
    last.set(w.path, w.op === 'set' ? w.keys : 0);
  }
  for (const [path, keys] of last) if (keys > maxKeys) return { id, refusal: tooManyKeys(path, maxKeys) };
  return null;
}
