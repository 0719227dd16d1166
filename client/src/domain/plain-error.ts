/** An app error whose text form is "Exception: " followed by its message, as the screens show it. */
export class PlainError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
