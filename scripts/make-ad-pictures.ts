/**
 * Draws the seeded advertisements' pictures once; the output is committed under server/media/ads.
 * Run: npx tsx scripts/make-ad-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedAdPictures, splashAdPicture } from '../server/src/ads/ad-seed';
import { encodePng } from './make-covers';

type Rgb = readonly [number, number, number];

/** Concentric rings on a vertical two-colour ramp; flat bands keep the files small. */
function rings(width: number, height: number, top: Rgb, bottom: Rgb, ring: Rgb): (x: number, y: number) => Rgb {
  const cx = width / 2;
  const cy = height * 0.42;
  // A tenth of the shorter side. The outer limit of 4 units is 0.4 of that side, so it fits inside
  // the picture even with the centre at 42% of the height.
  const unit = Math.min(width, height) / 10;
  return (x, y) => {
    // Twelve flat steps: halfway down gives 6/12, and the last rows give 11/12, so the bottom
    // colour itself is approached but not reached.
    const band = Math.floor((y / height) * 12) / 12;
    const base: Rgb = [0, 1, 2].map((i) => Math.round((top[i] as number) + ((bottom[i] as number) - (top[i] as number)) * band)) as unknown as Rgb;
    const distance = Math.hypot(x - cx, y - cy) / unit;
    // Distances 0 to 1 and 2 to 3 take the ring colour, which draws a disc and one ring around it;
    // elsewhere the ramp shows.
    return distance < 4 && Math.floor(distance) % 2 === 0 ? ring : base;
  };
}

function draw(root: string, picture: { path: string; width: number; height: number }, colours: [Rgb, Rgb, Rgb]): void {
  // The picture's path is relative to root. Missing folders are created and an existing picture is
  // overwritten.
  const file = join(root, picture.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(picture.width, picture.height, rings(picture.width, picture.height, ...colours)));
}

function main(): void {
  const mediaRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media');
  draw(mediaRoot, splashAdPicture, [[36, 18, 84], [196, 48, 92], [255, 196, 64]]);
  // One row of top, bottom and ring colours per feed picture, matched by index, so there must be
  // at least as many rows as feedAdPictures has entries.
  const feedColours: [Rgb, Rgb, Rgb][] = [
    [[12, 92, 140], [40, 180, 170], [250, 240, 200]],
    [[120, 40, 20], [230, 120, 40], [255, 230, 150]],
    [[30, 90, 40], [120, 200, 90], [240, 250, 220]],
  ];
  feedAdPictures.forEach((picture, index) => draw(mediaRoot, picture, feedColours[index] as [Rgb, Rgb, Rgb]));
  process.stdout.write(`drew ${1 + feedAdPictures.length} advertisement pictures\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
