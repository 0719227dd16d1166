/**
 * Nonces of accepted requests, each kept until its request's timestamp has left the replay window:
 * a request whose clock runs ahead stays acceptable for longer than the window after it arrived, and
 * its nonce must be remembered for all of that time.
 */
export class NonceCache {
  /** Nonce → the instant (ms) after which its timestamp no longer passes the window check. */
  private readonly expiresAt = new Map<string, number>();
  /** The same nonces grouped by that instant, so the expired ones leave without a full scan. */
  private readonly byExpiry = new Map<number, string[]>();

  constructor(private readonly windowMs: number) {}

  /** Records the nonce of a request stamped `timestampMs`; false when it is still remembered. */
  admit(nonce: string, timestampMs: number, now: number): boolean {
    this.forgetExpired(now);
    if (this.expiresAt.has(nonce)) return false;
    const expiry = timestampMs + this.windowMs;
    this.expiresAt.set(nonce, expiry);
    const group = this.byExpiry.get(expiry);
    if (group) group.push(nonce);
    else this.byExpiry.set(expiry, [nonce]);
    return true;
  }

  get size(): number {
    return this.expiresAt.size;
  }

  private forgetExpired(now: number): void {
    for (const [expiry, nonces] of this.byExpiry) {
      if (expiry >= now) continue;
      for (const nonce of nonces) this.expiresAt.delete(nonce);
      this.byExpiry.delete(expiry);
    }
  }
}
