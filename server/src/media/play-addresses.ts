import type { MediaGuard } from './media-server';
import type { PlayAddressSigner } from './play-address-signer';

/** Master playlists are the entry points a client is given; only they need a signed address. */
const signedFileName = 'master.m3u8';

/** How long a play address stays valid: long enough for a whole app run, as clients cache details. */
export const playAddressLifetimeSec = 12 * 60 * 60;

/**
 * Streams that stand for videos hosted elsewhere (community posts link them directly): served
 * unsigned, like any outside address the app is given.
 */
export const externalStreamPrefix = '/streams/';

export function signedMasterGuard(signer: PlayAddressSigner): MediaGuard {
  return (path, query) =>
    path.startsWith(externalStreamPrefix) || !path.endsWith(`/${signedFileName}`) || signer.verify(path, query) === 'ok';
}

/** Turns a media path ("/hls/a/master.m3u8") into an absolute, signed URL on the media listener. */
export class PlayAddresses {
  constructor(
    private readonly signer: PlayAddressSigner,
    /** "http://127.0.0.1:port", no trailing slash; known once the media listener runs. */
    private readonly mediaBase: () => string,
  ) {}

  forPath(path: string): string {
    return `${this.mediaBase()}${path}?${this.signer.signedQuery(path)}`;
  }
}
