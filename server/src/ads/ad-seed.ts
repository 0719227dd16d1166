import type { ServiceDatabase } from '../db/database';

/** Pictures under the media listener; scripts/make-ad-pictures.ts draws them. */
export const splashAdPicture = { path: 'ads/splash.png', width: 720, height: 1280 };
export const feedAdPictures = [1, 2, 3].map((n) => ({ path: `ads/feed${n}.png`, width: 384, height: 216 }));

/** Feed items between two feed advertisements in the seeded slot list. */
export const seededFeedStep = 4;

const splashAd = {
  title: '春季新片限时免费看',
  target: 'https://promo.yingchuan.test/spring?from=splash',
  seconds: 3,
};

const feedAds = [
  { title: '会员首月 1 元', target: 'https://promo.yingchuan.test/vip?from=feed' },
  { title: '', target: 'https://promo.yingchuan.test/app?from=feed' },
  { title: '热门综艺抢先看', target: '' },
];

/** Removes every slot, advertisement, delivery and report. */
export function clearAds(db: ServiceDatabase): void {
  db.exec('DELETE FROM ad_reports; DELETE FROM ad_deliveries; DELETE FROM ads; DELETE FROM ad_slots;');
}

/** A splash slot with one advertisement and a feed slot with three, one without title and one without target. */
export function seedAds(db: ServiceDatabase): void {
  clearAds(db);
  const slot = db.prepare('INSERT INTO ad_slots (code, feed_step, position) VALUES (?, ?, ?)');
  slot.run('splash', 0, 0);
  slot.run('feed', seededFeedStep, 1);
  const ad = db.prepare('INSERT INTO ads (slot_code, title, img_path, target, seconds) VALUES (?, ?, ?, ?, ?)');
  ad.run('splash', splashAd.title, splashAdPicture.path, splashAd.target, splashAd.seconds);
  feedAds.forEach((entry, index) => ad.run('feed', entry.title, (feedAdPictures[index] as { path: string }).path, entry.target, 0));
}
