/*
 * Exercises the preference plugin and its store against real files, with a fresh folder for each
 * test. Some tests reopen the store to see what reached the disk, others feed it bad options or
 * damaged files, and the last one kills a separate writer process and inspects what remains. That
 * test relies on the writer printing `wrote <n>` for each acknowledged write and storing
 * `<n>:<filler>` under the key `big`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { JsonObject } from '@yc/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginContext } from '../../plugin';
import { silentLog } from '../../storage/host-log';
import { PREFS_FILE, createPrefsPlugin, openPrefsStore } from '.';

const WRITER = fileURLToPath(new URL('../../test-support/prefs-writer.ts', import.meta.url));
/**
 * An empty object is enough, because get, set and remove never read their context.
 */
const context = {} as PluginContext;

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'prefs-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

async function call(method: string, options: JsonObject): Promise<JsonObject> {
  const plugin = await createPrefsPlugin(dataDir, silentLog);
  const run = plugin.methods[method];
  if (!run) throw new Error(`no method ${method}`);
  return run(options, context);
}

describe('prefs plugin', () => {
  it('keeps texts, flags and lists of texts across a restart', async () => {
    const plugin = await createPrefsPlugin(dataDir, silentLog);
    await plugin.methods.set!({ key: 'a', value: 'text' }, context);
    await plugin.methods.set!({ key: 'b', value: false }, context);
    await plugin.methods.set!({ key: 'c', value: ['x', 'y'] }, context);
    await plugin.methods.remove!({ key: 'a' }, context);
    // The second plugin learns its state from the file alone, so the awaited calls above must
    // already be on disk without a flush.
    const reopened = await createPrefsPlugin(dataDir, silentLog);
    expect(await reopened.methods.get!({ key: 'a' }, context)).toEqual({ value: null });
    expect(await reopened.methods.get!({ key: 'b' }, context)).toEqual({ value: false });
    expect(await reopened.methods.get!({ key: 'c' }, context)).toEqual({ value: ['x', 'y'] });
  });

  it.each([
    ['a number', { key: 'k', value: 3 }],
    ['null', { key: 'k', value: null }],
    ['a list with a number', { key: 'k', value: ['a', 1] }],
    ['an object', { key: 'k', value: { a: 'b' } }],
    ['no value', { key: 'k' }],
    ['an empty key', { key: '', value: 'v' }],
    ['a key that is not a text', { key: 5, value: 'v' }],
  ])('refuses %s with BAD_REQUEST', async (_case, options) => {
    await expect(call('set', options as JsonObject)).rejects.toMatchObject({ name: 'PluginError', code: 'BAD_REQUEST' });
  });

  it.each([
    ['not JSON', '{"a": "tru'],
    ['a value of the wrong shape', '{"a": 1}'],
    ['not an object', '["a"]'],
  ])('keeps aside a file that is %s and starts empty', async (_case, text) => {
    await writeFile(join(dataDir, PREFS_FILE), text);
    const warn = vi.fn();
    const store = await openPrefsStore(dataDir, { info: () => {}, warn });
    expect(store.get('a')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('kept aside'));
    const aside = (await readdir(dataDir)).filter((name) => name.startsWith(`${PREFS_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    // The damaged text must survive unchanged under its new name, so that it can still be
    // recovered by hand.
    expect(await readFile(join(dataDir, aside[0]!), 'utf8')).toBe(text);
  });
});

/** Runs the writer until it acknowledged a few writes, kills it at a random moment, returns the last acknowledged counter. */
async function killWriterMidway(first: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dataDir, String(first)], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Nothing from this run is acknowledged yet, so the count starts at the value before `first`: 0
  // in the first round.
  let acknowledged = first - 1;
  // The listener is attached before the kill, since `exit` fires once and could otherwise be
  // missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      acknowledged = Number(line.replace('wrote ', ''));
      // The first acknowledged write ends this wait, but the line listener stays on and keeps
      // raising `acknowledged` during the random delay below.
      if (acknowledged === first) resolve();
    });
  });
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 150));
  // SIGKILL cannot be caught, so the writer gets no chance to finish a write or clean up.
  child.kill('SIGKILL');
  await exited;
  return acknowledged;
}

it('survives a writer killed at random moments with the previous or the new value', async () => {
  let next = 1;
  for (let round = 0; round < 5; round += 1) {
    const acknowledged = await killWriterMidway(next);
    const warn = vi.fn();
    const store = await openPrefsStore(dataDir, { info: () => {}, warn });
    const value = store.get('big');
    expect(warn).not.toHaveBeenCalled();
    expect(typeof value).toBe('string');
    const [counter, filler] = (value as string).split(':');
    // The kill can land after a new value is in place but before its line was printed or read.
    // With 7 acknowledged, the file may therefore hold 7 or 8, but nothing older or newer.
    expect([acknowledged, acknowledged + 1]).toContain(Number(counter));
    // A value cut off in the middle of a write would have a shorter filler.
    expect(filler).toHaveLength(2 * 1024 * 1024);
    // Counting on from the stored value keeps the check exact: if 8 was found, the next run starts
    // at 9 and treats 8 as its last acknowledged value.
    next = Number(counter) + 1;
  }
  expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
}, 60_000);
