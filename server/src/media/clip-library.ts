import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isJsonObject } from '../json';

export type ClipOrientation = 'horizontal' | 'vertical';

export interface ClipVariant {
  /** Folder of the variant's media playlist inside the clip folder ("360p"). */
  name: string;
  width: number;
  height: number;
  bandwidth: number;
}

/** One generated HLS clip under server/media/hls/<name>/. */
export interface ClipInfo {
  name: string;
  orientation: ClipOrientation;
  durationSec: number;
  variants: ClipVariant[];
}

export interface ClipManifest {
  clips: ClipInfo[];
}

/** Written by scripts/make-media.ts beside the clips. */
export const clipManifestFile = fileURLToPath(new URL('../../media/hls/clips.json', import.meta.url));

export class ClipManifestError extends Error {
  override name = 'ClipManifestError';
}

/**
 * Clips kept beside the generated ones under their own folder, for tests: an HEVC stream in fMP4
 * whose playlist names no codecs, which a window without an HEVC decoder cannot play.
 */
export const fixtureClipPaths: Readonly<Record<string, string>> = {
  'hevc-undecodable': '/fixtures/hevc-undecodable/master.m3u8',
};

/** Path of a clip's master playlist under the media root. */
export const masterPlaylistPath = (clipName: string): string =>
  fixtureClipPaths[clipName] ?? `/hls/${clipName}/master.m3u8`;

function field<T>(source: Record<string, unknown>, key: string, check: (value: unknown) => value is T): T {
  const value = source[key];
  if (!check(value)) throw new ClipManifestError(`clip manifest: bad ${key}`);
  return value;
}

const isName = (value: unknown): value is string => typeof value === 'string' && /^[a-z0-9-]+$/.test(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
const isOrientation = (value: unknown): value is ClipOrientation => value === 'horizontal' || value === 'vertical';

function readVariant(value: unknown): ClipVariant {
  if (!isJsonObject(value)) throw new ClipManifestError('clip manifest: a variant is not an object');
  return {
    name: field(value, 'name', isName),
    width: field(value, 'width', isCount),
    height: field(value, 'height', isCount),
    bandwidth: field(value, 'bandwidth', isCount),
  };
}

function readClip(value: unknown): ClipInfo {
  if (!isJsonObject(value)) throw new ClipManifestError('clip manifest: a clip is not an object');
  const variants = value['variants'];
  if (!Array.isArray(variants) || variants.length === 0) throw new ClipManifestError('clip manifest: bad variants');
  return {
    name: field(value, 'name', isName),
    orientation: field(value, 'orientation', isOrientation),
    durationSec: field(value, 'durationSec', isCount),
    variants: variants.map(readVariant),
  };
}

export function parseClipManifest(text: string): ClipManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ClipManifestError('clip manifest is not JSON');
  }
  if (!isJsonObject(parsed) || !Array.isArray(parsed['clips'])) throw new ClipManifestError('clip manifest: no clips');
  return { clips: parsed['clips'].map(readClip) };
}

export function readClipManifest(file: string = clipManifestFile): ClipManifest {
  return parseClipManifest(readFileSync(file, 'utf8'));
}
