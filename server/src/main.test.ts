/*
 * Runs the entry point as a real child process and judges it from outside, by its first stdout
 * line and its exit code. Two tests start it on a shared fixture and end it in different ways, by
 * a signal and by closing the IPC channel. The last one gives no folder and expects the usage
 * exit.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFixture, type LocalFixture } from './test-support/local-fixture';
import { EnvelopeTestClient } from './test-support/test-client';

let fixture: LocalFixture;
beforeAll(() => {
  fixture = createLocalFixture();
});
afterAll(() => fixture.remove());

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

describe('service command line', () => {
  it('prints one ready line with every address, serves, and exits cleanly on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', mainFile, '--local-dir', fixture.dir, '--free-ports', '--admin'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Reading this line also waits for startup, as main prints it only after startService has
    // resolved.
    const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
    expect(line).toMatch(/^server ready: \{/);
    const ready = JSON.parse(line.slice('server ready: '.length)) as { lines: string[]; media: string; admin: string };
    expect(ready.lines).toHaveLength(3);
    for (const base of ready.lines) expect(base).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\.php\/api$/);
    expect(ready.media).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(ready.admin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    expect(await new EnvelopeTestClient(fixture, ready.lines[2] as string).call('home/init')).toEqual({});
    child.kill('SIGTERM');
    // The code is null when a signal itself ends the process, so 0 shows that the SIGTERM handler
    // ran and the service closed without an error.
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(0);
  });

  it('runs no admin listener unless asked, and ends when the channel to its parent closes', async () => {
    // The fourth stdio entry gives the child a process.channel, without which main does not listen
    // for disconnect.
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile, '--local-dir', fixture.dir, '--free-ports'], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    expect(JSON.parse(line.slice('server ready: '.length))).toMatchObject({ admin: null });
    child.disconnect();
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(0);
  });

  it('refuses to start without --local-dir', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile], { stdio: 'ignore' });
    // Exit code 2 comes from usage, while a failed start gives 1.
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(2);
  });
});
