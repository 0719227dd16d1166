import { type ClipInfo, type ClipManifest, readClipManifest } from '../media/clip-library';
import { avatarPath } from './catalogue-media';
import { shortVideoCategoryId } from './catalogue-words';
import type { ServiceDatabase } from './database';
import { SeededRandom } from './seeded-random';
import { ensureSeedUsers } from './seed-users';

/** Uploaders of the seeded items; one has no nickname, so the app's fallback name shows up too. */
export const uploaderNicknames = [
  '川流影像',
  '小鹿看世界',
  '夜行者',
  '',
  '阿木的镜头',
  '晴天剪辑',
  '山海纪录',
  '橘子汽水',
];
const uploaderName = (n: number): string => `uploader_${String(n + 1).padStart(2, '0')}`;

const commentLines = [
  '拍得真好，收藏了',
  '这个配色太舒服了',
  '第一次看到这么清楚的讲解',
  '前排围观',
  '求出续集！',
  '已三连，支持一下',
  '背景音乐叫什么名字？',
  '看了三遍还想看',
  '节奏刚刚好，不拖沓',
  '这里的转场是怎么做的？',
  '感谢分享，学到了',
  '每天都来刷一遍',
  '画质很清晰',
  '哈哈哈哈笑死我了',
  '有没有人和我一样从首页点进来的',
  '博主辛苦了',
];

/** The first item of each category carries this many comments, more than one page of the comment sheet. */
export const busyItemComments = 45;
const daySec = 86400;

interface ContentKey {
  id: number;
  category_id: number;
  created_at: number;
}

/** Short videos play the portrait clips, everything else the landscape ones; each group cycles in id order. */
export function clipFor(position: number, vertical: boolean, manifest: ClipManifest): ClipInfo | undefined {
  const wanted = manifest.clips.filter((clip) => (clip.orientation === 'vertical') === vertical);
  const pool = wanted.length > 0 ? wanted : manifest.clips;
  return pool[position % pool.length];
}

function ensureUploaders(db: ServiceDatabase, now: number): Promise<number[]> {
  const uploaders = uploaderNicknames.map((nickname, n) => ({
    username: uploaderName(n),
    nickname,
    avatarPath: n % 3 !== 2 ? avatarPath(n + 5) : null,
  }));
  return ensureSeedUsers(db, uploaders, now);
}

function seedComments(db: ServiceDatabase, item: ContentKey, count: number, uploaders: number[], nowSec: number) {
  const random = new SeededRandom(item.id * 31 + 7);
  const insert = db.prepare(
    'INSERT INTO content_comments (content_id, user_id, pid, body, likes, created_at) VALUES (?, ?, 0, ?, ?, ?)',
  );
  const oldest = Math.max(item.created_at, nowSec - 30 * daySec);
  for (let n = 0; n < count; n += 1) {
    const at = random.int(oldest, nowSec);
    insert.run(item.id, random.pick(uploaders), random.pick(commentLines), random.logUniform(1, 300) - 1, at);
  }
}

/**
 * Gives every catalogue item without one a clip (and the clip's length), an uploader and a few comments. Items that already have a clip
 * keep it and get no new comments, so the step may run again at every start.
 */
export async function seedPlayback(
  db: ServiceDatabase,
  now: number,
  manifest: ClipManifest = readClipManifest(),
): Promise<void> {
  if (manifest.clips.length === 0) return;
  const uploaders = await ensureUploaders(db, now);
  const nowSec = Math.floor(now / 1000);
  db.transaction(() => {
    const items = db.prepare('SELECT id, category_id, created_at FROM contents ORDER BY id').all() as ContentKey[];
    const assign = db.prepare('INSERT OR IGNORE INTO content_media (content_id, clip, author_id) VALUES (?, ?, ?)');
    // The listed length is the length of what plays.
    const setDuration = db.prepare('UPDATE contents SET duration_sec = ? WHERE id = ?');
    const positions = { vertical: 0, horizontal: 0 };
    const firstOfCategory = new Set<number>();
    for (const item of items) {
      const vertical = item.category_id === shortVideoCategoryId;
      const position = vertical ? positions.vertical++ : positions.horizontal++;
      const clip = clipFor(position, vertical, manifest) as ClipInfo;
      const busy = !firstOfCategory.has(item.category_id);
      firstOfCategory.add(item.category_id);
      const author = uploaders[item.id % uploaders.length] as number;
      if (assign.run(item.id, clip.name, author).changes === 0) continue;
      setDuration.run(clip.durationSec, item.id);
      const comments = busy ? busyItemComments : new SeededRandom(item.id).int(0, 6);
      seedComments(db, item, comments, uploaders, nowSec);
    }
  })();
}
