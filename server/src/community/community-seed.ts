import { avatarPath } from '../db/catalogue-media';
import type { ServiceDatabase } from '../db/database';
import { ensureSeedUsers } from '../db/seed-users';
import { SeededRandom } from '../db/seeded-random';
import { externalStreamPrefix } from '../media/play-addresses';
import { PostStatus } from './post-store';

/** Posters of the seeded feed; they never sign in. The last one has no nickname. */
const posterNicknames = ['山间晚风', '胶片控阿杰', '追剧小分队', '慢跑的猫', '夜航船', ''] as const;
const posterName = (n: number): string => `poster_${String(n + 1).padStart(2, '0')}`;

/** A stream the media listener serves as if it were hosted elsewhere; replies turn the path into a URL. */
export const seededExternalStream = `${externalStreamPrefix}lakeside/master.m3u8`;

const titles = [
  '周末去看了场露天电影',
  '求推荐适合下饭的纪录片',
  '这部剧的配乐太绝了',
  '第一次尝试剪辑，大家看看',
  '通勤路上刷到的宝藏频道',
  '雨天适合看什么',
  '关于片尾彩蛋的猜想',
  '',
  '分享一个拍夜景的小技巧',
  '老片重温：还是当年的味道',
  '新手求问：怎么找到高清版本',
  '今天的夕阳像电影画面',
] as const;

const openings = [
  '说实话，一开始没抱什么期待，',
  '和朋友约了好久终于成行，',
  '下班回家打开就停不下来，',
  '最近工作有点累，',
  '翻收藏夹的时候突然想起来，',
  '看评论区都在讨论，',
] as const;

const middles = [
  '镜头语言特别干净，节奏也刚刚好。',
  '几个长镜头拍得很有耐心，看得人心里很静。',
  '演员的状态很松弛，台词像真的在聊天。',
  '配乐一响起来，整个人都被带进去了。',
  '剧情不算复杂，但细节经得起反复看。',
  '画面色调偏暖，很适合晚上慢慢看。',
] as const;

const endings = [
  '大家有类似的推荐吗？',
  '强烈建议找个安静的晚上看完。',
  '评论区聊聊你们最喜欢的片段吧。',
  '下次再来分享观后感。',
  '有同好的话可以一起讨论。',
  '先记下来，周末再刷一遍。',
] as const;

const commentLines = [
  '同感，我也很喜欢这一段',
  '收藏了，周末去看',
  '楼主的描述好有画面感',
  '求片单！',
  '这个角度我没想到，学到了',
  '哈哈哈太真实了',
  '支持一下，期待下一篇',
  '已经看了三遍了',
] as const;

export const seededPostCount = 64;
const daySec = 86_400;

function postBody(random: SeededRandom): string {
  return random.pick(openings) + random.pick(middles) + random.pick(middles) + random.pick(endings);
}

function ensurePosters(db: ServiceDatabase, now: number): Promise<number[]> {
  const posters = posterNicknames.map((nickname, n) => ({
    username: posterName(n),
    nickname,
    avatarPath: n % 2 === 0 ? avatarPath(n + 1) : null,
  }));
  return ensureSeedUsers(db, posters, now);
}

function contentIds(db: ServiceDatabase): number[] {
  return (
    db.prepare('SELECT id FROM contents WHERE category_id <> 2 ORDER BY id LIMIT 40').all() as { id: number }[]
  ).map((row) => row.id);
}

/** Every sixth post links a catalogue item, every eleventh the outside stream. */
function videoFor(index: number, random: SeededRandom, ids: number[]): string {
  if (index % 11 === 5) return seededExternalStream;
  if (index % 6 === 2 && ids.length > 0) return `lms://${random.pick(ids)}`;
  return '';
}

function insertFeed(db: ServiceDatabase, posters: number[], nowSec: number): void {
  const random = new SeededRandom(0x5eed_c0de);
  const ids = contentIds(db);
  const post = db.prepare(
    `INSERT INTO posts (user_id, title, content, video_url, status, likes, comments, created_at)
     VALUES (?, ?, ?, ?, 1, ?, 0, ?)`,
  );
  const comment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, pid, body, likes, created_at) VALUES (?, ?, 0, ?, ?, ?)',
  );
  const count = db.prepare('UPDATE posts SET comments = ? WHERE id = ?');
  for (let index = 0; index < seededPostCount; index += 1) {
    // Spread over the last three weeks, newest first in index order, with a few hours of jitter.
    const createdAt = nowSec - Math.floor((index * 21 * daySec) / seededPostCount) - random.int(600, 4 * 3600);
    const id = Number(
      post.run(
        posters[index % posters.length],
        random.pick(titles),
        postBody(random),
        videoFor(index, random, ids),
        random.logUniform(1, 400) - 1,
        createdAt,
      ).lastInsertRowid,
    );
    const comments = index % 4 === 3 ? 0 : random.int(1, 7);
    for (let n = 0; n < comments; n += 1) {
      comment.run(id, random.pick(posters), random.pick(commentLines), random.int(0, 20), createdAt + (n + 1) * 900);
    }
    count.run(comments, id);
  }
}

/** The seeded feed: published posts by several posters over three weeks, with comments. Built once per database. */
export async function seedCommunity(db: ServiceDatabase, now: number): Promise<void> {
  const posters = await ensurePosters(db, now);
  const seeded = db.prepare(`SELECT 1 FROM posts WHERE user_id IN (${posters.map(() => '?').join(',')}) LIMIT 1`);
  if (seeded.get(...posters) !== undefined) return;
  db.transaction(() => insertFeed(db, posters, Math.floor(now / 1000)))();
}

/** The account that the seed gives posts in every review state. */
export const ownPostsAccount = 'member_lv3';

/**
 * Starts an account's own posts afresh on each run: none, or for the level-3 account a few in every
 * review state.
 */
export function seedOwnPosts(db: ServiceDatabase, username: string, now: number): void {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!user) return;
  const nowSec = Math.floor(now / 1000);
  const own =
    username !== ownPostsAccount
      ? []
      : [
          {
            title: '我的第一篇帖子',
            content: '终于升到三级了，来社区打个招呼。',
            status: PostStatus.published,
            ageSec: 5 * daySec,
          },
          {
            title: '等审核中的观后感',
            content: '昨晚看完了那部纪录片，写了点感想。',
            status: PostStatus.waiting,
            ageSec: 2 * daySec,
          },
          {
            title: '被退回的一篇',
            content: '这篇写得有点乱，回头重写。',
            status: PostStatus.rejected,
            ageSec: 3 * daySec,
          },
          {
            title: '',
            content: '没有标题的随手记：今天的片单还没看完。',
            status: PostStatus.waiting,
            ageSec: 6 * 3600,
          },
        ];
  db.transaction(() => {
    db.prepare('DELETE FROM posts WHERE user_id = ?').run(user.id);
    const insert = db.prepare(
      `INSERT INTO posts (user_id, title, content, video_url, status, likes, comments, created_at)
       VALUES (?, ?, ?, '', ?, 0, 0, ?)`,
    );
    for (const post of own) insert.run(user.id, post.title, post.content, post.status, nowSec - post.ageSec);
  })();
}
