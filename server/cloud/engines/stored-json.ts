/**
 * The stored JSON text of documents whose engine had it at hand: a row just read and a document
 * just written. The live channel sends such a document as that text instead of encoding its data
 * again. Held weakly, so a document that is dropped takes its text with it.
 */
import type { StoredDoc } from './types';

const texts = new WeakMap<StoredDoc, string>();

/** Notes that `json` is the stored text of `doc`'s data (the JSON of its wire form). */
export function keepStoredJson(doc: StoredDoc, json: string): void {
  texts.set(doc, json);
}

/** The stored text of `doc`'s data, if its engine noted it; the note is used once. */
export function takeStoredJson(doc: StoredDoc): string | undefined {
  const json = texts.get(doc);
  if (json !== undefined) texts.delete(doc);
  return json;
}
