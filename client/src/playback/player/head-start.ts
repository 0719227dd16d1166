import type { CreatePlayer, PlayerHandle } from './player-handle';

/** A player made ahead that nobody has taken by then is released. */
export const HEAD_START_KEEP_MS = 5_000;

interface Ahead {
  readonly address: string;
  readonly handle: Promise<PlayerHandle>;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The tapped item's player, made as soon as its detail is in rather than once the page that plays
 * it has rendered; the next open of the same address takes it over. Any other open makes its own.
 */
export class HeadStart {
  private ahead: Ahead | null = null;

  constructor(private readonly create: CreatePlayer) {}

  /**
   * Starts making the player for `address`, releasing one made ahead before and not taken. Settles
   * once that player is ready or has failed; a failure belongs to the open that takes it over.
   */
  start(address: string): Promise<void> {
    this.drop();
    if (address === '') return Promise.resolve();
    const handle = this.create(address);
    const ahead: Ahead = { address, handle, timer: setTimeout(() => this.ahead === ahead && this.drop(), HEAD_START_KEEP_MS) };
    this.ahead = ahead;
    return handle.then(
      () => undefined,
      () => undefined,
    );
  }

  readonly createPlayer: CreatePlayer = async (url, options = {}) => {
    const ahead = this.ahead;
    if (ahead === null || ahead.address !== url || options.skipAddressCheck === true) return this.create(url, options);
    this.ahead = null;
    clearTimeout(ahead.timer);
    const handle = await ahead.handle;
    await handle.setVolume(options.volume ?? 1);
    return handle;
  };

  private drop(): void {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead === null) return;
    clearTimeout(ahead.timer);
    void ahead.handle.then(
      (handle) => handle.dispose(),
      () => undefined,
    );
  }
}
