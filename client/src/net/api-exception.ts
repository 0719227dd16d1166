/**
 * A failed request. The request layer's own codes: -1 transport, -2 gateway, -3 reply not JSON or no
 * errcode, -4 business failure without code, 429 rate limited; any other code is the server's.
 */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The trimmed message, or "ApiException(" + code + ")" when it is blank. */
  override toString(): string {
    const text = this.message.trim();
    return text === '' ? `ApiException(${this.code})` : text;
  }
}
