/** Start-up figures: gzipped JavaScript loaded until the shell shows, and URL-to-shell-frame time. */
import { gzipSync } from 'node:zlib';
import type { Stack } from '../harness';
import { waitForConsole } from '../harness';
import { formatRow, median } from './stats';

const COLD_STARTS = 5;

export async function benchStartup(stack: Stack): Promise<string[]> {
  const contentTimes: number[] = [];
  let startupScriptBytes = 0;
  let startupScriptCount = 0;
  for (let run = 0; run < COLD_STARTS; run += 1) {
    stack.console.length = 0;
    const scripts: Promise<number>[] = [];
    const page = await stack.openApp();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // A script still loading when the page closes (a lazy chunk) has no body to count.
        scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0));
      }
    });
    await page.reload();
    const line = await waitForConsole(stack.console, /^STARTUP content_ms=\d+/, 30_000);
    contentTimes.push(Number(/content_ms=(\d+)/.exec(line)?.[1]));
    if (run === 0) {
      const sizes = await Promise.all(scripts);
      startupScriptBytes = sizes.reduce((sum, size) => sum + size, 0);
      startupScriptCount = sizes.length;
    }
    await page.context().close();
  }
  return [
    formatRow('start-up JavaScript, gzipped', `${(startupScriptBytes / 1024).toFixed(1)} KiB in ${startupScriptCount} files`),
    formatRow(`URL to shell first frame (median of ${COLD_STARTS} cold starts)`, `${median(contentTimes).toFixed(0)} ms`),
    formatRow('  each run', contentTimes.map((time) => `${time}`).join(' ') + ' ms'),
  ];
}
