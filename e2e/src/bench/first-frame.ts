/**
 * Player figures in the window: from createPlayer to a ready handle (the first-frame budget is
 * 1500 ms), and from play to the first moving frame presented (requestVideoFrameCallback), for
 * signed master playlists as the service hands them out; the whole start beside a bare hls.js page
 * that plays the same addresses in the same run.
 */
import { ensureLocalSettings } from '../../../scripts/local-settings';
import { masterPlaylistPath } from '../../../server/src/media/clip-library';
import { loadMediaSignKey, PlayAddressSigner } from '../../../server/src/media/play-address-signer';
import type { Stack } from '../harness';
import { clipCount, clipInfo, openPlayerWindow } from '../player-window';
import { BareHlsPage } from './bare-hls-page';
import { besideLimit, formatRow, median, sample, Samples } from './stats';

const RUNS = 5;

// Runs in the page. Kept as text: tsx's name-keeping helpers for inner functions do not exist there.
// Presented frames are recorded from before play: the still shown before play, if any, is not a moving one.
const PLAY_SCRIPT = `async (url) => {
  const started = performance.now();
  const handle = await window.createWindowPlayer(url);
  const readyAt = performance.now();
  const video = document.querySelector('video[data-media-engine]');
  const frames = [];
  const tick = (_now, meta) => {
    frames.push({ at: meta.presentationTime, mediaTime: meta.mediaTime });
    video.requestVideoFrameCallback(tick);
  };
  video.requestVideoFrameCallback(tick);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const still = frames.at(-1)?.mediaTime;
  const playAt = performance.now();
  await handle.play();
  const limit = playAt + 20000;
  for (;;) {
    const after = frames.filter((frame) => frame.at >= playAt);
    const base = still ?? after[0]?.mediaTime;
    const moving = after.find((frame) => frame.mediaTime !== base);
    if (moving !== undefined) {
      await handle.dispose();
      return [readyAt - started, moving.at - playAt];
    }
    if (performance.now() > limit) throw new Error('no moving frame');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}`;

export async function benchFirstFrame(stack: Stack): Promise<string[]> {
  const signer = new PlayAddressSigner(loadMediaSignKey((await ensureLocalSettings()).dir), Date.now, 600);
  const player = await openPlayerWindow(stack);
  const readyTimes: number[] = [];
  const playTimes: number[] = [];
  const starts = new Samples();
  const addresses: string[] = [];
  try {
    await player.page.mouse.click(10, 10);
    for (let run = 0; run < RUNS; run += 1) {
      const master = masterPlaylistPath(clipInfo(run % clipCount).name);
      const address = `${stack.service.media}${master}?${signer.signedQuery(master)}`;
      addresses.push(address);
      const [ready, moving] = (await player.page.evaluate(`(${PLAY_SCRIPT})(${JSON.stringify(address)})`)) as [
        number,
        number,
      ];
      readyTimes.push(ready);
      playTimes.push(moving);
      starts.add(ready + moving);
    }
  } finally {
    await player.close();
  }
  const bare = await BareHlsPage.open(stack);
  const bareStarts = new Samples();
  try {
    for (const address of addresses) await sample(bareStarts, async () => (await bare.firstFrame(address)).movingMs);
  } finally {
    await bare.close();
  }
  const each = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ') + ' ms';
  return [
    formatRow(`createPlayer to ready handle (median of ${RUNS} clips)`, `${median(readyTimes).toFixed(0)} ms`),
    formatRow('  each run', each(readyTimes)),
    formatRow(`play to first moving frame (median of ${RUNS} clips)`, `${median(playTimes).toFixed(0)} ms`),
    formatRow('  each run', each(playTimes)),
    ...besideLimit(
      { label: `createPlayer, then play, to the first moving frame (${RUNS} clips)`, samples: starts },
      { label: 'bare hls.js page, same addresses, start to first moving frame', samples: bareStarts },
      { statistic: 'median', ratio: 1.3 },
    ),
  ];
}
