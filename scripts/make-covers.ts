/**
 * Draws the catalogue's cover, banner and avatar images once; the output is committed under server/media/covers.
 * Run: npx tsx scripts/make-covers.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import {
  avatarCount,
  avatarPath,
  bannerCount,
  bannerPath,
  coverCount,
  coverPath,
} from '../server/src/db/catalogue-media';

/**
 * Channels run red, green, blue as whole numbers from 0 to 255, the order in which encodePng lays
 * them into a row.
 */
type Rgb = readonly [number, number, number];

/**
 * Entry n is byte n after eight steps of the reflected CRC-32 polynomial, so crc32 can take a byte
 * at a time. XOR yields a signed number in JavaScript, hence the closing `>>> 0`.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. Without the last
 * `>>> 0` a result could be negative, and writeUInt32BE in chunk would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND therefore
 * has length 0 but still a real checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Filters one row as "Sub" (1) or "Up" (2), whichever leaves smaller residues, so flat areas deflate well. */
function filterRow(row: Buffer, above: Buffer | null): Buffer {
  // The fill value puts the filter type in byte 0; the loop overwrites the rest, which is why
  // residues go to i + 1.
  const sub = Buffer.alloc(row.length + 1, 1);
  const up = Buffer.alloc(row.length + 1, 2);
  let subCost = 0;
  let upCost = 0;
  for (let i = 0; i < row.length; i += 1) {
    const left = i >= 3 ? (row[i - 3] as number) : 0;
    // Residues wrap modulo 256, which a decoder undoes by adding: 10 after 20 gives -10, stored as
    // 246.
    const s = ((row[i] as number) - left + 256) & 0xff;
    const u = ((row[i] as number) - (above ? (above[i] as number) : 0) + 256) & 0xff;
    sub[i + 1] = s;
    up[i + 1] = u;
    // Cost is the distance from zero in either direction, so 246 costs 10, not 246.
    subCost += s < 128 ? s : 256 - s;
    upCost += u < 128 ? u : 256 - u;
  }
  return upCost < subCost ? up : sub;
}

/** An 8-bit RGB PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  let above: Buffer | null = null;
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x += 1) row.set(pixel(x, y), x * 3);
    rows.push(filterRow(row, above));
    // The next row is predicted from these unfiltered bytes, so the raw row is kept, not the
    // filtered one.
    above = row;
  }
  const raw = Buffer.concat(rows);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Hue is in degrees, saturation and lightness from 0 to 1. For hsl(0, 1, 0.5), a is 0.5; channel 0
 * clamps to -1 and gives 255, channels 8 and 4 clamp to 1 and give 0: pure red.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): number => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A small deterministic generator so the images come out the same on every run. */
function seeded(seed: number): () => number {
  let state = seed * 2654435761;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

/** A banded diagonal two-hue gradient with a few translucent discs. */
function pattern(seed: number, width: number, height: number): (x: number, y: number) => Rgb {
  // The + 1 keeps seed 0 from starting the generator at state zero. Every later value depends on
  // the order of the random() calls, so adding or moving one changes the pictures.
  const random = seeded(seed + 1);
  const hue = random() * 360;
  const from = hsl(hue, 0.65, 0.55);
  const to = hsl((hue + 60 + random() * 120) % 360, 0.7, 0.32);
  const accent = hsl((hue + 180) % 360, 0.8, 0.7);
  const discs = Array.from({ length: 2 + Math.floor(random() * 3) }, () => ({
    cx: random() * width,
    cy: random() * height,
    r: (0.12 + random() * 0.3) * height,
  }));
  // The position along the diagonal is floored to a band: with 10 bands, 0.37 becomes 0.3 of the
  // way from `from` to `to`.
  const bands = 10 + Math.floor(random() * 8);
  return (x, y) => {
    // Banded rather than smooth: flat runs keep each file a few KB.
    let colour = mix(from, to, Math.floor(((x / width + y / height) / 2) * bands) / bands);
    // Discs are blended one after another, so where two overlap the accent shows more strongly.
    for (const disc of discs) {
      if ((x - disc.cx) ** 2 + (y - disc.cy) ** 2 < disc.r ** 2) colour = mix(colour, accent, 0.35);
    }
    return colour;
  };
}

function draw(file: string, width: number, height: number, seed: number): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, pattern(seed, width, height)));
}

function main(): void {
  const mediaRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media');
  // The index is the seed, so raising a count leaves earlier pictures as they were. The offsets
  // 1000 and 2000 keep the three kinds on different seeds while covers and banners number at most
  // 1000 each.
  for (let i = 0; i < coverCount; i += 1) draw(join(mediaRoot, coverPath(i)), 192, 108, i);
  for (let i = 0; i < bannerCount; i += 1) draw(join(mediaRoot, bannerPath(i)), 480, 270, 1000 + i);
  for (let i = 0; i < avatarCount; i += 1) draw(join(mediaRoot, avatarPath(i)), 64, 64, 2000 + i);
  process.stdout.write(`drew ${coverCount} covers, ${bannerCount} banners, ${avatarCount} avatars\n`);
}

// Draws only when run directly, so importing encodePng writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
