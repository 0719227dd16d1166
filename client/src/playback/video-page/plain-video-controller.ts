import { diagLog, diagnosticText } from '../../shared/diag-log';
import { PageController } from '../../kit/page-controller';
import { playFailureText } from '../player/play-failure';
import type { CreatePlayer, PlayerHandle } from '../player/player-handle';

export const PLAIN_READY_TIMEOUT_MS = 15_000;

export interface PlainVideoState {
  readonly handle: PlayerHandle | null;
  /** Set when the player could not be made; shown after "播放失败：". */
  readonly errorText: string | null;
}

/** A bare player for a video attached to a post: no checks, no reports, no gestures. */
export class PlainVideoController extends PageController<PlainVideoState> {
  constructor(private readonly createPlayer: CreatePlayer) {
    super({ handle: null, errorText: null });
  }

  async open(address: string): Promise<void> {
    let handle: PlayerHandle;
    try {
      handle = await this.createPlayer(address, { readyTimeoutMs: PLAIN_READY_TIMEOUT_MS, skipAddressCheck: true });
    } catch (error) {
      diagLog(`play failed: ${diagnosticText(error)}`);
      this.setState({ errorText: playFailureText(error) });
      return;
    }
    if (!this.isOpen) {
      await handle.dispose();
      return;
    }
    this.setState({ handle });
    await handle.play();
  }

  protected override onDispose(): void {
    void this.state.handle?.dispose();
  }
}
