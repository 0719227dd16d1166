/**
 * Makes the feed's pages take turns with the engine: a page starts its player only once every
 * handle released before has finished disposing, so two engines never live side by side.
 */
export class PlayerTurns {
  private releasing: Promise<void> = Promise.resolve();

  /** A handle is being disposed; later starts wait for it. */
  release(disposal: Promise<void>): void {
    const before = this.releasing;
    this.releasing = before.then(() => disposal).catch(() => undefined);
  }

  /**
   * Resolves when no disposal is pending. It looks again after each wait, so a page that leaves
   * in the same moment as another arrives (one swipe) is waited for too.
   */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.releasing;
      await seen;
    } while (seen !== this.releasing);
  }
}
