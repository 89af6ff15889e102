/** Thrown when the warehouse holds too little of a resource for an action. */
export class InsufficientResource extends Error {
  /** Resource id → units missing, when the action knew them. */
  readonly missing: Readonly<Record<string, number>>;

  constructor(missing: Record<string, number> = {}) {
    const names = Object.entries(missing).map(([id, n]) => `${id} (${n} missing)`);
    super(names.length > 0 ? `Insufficient resource: ${names.join(', ')}` : 'Insufficient resource');
    this.name = 'InsufficientResource';
    this.missing = Object.freeze({ ...missing });
  }
}
