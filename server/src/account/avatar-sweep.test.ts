/*
 * Checks which avatar files survive a service start. One service run registers an account and
 * uploads a picture; after it closes, two stray files are planted in the same folder. A second run
 * over the same local directory then starts and closes, and the files on disk are compared.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, expect, it } from 'vitest';
import { startService } from '../service';
import { createLocalFixture } from '../test-support/local-fixture';
import { EnvelopeTestClient } from '../test-support/test-client';

const fixture = createLocalFixture();
afterAll(() => fixture.remove());

it('removes avatar files no account shows when the service starts, and keeps the shown ones', async () => {
  const first = await startService({ localDir: fixture.dir, freePorts: true, seed: 'empty' });
  const api = new EnvelopeTestClient(fixture, first.lines[0] as string);
  api.token = (await api.callObject('user/register', { username: 'sweep_user', password: 'secret123' }))['token'] as string;
  const picture = new PNG({ width: 16, height: 16 });
  const file = `data:image/png;base64,${PNG.sync.write(picture).toString('base64')}`;
  const avatar = (await api.callObject('user/upload_avatar', { file }))['avatar'] as string;
  await first.close();

  const folder = join(fixture.dir, 'uploads', 'avatars');
  // The answer holds a URL, so the leading /avatars/ is cut from its path to get the file name on
  // disk.
  const shown = join(folder, new URL(avatar).pathname.slice('/avatars/'.length));
  // Named by 64 letters and .png but belonging to no account, so it should go; notes.txt should
  // stay.
  const leftOver = join(folder, `${'a'.repeat(64)}.png`);
  const notAnUpload = join(folder, 'notes.txt');
  writeFileSync(leftOver, 'old picture');
  writeFileSync(notAnUpload, 'not ours');
  const second = await startService({ localDir: fixture.dir, freePorts: true, seed: 'empty' });
  await second.close();
  expect([existsSync(shown), existsSync(leftOver), existsSync(notAnUpload)]).toEqual([true, false, true]);
});
