/** Thrown when the warehouse holds too little of a resource for an action. */
export class InsufficientResource extends Error {
  constructor() {
    super('Insufficient resource');
    this.name = 'InsufficientResource';
  }
}
