import type { PlayerHandle } from './player-handle';

/** The steps one page takes to bring up its player. */
export interface OpenSteps {
  /** Makes (or takes) the handle; null when the page no longer wants one. */
  make(): Promise<PlayerHandle | null>;
  /** Whether the page still wants the handle: open, in view, not overtaken by a newer open. */
  wanted(): boolean;
  /** Before `play` (looping, the buffer watch). */
  beforePlay?(handle: PlayerHandle): Promise<void> | void;
  /** After `play` (the page's speed, the start report). */
  afterPlay?(handle: PlayerHandle): Promise<void> | void;
  /** Gives up a handle that was made and not kept. */
  release(handle: PlayerHandle): Promise<void>;
}

/**
 * Makes a handle and plays it, checking after every wait that the page still wants it. Returns the
 * playing handle for the page to keep, or null when the page stopped wanting it; a handle made and
 * not kept (not wanted, or a step failed) is released before this returns or throws.
 */
export async function openSequence(steps: OpenSteps): Promise<PlayerHandle | null> {
  let made: PlayerHandle | null = null;
  try {
    made = await steps.make();
    if (made === null || !steps.wanted()) return null;
    await steps.beforePlay?.(made);
    if (!steps.wanted()) return null;
    await made.play();
    await steps.afterPlay?.(made);
    if (!steps.wanted()) return null;
    const kept = made;
    made = null;
    return kept;
  } finally {
    if (made !== null) await steps.release(made);
  }
}
