import { diagLog, diagnosticText } from '../../shared/diag-log';
import { NewestWins, type Run } from '../player/newest-wins';
import type { CreatePlayer, PlayerHandle } from '../player/player-handle';
import type { PlayerTurns } from './player-turns';

interface Prepared {
  readonly id: number;
  handle: Promise<PlayerHandle | null>;
  /** Overtaken by a release while the handle is still being made: nothing more is started for it. */
  readonly run: Run;
}

/**
 * The next page's player, made while the page in view plays and kept primed in the pool, so a
 * swipe only moves it into view. One at a time: with the page in view that is two engines at most.
 */
export class NextPageStandby {
  private prepared: Prepared | null = null;
  private readonly runs = new NewestWins();

  constructor(
    private readonly createPlayer: CreatePlayer,
    private readonly turns: PlayerTurns,
  ) {}

  /** Makes item `id`'s looping, primed handle for `address`, releasing one made for another item. */
  prepare(id: number, address: string): void {
    if (this.prepared?.id === id || address === '') return;
    this.clear();
    const prepared: Prepared = { id, handle: Promise.resolve(null), run: this.runs.begin() };
    prepared.handle = (async () => {
      // After any page's release: the page in view and this one are all that may live.
      await this.turns.idle();
      if (!prepared.run.isNewest()) return null;
      const made = await this.createPlayer(address);
      await made.setLooping();
      await made.prime();
      return made;
    })().catch((error: unknown) => {
      diagLog(`short standby ${id}: ${diagnosticText(error)}`);
      return null;
    });
    this.prepared = prepared;
  }

  /** Item `id`'s ready handle, handed over to the caller; null when none was made for it. */
  async take(id: number): Promise<PlayerHandle | null> {
    const prepared = this.prepared;
    if (prepared?.id !== id) return null;
    this.prepared = null;
    const handle = await prepared.handle;
    if (handle?.ready) return handle;
    if (handle !== null) this.turns.release(handle.dispose());
    return null;
  }

  /** Releases the prepared handle, once it is made (the tab hid or closed). */
  clear(): void {
    const prepared = this.prepared;
    this.prepared = null;
    if (prepared === null) return;
    this.runs.overtakeAll();
    // Registered with the turns only once made: the making itself may be waiting for them.
    void prepared.handle.then((handle) => {
      if (handle !== null) this.turns.release(handle.dispose());
    });
  }
}
