/*
 * Builds the remote configuration twice from one source over an in-memory database, with a theme
 * mode stored in between through another instance, so the second build must pick up an override
 * written after the source was constructed.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfigSource } from '../config/remote-config';
import { openDatabase } from '../db/database';
import { sendRemoteThemeMode } from './remote-theme-seed';

const inputs = { mainBase: 'https://127.0.0.1:1/api.php/api', backupBases: [], tlsPins: [] };

describe('remote theme', () => {
  it('sends no theme mode by default, and the one the scenario sets', () => {
    const db = openDatabase(':memory:');
    const source = new RemoteConfigSource(db);
    expect(source.build(inputs)['theme']).toEqual({ primary: '#FF5A3C' });
    sendRemoteThemeMode(db, 'light');
    expect(source.build(inputs)['theme']).toEqual({ primary: '#FF5A3C', mode: 'light' });
    db.close();
  });
});
