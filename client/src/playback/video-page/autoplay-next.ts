/** What the end watch reads of the current player. */
export interface PlayedMedia {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly positionUs: number;
  readonly durationUs: number;
}

/** The engine stops a little short of the stated length. */
const END_TOLERANCE_US = 500_000;

export function playedToEnd(media: PlayedMedia): boolean {
  return media.ready && !media.playing && media.durationUs > 0 && media.positionUs >= media.durationUs - END_TOLERANCE_US;
}

/**
 * Goes on with the next item of the queue when a video has played to its end and the user's
 * "自动播放下一条" switch is on. Each ending counts once; seeking back away from the end re-arms it.
 */
export class AutoplayNext {
  private handled: PlayedMedia | null = null;

  constructor(
    private readonly enabled: () => Promise<boolean>,
    private readonly playNext: () => void,
  ) {}

  check(media: PlayedMedia | null, hasNext: boolean): void {
    if (media === null) return;
    if (!playedToEnd(media)) {
      if (media === this.handled) this.handled = null;
      return;
    }
    if (media === this.handled || !hasNext) return;
    this.handled = media;
    this.enabled().then(
      (on) => {
        if (on) this.playNext();
      },
      () => undefined,
    );
  }
}
