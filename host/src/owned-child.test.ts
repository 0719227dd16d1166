/*
 * Tests that a child process is tied to its owner's life. The first group compares the command
 * that would be run, with and without setpriv; the second starts a real owner process, learns its
 * child's pid from the owner's output, kills the owner and waits for the child to vanish.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tiedCommand } from './owned-child';

const OWNER = fileURLToPath(new URL('./test-support/owner-of-sleep.ts', import.meta.url));

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the pid cannot be signalled, as when it
    // no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('tiedCommand', () => {
  it('runs the program through setpriv with a parent-death signal when setpriv is on PATH', () => {
    // The stub is only looked up, never run, so an executable file with a bare shebang will do.
    const folder = mkdtempSync(path.join(tmpdir(), 'setpriv-'));
    writeFileSync(path.join(folder, 'setpriv'), '#!/bin/sh\n');
    chmodSync(path.join(folder, 'setpriv'), 0o755);
    expect(tiedCommand('/usr/bin/Xvfb', ['-displayfd', '3'], { PATH: folder })).toEqual(
      process.platform === 'linux'
        ? { file: path.join(folder, 'setpriv'), args: ['--pdeathsig', 'TERM', '--', '/usr/bin/Xvfb', '-displayfd', '3'] }
        : { file: '/usr/bin/Xvfb', args: ['-displayfd', '3'] },
    );
  });

  it('runs the program itself when there is no setpriv', () => {
    expect(tiedCommand('/usr/bin/Xvfb', ['-displayfd', '3'], { PATH: '' })).toEqual({ file: '/usr/bin/Xvfb', args: ['-displayfd', '3'] });
  });
});

describe.runIf(process.platform === 'linux')('an owned child', () => {
  it('ends when its owner is killed outright', async () => {
    const owner = spawn(process.execPath, ['--import', 'tsx', OWNER], { stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = await new Promise<number>((resolve, reject) => {
      createInterface({ input: owner.stdout! }).on('line', (line) => {
        const found = /^sleep (\d+)$/.exec(line);
        if (found) resolve(Number(found[1]));
      });
      // Once the pid line has resolved the promise, the exit caused by the later kill rejects
      // nothing.
      owner.once('exit', () => reject(new Error('the owner ended before starting its child')));
    });
    expect(alive(pid)).toBe(true);
    // SIGKILL gives the owner no chance to run an exit handler, so the child's end cannot come
    // from one.
    owner.kill('SIGKILL');
    await expect.poll(() => alive(pid), { timeout: 5_000 }).toBe(false);
  });
});
