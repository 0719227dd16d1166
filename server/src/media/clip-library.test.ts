/*
 * Checks the committed clip manifest against the folders on disk, then feeds the parser broken
 * texts. The first part fails when the manifest names a clip whose playlists are absent; the
 * second needs no files.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ClipManifestError, clipManifestFile, parseClipManifest, readClipManifest } from './clip-library';

describe('clip manifest', () => {
  it('lists the committed clips, each with its master and variant playlists on disk', () => {
    const { clips } = readClipManifest();
    expect(clips.filter((clip) => clip.orientation === 'horizontal').length).toBeGreaterThanOrEqual(5);
    expect(clips.filter((clip) => clip.orientation === 'vertical').length).toBeGreaterThanOrEqual(3);
    for (const clip of clips) {
      expect(clip.durationSec).toBeGreaterThanOrEqual(20);
      expect(clip.durationSec).toBeLessThanOrEqual(60);
      const dir = join(dirname(clipManifestFile), clip.name);
      expect(existsSync(join(dir, 'master.m3u8')), clip.name).toBe(true);
      for (const variant of clip.variants) {
        expect(existsSync(join(dir, variant.name, 'index.m3u8')), `${clip.name}/${variant.name}`).toBe(true);
        // A square variant counts as not wider than tall, so it would pass only for a vertical
        // clip.
        expect(variant.width > variant.height).toBe(clip.orientation === 'horizontal');
      }
    }
  });

  it.each([
    ['not JSON', '{'],
    ['no clip list', '{}'],
    [
      'a name that could leave the folder',
      '{"clips":[{"name":"../x","orientation":"vertical","durationSec":20,"variants":[{"name":"a","width":1,"height":2,"bandwidth":1}]}]}',
    ],
    ['no variants', '{"clips":[{"name":"x","orientation":"vertical","durationSec":20,"variants":[]}]}'],
  ])('refuses %s', (_label, text) => {
    // The error class matters: for "{" a bare SyntaxError from JSON.parse would fail this check,
    // so the parser has to wrap it.
    expect(() => parseClipManifest(text)).toThrow(ClipManifestError);
  });
});
