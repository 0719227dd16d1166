/**
 * Player figures in the window: from createPlayer to a ready handle (the first-frame budget is
 * 1500 ms), and from play to the first moving frame, for signed master playlists as the service
 * hands them out.
 */
import { ensureLocalSettings } from '../../../scripts/local-settings';
import { masterPlaylistPath } from '../../../server/src/media/clip-library';
import { loadMediaSignKey, PlayAddressSigner } from '../../../server/src/media/play-address-signer';
import type { Stack } from '../harness';
import { clipCount, clipInfo, openPlayerWindow } from '../player-window';
import { formatRow, median } from './stats';

const RUNS = 5;

export async function benchFirstFrame(stack: Stack): Promise<string[]> {
  const signer = new PlayAddressSigner(loadMediaSignKey((await ensureLocalSettings()).dir), Date.now, 600);
  const player = await openPlayerWindow(stack);
  const readyTimes: number[] = [];
  const playTimes: number[] = [];
  try {
    await player.page.mouse.click(10, 10);
    for (let run = 0; run < RUNS; run += 1) {
      const master = masterPlaylistPath(clipInfo(run % clipCount).name);
      const [ready, moving] = await player.page.evaluate(
        async (url) => {
          interface Handle {
            positionUs: number;
            play(): Promise<void>;
            dispose(): Promise<void>;
          }
          const scope = window as unknown as { createWindowPlayer(url: string): Promise<Handle> };
          const started = performance.now();
          const handle = await scope.createWindowPlayer(url);
          const readyAt = performance.now();
          await handle.play();
          while (handle.positionUs === 0) await new Promise((resolve) => setTimeout(resolve, 5));
          const movingAt = performance.now();
          await handle.dispose();
          return [readyAt - started, movingAt - readyAt];
        },
        `${stack.service.media}${master}?${signer.signedQuery(master)}`,
      );
      readyTimes.push(ready);
      playTimes.push(moving);
    }
  } finally {
    await player.close();
  }
  const each = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ') + ' ms';
  return [
    formatRow(`createPlayer to ready handle (median of ${RUNS} clips)`, `${median(readyTimes).toFixed(0)} ms`),
    formatRow('  each run', each(readyTimes)),
    formatRow(`play to first moving frame (median of ${RUNS} clips)`, `${median(playTimes).toFixed(0)} ms`),
    formatRow('  each run', each(playTimes)),
  ];
}
