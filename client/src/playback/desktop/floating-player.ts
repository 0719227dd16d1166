import type { PlayerHandle } from '../player/player-handle';

/** Shown when the window refuses the floating window (no user gesture, or none at all). */
export const PICTURE_IN_PICTURE_FAILED = '无法开启画中画';

interface Floating {
  readonly handle: PlayerHandle;
  readonly stopWatch: () => void;
  /** Told when the handle goes into or out of the floating window, while its page is open. */
  pageChanged: ((floating: boolean) => void) | null;
  /** Set once the page closed: the floating item then ends here, with its reports. */
  end: (() => void) | null;
}

/**
 * The one item in the window's floating picture-in-picture window. While its page is open the
 * page keeps the handle; a page that closes hands it here, and it plays on (reports included)
 * until the floating window closes or another video opens.
 */
export class FloatingPlayer {
  private current: Floating | null = null;

  /** The handle of a closed page still playing on, if any. */
  get keptHandle(): PlayerHandle | null {
    return this.current?.end ? this.current.handle : null;
  }

  /** Moves a page's handle into the floating window; rejects when the window refuses. */
  async enter(handle: PlayerHandle, pageChanged: (floating: boolean) => void): Promise<void> {
    if (this.current?.handle !== handle) await this.returnToNormal();
    let floating = handle.pictureInPicture;
    const entry: Floating = {
      handle,
      pageChanged,
      end: null,
      stopWatch: handle.onChange(() => {
        if (handle.pictureInPicture === floating) return;
        floating = handle.pictureInPicture;
        entry.pageChanged?.(floating);
        if (!floating) this.left(entry);
      }),
    };
    this.current?.stopWatch();
    this.current = entry;
    try {
      await handle.output.enterPictureInPicture();
    } catch (error) {
      this.left(entry);
      throw error;
    }
  }

  /**
   * The page of `handle` is closing. True when the handle is floating and stays here until the
   * floating window closes, then `end` runs and the handle is disposed; false when the page must
   * release it as usual.
   */
  keep(handle: PlayerHandle, end: () => void): boolean {
    const entry = this.current;
    if (entry?.handle !== handle || !handle.pictureInPicture) return false;
    entry.pageChanged = null;
    entry.end = end;
    return true;
  }

  /**
   * Another video is opening: the floating item returns to its page, or ends when its page has
   * closed. Resolves once a kept handle is disposed, so two engines never play side by side.
   */
  async returnToNormal(): Promise<void> {
    const entry = this.current;
    if (entry === null) return;
    if (entry.handle.disposed) return this.left(entry);
    if (entry.end === null) {
      await entry.handle.output.exitPictureInPicture();
      return;
    }
    await this.left(entry);
  }

  private left(entry: Floating): Promise<void> {
    if (this.current !== entry) return Promise.resolve();
    this.current = null;
    entry.stopWatch();
    if (entry.end === null) return Promise.resolve();
    entry.end();
    return entry.handle.dispose();
  }
}
