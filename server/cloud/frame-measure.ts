/**
 * Cheap measures of a live-channel frame, taken on its bytes before it is parsed: one pass that
 * tracks strings and nesting and stops at the first excess. Parsing, decoding and checking a frame
 * costs about its number of keys and array values, so a frame with too many of them, or nested too
 * deep, is refused for what this pass costs (about a millisecond a MiB) instead.
 */
import { MAX_DEPTH } from '@protocol/cloud-values';

export interface FrameBounds {
  /** Nesting of objects and arrays, the message's own included. */
  maxDepth: number;
  /** Keys and array values at every depth. */
  maxKeys: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const SPACE = 0x20;

/** Why `frame` is refused before it is parsed, or null. Malformed text is left to the parser. */
export function frameRefusal(frame: Uint8Array, bounds: FrameBounds): string | null {
  const { maxDepth, maxKeys } = bounds;
  // Whether each open level is an array (a level past maxDepth is refused before it is recorded).
  const isArray = new Uint8Array(maxDepth + 1);
  let depth = 0;
  let keys = 0;
  let inString = false;
  for (let i = 0; i < frame.length; i++) {
    const c = frame[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    switch (c) {
      case QUOTE:
        inString = true;
        break;
      case COLON:
        if (++keys > maxKeys) return tooMany(maxKeys);
        break;
      case COMMA:
        if (depth > 0 && isArray[depth] && ++keys > maxKeys) return tooMany(maxKeys);
        break;
      case OPEN_OBJECT:
      case OPEN_ARRAY:
        if (++depth > maxDepth) return `A message is nested deeper than ${maxDepth} levels`;
        isArray[depth] = c === OPEN_ARRAY ? 1 : 0;
        if (c === OPEN_ARRAY) {
          // The first value of a non-empty array (each later one comes after a comma).
          let j = i + 1;
          while (j < frame.length && frame[j] <= SPACE) j++;
          if (j < frame.length && frame[j] !== CLOSE_ARRAY && ++keys > maxKeys) return tooMany(maxKeys);
        }
        break;
      case CLOSE_OBJECT:
      case CLOSE_ARRAY:
        if (depth > 0) depth--;
        break;
    }
  }
  return null;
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
 * What working on a frame costs, counted in bytes: its own bytes plus `KEY_COST_BYTES` for each key
 * and array value (one pass over its bytes, about a millisecond a MiB).
 */
export function frameCost(frame: Uint8Array): number {
  let keys = 0;
  let inString = false;
  // Whether each open level is an array.
  const isArray: number[] = [];
  for (let i = 0; i < frame.length; i++) {
    const c = frame[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    switch (c) {
      case QUOTE:
        inString = true;
        break;
      case COLON:
        keys++;
        break;
      case COMMA:
        if (isArray[isArray.length - 1] === 1) keys++;
        break;
      case OPEN_OBJECT:
        isArray.push(0);
        break;
      case OPEN_ARRAY: {
        isArray.push(1);
        let j = i + 1;
        while (j < frame.length && frame[j] <= SPACE) j++;
        if (j < frame.length && frame[j] !== CLOSE_ARRAY) keys++;
        break;
      }
      case CLOSE_OBJECT:
      case CLOSE_ARRAY:
        isArray.pop();
        break;
    }
  }
  return frame.length + keys * KEY_COST_BYTES;
}

/** The request id of a refused frame, read from its head as clients write it (`{"t":…,"id":N`), if there. */
export function frameRequestId(frame: Uint8Array): number | undefined {
  const head = Buffer.from(frame.buffer, frame.byteOffset, Math.min(frame.length, 96)).toString('latin1');
  const m = /^\s*\{\s*"t"\s*:\s*"[a-z]{1,16}"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head);
  return m ? Number(m[1]) : undefined;
}

/** Nesting a message adds around the values it carries (a listener's query filter is the deepest). */
const ENVELOPE_DEPTH = 6;

/** The measures of the server's limits. */
export function frameBoundsOf(limits: { frameKeys: number }): FrameBounds {
  return { maxDepth: MAX_DEPTH + ENVELOPE_DEPTH, maxKeys: limits.frameKeys };
}
