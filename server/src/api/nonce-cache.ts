/** Nonces seen within the replay window; entries leave in arrival order once the window has passed. */
export class NonceCache {
  private readonly seenAt = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** Records the nonce; false when it was already seen inside the window. */
  admit(nonce: string, now: number): boolean {
    for (const [seen, at] of this.seenAt) {
      if (now - at <= this.windowMs) break;
      this.seenAt.delete(seen);
    }
    if (this.seenAt.has(nonce)) return false;
    this.seenAt.set(nonce, now);
    return true;
  }
}
