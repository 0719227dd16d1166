/** The window's media engine needs Media Source Extensions; hls.js itself loads later, with the player. */

export class MediaEngineUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaEngineUnavailableError';
  }
}

const PROBE_TYPE = 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"';

interface MediaSourceLike {
  isTypeSupported(type: string): boolean;
}

export interface MediaScope {
  MediaSource?: MediaSourceLike;
  ManagedMediaSource?: MediaSourceLike;
}

/** Throws MediaEngineUnavailableError when the window cannot play HLS through Media Source Extensions. */
export function initialiseMediaEngine(scope: MediaScope): void {
  const source = scope.ManagedMediaSource ?? scope.MediaSource;
  if (!source) {
    throw new MediaEngineUnavailableError('This window has no Media Source Extensions (MediaSource); HLS playback cannot start.');
  }
  if (!source.isTypeSupported(PROBE_TYPE)) {
    throw new MediaEngineUnavailableError(`Media Source Extensions here cannot play ${PROBE_TYPE}; HLS playback cannot start.`);
  }
}

/** The console banner for a media engine that failed to start. */
export function mediaEngineBanner(explanation: string): string {
  const rule = '-'.repeat(80);
  return `${rule}\n${explanation}\n${rule}`;
}
