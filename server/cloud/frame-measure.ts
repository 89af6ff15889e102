/**
 * Cheap measures of a live-channel frame, taken on its bytes before it is parsed: one pass that
 * tracks strings and nesting and stops at the first excess. Parsing, decoding and checking a frame
 * costs about its number of keys and array values, so a frame with too many of them, or nested too
 * deep, is refused for what this pass costs (about a millisecond a MiB) instead.
 */
import { MAX_DEPTH } from '@protocol/cloud-values';
import { BACKSLASH, CLOSE_ARRAY, CLOSE_OBJECT, COLON, COMMA, OPEN_ARRAY, OPEN_OBJECT, QUOTE, oversizedDocument } from './commit-measure';

export interface FrameBounds {
  /** Nesting of objects and arrays, the message's own included. */
  maxDepth: number;
  /** Keys and array values at every depth. */
  maxKeys: number;
  /**
   * Keys and array values one stored document may hold: a commit frame whose bytes show that it
   * would store a larger one is refused before it is parsed (`oversizedDocument`).
   */
  documentKeys?: number;
}

const SPACE = 0x20;

/** What one pass over a frame's bytes found. */
export interface FrameMeasure {
  /** Keys and array values at every depth (counted up to the first excess when refused). */
  keys: number;
  /** Why the frame is refused before it is parsed, or null. Malformed text is left to the parser. */
  refusal: string | null;
  /** The refused frame's request id, when this pass read it (else `frameRequestId` may). */
  id?: number;
}

/**
 * Frames up to this size are counted by their bytes alone while they are worked on, and may be
 * worked on by a connection that holds nothing however much others hold.
 */
export const SMALL_FRAME_BYTES = 64 * 1024;

/** Keys and array values a call frame over `SMALL_FRAME_BYTES` may hold (no operation takes more than a few hundred). */
export const MAX_CALL_KEYS = 4_000;

const LETTER_T = 0x74;
const LETTER_I = 0x69;
const LETTER_D = 0x64;

/**
 * Measures `frame` in one pass: its keys and array values, and why it is refused before it is
 * parsed. Refused are nesting past `maxDepth`, more than `maxKeys` keys and array values, and a call
 * frame over `SMALL_FRAME_BYTES` with more than `MAX_CALL_KEYS` (a server operation's input is a few
 * keys: checking, decoding or fingerprinting thousands would cost about a step a key). A frame is
 * taken for a call only when its head reads so as clients write it and it names its kind and id
 * once, plainly; any other is judged once parsed.
 */
export function measureFrame(frame: Uint8Array, bounds: FrameBounds): FrameMeasure {
  const { maxDepth, maxKeys } = bounds;
  // Whether each open level is an array (a level past maxDepth is refused before it is recorded).
  const isArray = new Uint8Array(maxDepth + 1);
  const n = frame.length;
  let depth = 0;
  let keys = 0;
  // At the message's own level: whether a text there is a key, and how many of its keys are "t",
  // "id" or written with escapes (any of which may stand for them).
  let topKey = false;
  let kindKeys = 0;
  for (let i = 0; i < n; i++) {
    const c = frame[i];
    switch (c) {
      case QUOTE: {
        const from = i + 1;
        let escaped = false;
        for (i = from; i < n; i++) {
          const d = frame[i];
          if (d === BACKSLASH) {
            escaped = true;
            i++;
          } else if (d === QUOTE) break;
        }
        if (topKey) {
          topKey = false;
          const length = i - from;
          if (
            escaped ||
            (length === 1 && frame[from] === LETTER_T) ||
            (length === 2 && frame[from] === LETTER_I && frame[from + 1] === LETTER_D)
          )
            kindKeys++;
        }
        break;
      }
      case COLON:
        if (++keys > maxKeys) return { keys, refusal: tooMany(maxKeys) };
        break;
      case COMMA:
        if (depth === 1 && !isArray[1]) topKey = true;
        else if (depth > 0 && isArray[depth] && ++keys > maxKeys) return { keys, refusal: tooMany(maxKeys) };
        break;
      case OPEN_OBJECT:
      case OPEN_ARRAY:
        if (++depth > maxDepth) return { keys, refusal: `A message is nested deeper than ${maxDepth} levels` };
        isArray[depth] = c === OPEN_ARRAY ? 1 : 0;
        if (c === OPEN_ARRAY) {
          // The first value of a non-empty array (each later one comes after a comma).
          let j = i + 1;
          while (j < n && frame[j] <= SPACE) j++;
          if (j < n && frame[j] !== CLOSE_ARRAY && ++keys > maxKeys) return { keys, refusal: tooMany(maxKeys) };
        } else if (depth === 1) topKey = true;
        break;
      case CLOSE_OBJECT:
      case CLOSE_ARRAY:
        if (depth > 0) depth--;
        break;
    }
  }
  if (n > SMALL_FRAME_BYTES && keys > MAX_CALL_KEYS && kindKeys === 2 && headOf(frame)?.kind === 'call') {
    return { keys, refusal: `A server operation's input may hold at most ${MAX_CALL_KEYS} keys and array values` };
  }
  // Only a frame of more keys than a document may hold can carry such a document: a second pass
  // over those alone.
  const { documentKeys } = bounds;
  if (documentKeys !== undefined && keys > documentKeys) {
    const oversized = oversizedDocument(frame, documentKeys, keys);
    if (oversized) return { keys, refusal: oversized.refusal, id: oversized.id };
  }
  return { keys, refusal: null };
}

function tooMany(maxKeys: number): string {
  return `A message may hold at most ${maxKeys} keys and array values; send less at a time`;
}

/**
 * Bytes a parsed key or array value is counted as while its frame is worked on: a parsed frame
 * takes about that much memory and time per key on top of its own bytes.
 */
export const KEY_COST_BYTES = 64;

/**
 * What working on a frame of `bytes` with `keys` keys and array values costs, counted in bytes: a
 * small frame its bytes, a larger one `KEY_COST_BYTES` more for each key and array value.
 */
export function frameCost(bytes: number, keys: number): number {
  return bytes > SMALL_FRAME_BYTES ? bytes + keys * KEY_COST_BYTES : bytes;
}

/** A frame's kind and request id, read from its head as clients write it (`{"t":…,"id":N`), if there. */
function headOf(frame: Uint8Array): { kind: string; id: number } | undefined {
  const head = Buffer.from(frame.buffer, frame.byteOffset, Math.min(frame.length, 96)).toString('latin1');
  const m = /^\s*\{\s*"t"\s*:\s*"([a-z]{1,16})"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head);
  return m ? { kind: m[1], id: Number(m[2]) } : undefined;
}

/** The request id of a refused frame, read from its head as clients write it (`{"t":…,"id":N`), if there. */
export function frameRequestId(frame: Uint8Array): number | undefined {
  return headOf(frame)?.id;
}

/** Nesting a message adds around the values it carries (a listener's query filter is the deepest). */
const ENVELOPE_DEPTH = 6;

/** The measures of the server's limits. */
export function frameBoundsOf(limits: { frameKeys: number; documentKeys: number }): FrameBounds {
  return { maxDepth: MAX_DEPTH + ENVELOPE_DEPTH, maxKeys: limits.frameKeys, documentKeys: limits.documentKeys };
}
