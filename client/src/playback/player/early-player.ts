import type { CreatePlayer, PlayerHandle } from './player-handle';

/** What the early start needs of the detail reply. */
export interface PlayableDetail {
  readonly content: { readonly m3u8: string };
}

/**
 * The tapped item's handle, made the moment its detail reply arrives rather than after the page
 * has rendered it, so the playlist requests do not wait for the page. The page's open sequence
 * takes it once; a page that closes first releases it.
 */
export class EarlyPlayer {
  private readonly made: Promise<PlayerHandle | null>;
  private claimed = false;

  constructor(detail: Promise<PlayableDetail>, createPlayer: CreatePlayer) {
    this.made = detail.then(({ content }) => (content.m3u8 === '' ? null : createPlayer(content.m3u8)));
    // The page reads the outcome when it takes the handle; one it never takes fails unseen.
    this.made.catch(() => undefined);
  }

  /** The handle, or its failure, once; null when there is none to take (already taken or released). */
  take(): Promise<PlayerHandle | null> | null {
    if (this.claimed) return null;
    this.claimed = true;
    return this.made;
  }

  /** Disposes the handle unless the page took it. */
  release(): void {
    if (this.claimed) return;
    this.claimed = true;
    void this.made.then((handle) => handle?.dispose(), () => undefined);
  }
}
