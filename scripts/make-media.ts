/**
 * Renders the sample HLS clips that the reference service plays, into server/media/hls (committed, so CI and
 * local runs need no ffmpeg).
 *
 * Needs ffmpeg with libx264 and the DejaVu fonts: apt-get install -y ffmpeg fonts-dejavu-core
 * Run: npx tsx scripts/make-media.ts
 *
 * Every run rebuilds the whole folder in a scratch folder beside it and then swaps it in, so a failed run leaves
 * the previous set in place. The encoder runs bit-exact on one thread (clips are encoded side by side instead), so
 * a re-run on the same ffmpeg build gives the same bytes.
 *
 * Each clip: a solid colour with its own grid, a bouncing box, the running timecode and frame number, the clip's
 * label; a sine tone with a beep every second. Layout: <clip>/master.m3u8 lists the variants as relative
 * <variant>/index.m3u8 playlists of 4 s MPEG-TS segments (H.264 + AAC, one keyframe opening each segment).
 * hls/clips.json lists the clips for the service's seed (server/src/media/clip-library.ts reads it).
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { ClipInfo, ClipManifest, ClipOrientation, ClipVariant } from '../server/src/media/clip-library';
import { writeFileAtomic } from './lib/atomic-file';

interface VariantSpec {
  name: string;
  width: number;
  height: number;
  profile: 'baseline' | 'main';
  maxrateKbps: number;
}

interface ClipSpec {
  name: string;
  label: string;
  orientation: ClipOrientation;
  seconds: number;
  /** Background colour, 0xRRGGBB. */
  colour: string;
  gridCell: number;
  toneHz: number;
}

const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const fps = 25;
const segmentSeconds = 4;
const audioKbps = 24;

const variantsFor: Record<ClipOrientation, VariantSpec[]> = {
  horizontal: [
    { name: '240p', width: 426, height: 240, profile: 'baseline', maxrateKbps: 70 },
    { name: '360p', width: 640, height: 360, profile: 'main', maxrateKbps: 120 },
    { name: '720p', width: 1280, height: 720, profile: 'main', maxrateKbps: 260 },
  ],
  vertical: [
    { name: '360p', width: 360, height: 640, profile: 'baseline', maxrateKbps: 110 },
    { name: '720p', width: 720, height: 1280, profile: 'main', maxrateKbps: 260 },
  ],
};

const clips: ClipSpec[] = [
  {
    name: 'wide-01',
    label: 'WIDE 01 AZURE',
    orientation: 'horizontal',
    seconds: 20,
    colour: '0x1f6feb',
    gridCell: 80,
    toneHz: 440,
  },
  {
    name: 'wide-02',
    label: 'WIDE 02 EMBER',
    orientation: 'horizontal',
    seconds: 24,
    colour: '0xc2410c',
    gridCell: 120,
    toneHz: 494,
  },
  {
    name: 'wide-03',
    label: 'WIDE 03 FOREST',
    orientation: 'horizontal',
    seconds: 28,
    colour: '0x2b8a3e',
    gridCell: 160,
    toneHz: 523,
  },
  {
    name: 'wide-04',
    label: 'WIDE 04 VIOLET',
    orientation: 'horizontal',
    seconds: 32,
    colour: '0x6741d9',
    gridCell: 64,
    toneHz: 587,
  },
  {
    name: 'wide-05',
    label: 'WIDE 05 SLATE',
    orientation: 'horizontal',
    seconds: 40,
    colour: '0x495057',
    gridCell: 200,
    toneHz: 659,
  },
  {
    name: 'wide-06',
    label: 'WIDE 06 CORAL',
    orientation: 'horizontal',
    seconds: 48,
    colour: '0xd6336c',
    gridCell: 100,
    toneHz: 698,
  },
  {
    name: 'tall-01',
    label: 'TALL 01 TEAL',
    orientation: 'vertical',
    seconds: 20,
    colour: '0x0c8599',
    gridCell: 90,
    toneHz: 392,
  },
  {
    name: 'tall-02',
    label: 'TALL 02 AMBER',
    orientation: 'vertical',
    seconds: 24,
    colour: '0xe67700',
    gridCell: 120,
    toneHz: 349,
  },
  {
    name: 'tall-03',
    label: 'TALL 03 PLUM',
    orientation: 'vertical',
    seconds: 28,
    colour: '0x862e9c',
    gridCell: 60,
    toneHz: 330,
  },
  {
    name: 'tall-04',
    label: 'TALL 04 NAVY',
    orientation: 'vertical',
    seconds: 32,
    colour: '0x1c3d6e',
    gridCell: 180,
    toneHz: 294,
  },
];

class MediaBuildError extends Error {
  override name = 'MediaBuildError';
}

/** The picture is drawn once at the largest variant's size and scaled down for the others. */
function filterGraph(clip: ClipSpec, variants: VariantSpec[]): string {
  const top = variants.at(-1) as VariantSpec;
  const [w, h] = [top.width, top.height];
  const box = Math.round(Math.min(w, h) / 4.5);
  // Sized to keep "00:00:00.000" inside a portrait frame too.
  const big = Math.round(Math.min(h / 6, w / 10.5));
  const small = Math.round(big / 2.5);
  const draw = (text: string, size: number, y: string, x = '(w-tw)/2'): string =>
    `drawtext=fontfile=${font}:text='${text}':fontsize=${size}:fontcolor=white:borderw=2:bordercolor=black@0.4:x=${x}:y=${y}`;
  const picture = [
    `color=c=${clip.colour}:s=${w}x${h}:r=${fps}:d=${clip.seconds},drawgrid=w=${clip.gridCell}:h=${clip.gridCell}:t=2:c=white@0.18[bg]`,
    `color=c=white@0.85:s=${box}x${box}:r=${fps}[box]`,
    [
      `[bg][box]overlay=x='abs(mod(t*${Math.round(w / 5)}\\,2*(W-w))-(W-w))':y='H-h-abs(sin(t*1.7))*(H/2-h)':shortest=1`,
      draw('%{pts\\:hms}', big, 'h*0.18'),
      draw('frame %{n}', small, `h*0.18+${Math.round(big * 1.3)}`),
      draw(clip.label, small, `${Math.round(small)}`, `${Math.round(small)}`),
      `split=${variants.length}${variants.map((_, i) => `[s${i}]`).join('')}`,
    ].join(','),
    ...variants.map((v, i) => `[s${i}]scale=${v.width}:${v.height}[v${i}]`),
    `sine=f=${clip.toneHz}:beep_factor=2:r=22050:d=${clip.seconds},volume=0.4,asplit=${variants.length}${variants
      .map((_, i) => `[a${i}]`)
      .join('')}`,
  ];
  return picture.join(';');
}

function ffmpegArgs(clip: ClipSpec, variants: VariantSpec[], outDir: string): string[] {
  const perVariant = variants.flatMap((v, i) => [
    `-profile:v:${i}`,
    v.profile,
    `-maxrate:v:${i}`,
    `${v.maxrateKbps}k`,
    `-bufsize:v:${i}`,
    `${v.maxrateKbps * 2}k`,
  ]);
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-filter_complex',
    filterGraph(clip, variants),
    ...variants.flatMap((_, i) => ['-map', `[v${i}]`, '-map', `[a${i}]`]),
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    // One encoder thread: x264's frame threads with rate control do not give the same bytes twice.
    '-threads',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    ...perVariant,
    '-g',
    String(fps * segmentSeconds),
    '-keyint_min',
    String(fps * segmentSeconds),
    '-sc_threshold',
    '0',
    '-force_key_frames',
    `expr:gte(t,n_forced*${segmentSeconds})`,
    '-c:a',
    'aac',
    '-b:a',
    `${audioKbps}k`,
    '-ac',
    '1',
    '-ar',
    '22050',
    '-fflags',
    '+bitexact',
    '-flags',
    '+bitexact',
    '-f',
    'hls',
    '-hls_time',
    String(segmentSeconds),
    '-hls_playlist_type',
    'vod',
    '-hls_flags',
    'independent_segments',
    '-hls_segment_filename',
    join(outDir, '%v', 'seg%03d.ts'),
    '-master_pl_name',
    'master.m3u8',
    '-var_stream_map',
    variants.map((v, i) => `v:${i},a:${i},name:${v.name}`).join(' '),
    join(outDir, '%v', 'index.m3u8'),
  ];
}

/** Reads back what ffmpeg wrote: the bandwidth of each variant and the clip's length. */
function describe(clip: ClipSpec, variants: VariantSpec[], clipDir: string): ClipInfo {
  const master = readFileSync(join(clipDir, 'master.m3u8'), 'utf8');
  const described: ClipVariant[] = variants.map((v) => {
    const entry = new RegExp(`BANDWIDTH=(\\d+)[^\\n]*\\n${v.name}/index\\.m3u8`).exec(master);
    if (!entry) throw new MediaBuildError(`${clip.name}: variant ${v.name} missing from master.m3u8`);
    return { name: v.name, width: v.width, height: v.height, bandwidth: Number(entry[1]) };
  });
  const media = readFileSync(join(clipDir, (variants[0] as VariantSpec).name, 'index.m3u8'), 'utf8');
  const seconds = [...media.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, m) => sum + Number(m[1]), 0);
  return { name: clip.name, orientation: clip.orientation, durationSec: Math.round(seconds), variants: described };
}

function folderBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, entry) => {
    const path = join(dir, entry);
    const stat = statSync(path);
    return sum + (stat.isDirectory() ? folderBytes(path) : stat.size);
  }, 0);
}

const run = promisify(execFile);

async function render(clip: ClipSpec, scratch: string): Promise<ClipInfo> {
  const variants = variantsFor[clip.orientation];
  const clipDir = join(scratch, clip.name);
  mkdirSync(clipDir);
  await run('ffmpeg', ffmpegArgs(clip, variants, clipDir));
  const info = describe(clip, variants, clipDir);
  const sizes = variants.map((v) => `${v.name} ${(folderBytes(join(clipDir, v.name)) / 1024).toFixed(0)} KiB`);
  process.stdout.write(`${clip.name} ${clip.orientation} ${info.durationSec}s: ${sizes.join(', ')}\n`);
  return info;
}

/** Results in input order, at most `limit` tasks running at once. */
async function mapConcurrently<T, R>(items: T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

async function main(): Promise<void> {
  if (!existsSync(font)) throw new MediaBuildError(`font ${font} missing: apt-get install -y fonts-dejavu-core`);
  const mediaDir = fileURLToPath(new URL('../server/media', import.meta.url));
  const target = join(mediaDir, 'hls');
  const scratch = join(mediaDir, `.hls-build-${process.pid}`);
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  try {
    const manifest: ClipManifest = {
      clips: await mapConcurrently(clips, availableParallelism(), (clip) => render(clip, scratch)),
    };
    await writeFileAtomic(join(scratch, 'clips.json'), `${JSON.stringify(manifest, null, 2)}\n`, 0o644);
    rmSync(target, { recursive: true, force: true });
    renameSync(scratch, target);
    process.stdout.write(`total ${(folderBytes(target) / 1024 / 1024).toFixed(2)} MiB in ${target}\n`);
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`make-media failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
