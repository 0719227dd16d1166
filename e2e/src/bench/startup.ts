/** Start-up figures: gzipped JavaScript loaded until the shell shows, and URL-to-shell-frame time. */
import { gzipSync } from 'node:zlib';
import type { Stack } from '../harness';
import { waitForConsole } from '../harness';
import { failureRows, formatRow, sample, Samples } from './stats';

const COLD_STARTS = 20;
const SHELL_LINE = /^STARTUP content_ms=(\d+)/;

export async function benchStartup(stack: Stack): Promise<string[]> {
  const contentTimes = new Samples();
  let startupScriptBytes = 0;
  let startupScriptCount = 0;
  for (let run = 0; run < COLD_STARTS; run += 1) {
    const page = await stack.openApp();
    try {
      await sample(contentTimes, async () => {
        stack.console.length = 0;
        const scripts = new Map<string, Promise<number>>();
        page.on('response', (response) => {
          if (response.request().resourceType() === 'script') {
            // A script still loading when the page closes (a lazy chunk) has no body to count.
            scripts.set(
              response.url(),
              response.body().then(
                (body) => gzipSync(body, { level: 9 }).length,
                () => 0,
              ),
            );
          }
        });
        await page.reload();
        const line = await waitForConsole(stack.console, SHELL_LINE, 30_000);
        const shownAt = Number(SHELL_LINE.exec(line)?.[1]);
        if (startupScriptCount === 0) {
          // Start-up JavaScript: the scripts the page asked for before the shell's first frame.
          const early = await page.evaluate(
            (before) =>
              performance
                .getEntriesByType('resource')
                .filter(
                  (entry) =>
                    entry.startTime < before && (entry as PerformanceResourceTiming).initiatorType === 'script',
                )
                .map((entry) => entry.name),
            shownAt,
          );
          const sizes = await Promise.all(early.map((url) => scripts.get(url) ?? Promise.resolve(0)));
          startupScriptBytes = sizes.reduce((sum, size) => sum + size, 0);
          startupScriptCount = sizes.length;
        }
        return shownAt;
      });
    } finally {
      await page.context().close();
    }
  }
  return [
    formatRow(
      'start-up JavaScript, gzipped (until the shell shows)',
      `${(startupScriptBytes / 1024).toFixed(1)} KiB in ${startupScriptCount} files`,
      '≤ 170 KB',
    ),
    formatRow(
      `URL to shell first frame (${COLD_STARTS} cold starts)`,
      contentTimes.summary(),
      '≤ 1450 ms (splash floor 1400 ms)',
    ),
    ...failureRows('cold start', contentTimes),
  ];
}
