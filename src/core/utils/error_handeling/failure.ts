/** A failed node query as a value: a translation key, or the node's own status message. */
export class Failure {
  constructor(readonly message: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Failure(${this.message})`;
  }
}
