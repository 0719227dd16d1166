import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { NonceStore } from './nonce-store';

const minute = 60_000;
const window = 5 * minute;
const folders: string[] = [];

function databaseFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'yc-nonces-'));
  folders.push(folder);
  return join(folder, 'service.db');
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('nonce store', () => {
  it('remembers a nonce stamped ahead of the clock until its timestamp leaves the window', () => {
    const store = new NonceStore(openDatabase(':memory:'), window);
    const arrival = 100 * minute;
    const stamped = arrival + 4 * minute;
    expect(store.admit('a', stamped, arrival)).toBe(true);
    // Six minutes after arrival the timestamp is still inside the window: a replay must be refused.
    expect(store.admit('a', stamped, arrival + 6 * minute)).toBe(false);
    expect(store.admit('a', stamped, stamped + window)).toBe(false);
    expect(store.admit('a', stamped, stamped + window + 1)).toBe(true);
  });

  it('forgets nonces whose timestamps have left the window', () => {
    const store = new NonceStore(openDatabase(':memory:'), window);
    for (let i = 0; i < 50; i += 1) store.admit(`n${i}`, i * 1000, i * 1000);
    store.admit('late', 200 * minute, 200 * minute);
    expect(store.size).toBe(1);
  });

  it('still refuses a replay after the service reopens its database', () => {
    const file = databaseFile();
    const first = openDatabase(file);
    expect(new NonceStore(first, window).admit('a', minute, minute)).toBe(true);
    first.close();
    const reopened = openDatabase(file);
    expect(new NonceStore(reopened, window).admit('a', minute, 2 * minute)).toBe(false);
    reopened.close();
  });
});
