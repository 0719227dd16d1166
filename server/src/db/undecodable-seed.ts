import type { ServiceDatabase } from './database';
import { shortVideoCategoryId } from './catalogue-words';

/** Every long video plays the HEVC fixture clip, which a window without an HEVC decoder cannot play. */
export function playUndecodableClips(db: ServiceDatabase): void {
  db.prepare(
    `UPDATE content_media SET clip = 'hevc-undecodable'
     WHERE content_id IN (SELECT id FROM contents WHERE category_id != ?)`,
  ).run(shortVideoCategoryId);
}
