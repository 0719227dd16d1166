import type * as HlsLibrary from 'hls.js';

export type HlsModule = typeof HlsLibrary;

let hlsModule: Promise<HlsModule> | null = null;

/**
 * hls.js is fetched on the first open, so it stays out of the start-up bundle; an opener may ask
 * for it as early as the tap, so the first open does not wait for it.
 */
export function loadEngineLibrary(): Promise<HlsModule> {
  return (hlsModule ??= import('hls.js'));
}
