import { checkPlayAddress, type PlayAddressRejection, type WallClock } from './check-play-address';

/** A play address the check refused; no engine was started for it. */
export class PlayAddressRejected extends Error {
  constructor(readonly reason: PlayAddressRejection) {
    super(`play url rejected: ${reason}`);
    this.name = 'PlayAddressRejected';
  }
}

/**
 * The one check every route to playback passes: making a handle (video page, preload, short feed)
 * and taking a preloaded handle over. Throws PlayAddressRejected for an address that cannot work.
 */
export function admitPlayAddress(address: string, now: WallClock = Date.now): void {
  const rejection = checkPlayAddress(address, now);
  if (rejection !== null) throw new PlayAddressRejected(rejection);
}
