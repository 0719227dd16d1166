/*
 * Fills the database with an invented video catalogue, ranking members and a library account, and
 * can take the catalogue away again. `seedCatalogue` does nothing when contents exist; otherwise
 * it generates the items in memory and writes them with banners, keywords and members in one
 * transaction. `seedLibraryAccount` and `keepShortVideos` work on rows that are already there, so
 * they belong after it. The random generators start from fixed numbers, and an added or reordered
 * draw changes the values that follow.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, type PasswordHash } from '../account/passwords';
import { UserStore } from '../account/user-store';
import { avatarCount, avatarPath, bannerPath, coverPath } from './catalogue-media';
import { bannerTitles, categoryWords, hotKeywords, rankingNicknames, shortVideoCategoryId } from './catalogue-words';
import type { ServiceDatabase } from './database';
import { SeededRandom } from './seeded-random';

const daySec = 86400;
const shortVideoCount = 60;
const longVideosPerCategory = 30;
const rankingUserCount = 20;

export const libraryAccount = { username: 'library', nickname: '收藏达人' } as const;
/**
 * Used for favorites and for history alike, so the catalogue must hold at least twice this many
 * items.
 */
export const libraryEntryCount = 60;
/** Device id the seeded library rows carry; no real installation has it. */
const seedDeviceId = 'seed-device';

/**
 * One generated row before it has an id. `categoryId` counts from 1 and `createdAt` is in Unix
 * seconds.
 */
interface SeedItem {
  categoryId: number;
  title: string;
  durationSec: number;
  views: number;
  likes: number;
  createdAt: number;
}

/**
 * All four words are drawn even when the template lacks a placeholder, so a missing one does not
 * shift later draws. Each `replace` fills only the first occurrence of its placeholder.
 */
function fillTemplate(random: SeededRandom, category: (typeof categoryWords)[number]): string {
  return random
    .pick(category.templates)
    .replace('{a}', random.pick(category.a))
    .replace('{b}', random.pick(category.b))
    .replace('{c}', random.pick(category.c))
    .replace('{n}', String(random.int(1, 40)));
}

/** Ages mostly over the last two and a half years, a few within the hour and the day. */
function ageSec(random: SeededRandom): number {
  // One roll picks the band: below 0.02 gives an age under an hour, 0.02 to 0.05 one under a day,
  // and the remaining 95 percent fall between 1 and 900 days. The bounds 3500 and 3700 keep clear
  // of the one-hour mark.
  const roll = random.next();
  if (roll < 0.02) return random.int(60, 3500);
  if (roll < 0.05) return random.int(3700, daySec - 100);
  return random.int(daySec, 900 * daySec);
}

/**
 * Indexes 5, 22, 39 and so on take the round branch, where a draw of 12 becomes 120000 views.
 */
function views(random: SeededRandom, index: number): number {
  // Some round ten-thousands so every form of the play-count text occurs.
  if (index % 17 === 5) return random.int(1, 40) * 10000;
  // A logarithmic spread gives small counts a fair share; a plain uniform draw up to 50 million
  // would almost never fall below 100.
  return random.logUniform(10, 50_000_000);
}

function buildItems(nowSec: number): SeedItem[] {
  const random = new SeededRandom(20240601);
  const titles = new Set<string>();
  // Holds how many items each category still has to receive. The category id is the position in
  // `categoryWords` plus one, so reordering that list renumbers the categories.
  const queues = categoryWords.map((_, position): number =>
    position + 1 === shortVideoCategoryId ? shortVideoCount : longVideosPerCategory,
  );
  const items: SeedItem[] = [];
  // Round-robin over the categories so neighbouring ids come from different ones.
  while (queues.some((left) => left > 0)) {
    // Each pass takes one item from every category not yet used up. The others run out after 30
    // passes, so the last 30 items are all short videos.
    queues.forEach((left, position) => {
      if (left === 0) return;
      queues[position] = left - 1;
      const category = categoryWords[position] as (typeof categoryWords)[number];
      let title = fillTemplate(random, category);
      // Up to 20 redraws look for an unused title. If all of them collide, the number of items so
      // far is appended, which differs for every item: the 124th gets （123）.
      for (let attempt = 0; titles.has(title) && attempt < 20; attempt += 1) title = fillTemplate(random, category);
      if (titles.has(title)) title = `${title}（${items.length}）`;
      titles.add(title);
      // Must run before the push, while `items.length` is still this item's own index.
      const viewCount = views(random, items.length);
      // The fields are evaluated in the order written, so moving one changes which draw it gets.
      // Likes come to between 0.2 and 6.2 percent of the views: 100000 views and a draw of 0.5
      // give 3200.
      items.push({
        categoryId: position + 1,
        title,
        durationSec: random.int(category.duration[0], category.duration[1]),
        views: viewCount,
        likes: Math.round(viewCount * (0.002 + random.next() * 0.06)),
        createdAt: nowSec - ageSec(random),
      });
    });
  }
  return items;
}

function insertCatalogue(db: ServiceDatabase, nowSec: number): void {
  // Separate from the generator in `buildItems`, so changes to the play counts leave titles, views
  // and ages alone.
  const random = new SeededRandom(7);
  const insertCategory = db.prepare('INSERT INTO categories (id, name, position) VALUES (?, ?, ?)');
  // The ids are set explicitly because the items refer to them as position plus one. Categories go
  // in before the contents that carry their ids.
  categoryWords.forEach((category, position) => insertCategory.run(position + 1, category.name, position));

  const insertContent = db.prepare(
    `INSERT INTO contents (id, category_id, title, cover_path, duration_sec, views, likes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPlays = db.prepare('INSERT INTO content_plays (content_id, day, plays) VALUES (?, ?, ?)');
  // Whole days since the Unix epoch in UTC: 1,800,000,000 seconds give day 20833.
  const today = Math.floor(nowSec / daySec);
  buildItems(nowSec).forEach((item, index) => {
    const id = index + 1;
    insertContent.run(
      id,
      item.categoryId,
      item.title,
      coverPath(index),
      item.durationSec,
      item.views,
      item.likes,
      item.createdAt,
    );
    // About half the catalogue was played this fortnight; only the last seven days count for the weekly ranking.
    if (random.next() < 0.5) {
      // The square root narrows the gap between items: a million views allow about 1000 plays a
      // day, a hundred views about 10.
      const scale = Math.sqrt(item.views);
      for (let day = 0; day < 14; day += 1) {
        // Each day has a 70 percent chance of a row. A day without plays has no row at all, and a
        // written row holds at least 1.
        if (random.next() < 0.7) insertPlays.run(id, today - day, Math.max(1, Math.round(scale * random.next())));
      }
    }
  });

  const insertBanner = db.prepare('INSERT INTO banners (title, img_path, position) VALUES (?, ?, ?)');
  bannerTitles.forEach((title, position) => insertBanner.run(title, bannerPath(position), position));
  const insertKeyword = db.prepare('INSERT INTO hot_keywords (word, shape, position) VALUES (?, ?, ?)');
  hotKeywords.forEach((keyword, position) => insertKeyword.run(keyword.word, keyword.shape, position));
}

/** Community members with points over the last ten days; a few have no nickname and some no avatar. */
function insertRankingUsers(db: ServiceDatabase, now: number, unusablePassword: PasswordHash): void {
  const random = new SeededRandom(99);
  const users = new UserStore(db);
  const insertAvatar = db.prepare('INSERT INTO user_avatars (user_id, avatar_path) VALUES (?, ?)');
  const insertPoints = db.prepare('INSERT INTO user_points (user_id, points, earned_at) VALUES (?, ?, ?)');
  const nowSec = Math.floor(now / 1000);
  for (let n = 0; n < rankingUserCount; n += 1) {
    // Members 3, 7, 11, 15 and 19, counted from 0, get an empty nickname.
    const nickname = n % 4 === 3 ? '' : (rankingNicknames[n % rankingNicknames.length] as string);
    const user = users.create(`fan_${String(n + 1).padStart(2, '0')}`, nickname, unusablePassword, now);
    if (!user) continue;
    // There are fewer avatar images than members, so the first 12 get one each and the remaining 8
    // have none.
    if (n < avatarCount) insertAvatar.run(user.id, avatarPath(n));
    const events = random.int(2, 9);
    for (let e = 0; e < events; e += 1)
      insertPoints.run(user.id, random.int(5, 200), nowSec - random.int(0, 10 * daySec));
  }
}

function catalogueExists(db: ServiceDatabase): boolean {
  // A single row in `contents` stands for the whole catalogue; the other tables are not looked at.
  return db.prepare('SELECT 1 FROM contents LIMIT 1').get() !== undefined;
}

/** The full catalogue with rankings; a database that already holds one keeps it as it is. */
export async function seedCatalogue(db: ServiceDatabase, now: number): Promise<void> {
  // This early check spares a repeated run the slow password hash.
  if (catalogueExists(db)) return;
  // Ranking members never sign in: their password is random and thrown away.
  const unusablePassword = await hashPassword(randomBytes(24).toString('hex'));
  // The hash is computed beforehand because a better-sqlite3 transaction is synchronous and cannot
  // wait for a promise. Another seed run may have finished during that wait, so the check is
  // repeated inside.
  db.transaction(() => {
    if (catalogueExists(db)) return;
    insertCatalogue(db, Math.floor(now / 1000));
    insertRankingUsers(db, now, unusablePassword);
  })();
}

/** Removes the catalogue, the rankings and every library row that points into them. */
export function clearCatalogue(db: ServiceDatabase): void {
  // Rows that refer to contents go first, then the contents, then their categories. One
  // transaction means a failure leaves everything in place. Accounts and avatars are not touched.
  db.transaction(() => {
    for (const table of [
      'favorites',
      'watch_history',
      'content_plays',
      'contents',
      'categories',
      'banners',
      'hot_keywords',
      'user_points',
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }
  })();
}

/** Moves all but the first `count` short videos to the next category. */
export function keepShortVideos(db: ServiceDatabase, count: number): void {
  // The videos with the lowest ids stay. A `count` of 3 keeps three, 0 moves them all, and a
  // repeat with the same number changes nothing more. The category after the short videos has to
  // exist.
  db.prepare(
    `UPDATE contents SET category_id = ? WHERE category_id = ?
       AND id NOT IN (SELECT id FROM contents WHERE category_id = ? ORDER BY id LIMIT ?)`,
  ).run(shortVideoCategoryId + 1, shortVideoCategoryId, shortVideoCategoryId, count);
}

/** The documented library account, reset on every run to 60 favorites and 60 history entries. */
export async function seedLibraryAccount(db: ServiceDatabase, now: number, password: string): Promise<void> {
  const users = new UserStore(db);
  // `??` evaluates its right side only when the account is not found, so the password is hashed
  // and set on creation alone. A later run with another password keeps the old one.
  const user =
    users.findWithPassword(libraryAccount.username)?.user ??
    users.create(libraryAccount.username, libraryAccount.nickname, await hashPassword(password), now);
  if (!user) throw new Error('the library account could not be created');
  // The fixed order makes every run pick the same items for the same catalogue.
  const contents = db.prepare('SELECT id, duration_sec FROM contents ORDER BY id').all() as {
    id: number;
    duration_sec: number;
  }[];
  if (contents.length < libraryEntryCount * 2) throw new Error('the library account needs the catalogue first');
  const nowSec = Math.floor(now / 1000);
  // Old rows are deleted and new ones written together, so a failure cannot leave the account with
  // an empty or partial library.
  db.transaction(() => {
    db.prepare('DELETE FROM favorites WHERE user_id = ?').run(user.id);
    db.prepare('DELETE FROM watch_history WHERE user_id = ?').run(user.id);
    const favorite = db.prepare(
      'INSERT INTO favorites (user_id, content_id, device_id, created_at) VALUES (?, ?, ?, ?)',
    );
    const history = db.prepare(
      `INSERT INTO watch_history (user_id, content_id, progress_sec, duration_sec, device_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let n = 0; n < libraryEntryCount; n += 1) {
      // Favorites take the even positions and history the odd ones, so no item is in both. The
      // last round, n = 59, uses positions 118 and 119.
      const faved = contents[n * 2] as (typeof contents)[number];
      // Entries lie an hour apart with the newest first; the history below uses half-hour steps.
      favorite.run(user.id, faved.id, seedDeviceId, nowSec - n * 3600);
      const watched = contents[n * 2 + 1] as (typeof contents)[number];
      // For a video of 600 seconds the five cases below give 0, 125, 300, 580 and 630. The lower
      // bound of 0 matters for videos shorter than 20 seconds.
      const duration = watched.duration_sec;
      // Not started, part-way, half-way, nearly done and (a clock slip) beyond the end.
      const progress = [
        0,
        Math.min(125, Math.floor(duration * 0.3)),
        Math.floor(duration / 2),
        Math.max(0, duration - 20),
        duration + 30,
      ][n % 5] as number;
      history.run(user.id, watched.id, progress, duration, seedDeviceId, nowSec - n * 1800);
    }
  })();
}
