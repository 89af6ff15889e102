/**
 * The result of a "silent" holder operation: the partial update of the holder's document it still has
 * to write (dotted field paths, a null value removes the field; empty when nothing changed), and its value.
 */
export class UpdatedPayloadReturn<T> {
  readonly updatedPayload: Readonly<Record<string, unknown>>;
  readonly result: T;

  constructor(updatedPayload: Record<string, unknown>, result: T) {
    this.updatedPayload = Object.freeze({ ...updatedPayload });
    this.result = result;
    Object.freeze(this);
  }
}
