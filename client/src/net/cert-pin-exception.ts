/** The server's certificate failed the pin check. Never retried. */
export class CertPinException extends Error {
  constructor(
    /** host:port when raised during the handshake, the bare host when raised after it. */
    readonly host: string,
    /** The leaf certificate's pin, or null when the server presented no certificate. */
    readonly fingerprint: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'CertPinException';
  }

  override toString(): string {
    return `CertPinException(${this.host}, ${this.fingerprint ?? 'no-cert'}): ${this.message}`;
  }
}
