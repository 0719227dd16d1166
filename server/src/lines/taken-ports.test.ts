import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService } from '../service';
import { createLocalFixture, type LocalFixture } from '../test-support/local-fixture';
import { EnvelopeTestClient } from '../test-support/test-client';

let fixture: LocalFixture;
let holder: Server;
let taken: number;

beforeAll(async () => {
  fixture = createLocalFixture();
  holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  taken = (holder.address() as AddressInfo).port;
  const file = join(fixture.dir, 'server.json');
  const config = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  writeFileSync(file, JSON.stringify({ ...config, mainPort: taken, backupPorts: [0, 0], mediaPort: taken, adminPort: 0 }));
});
afterAll(() => {
  holder.close();
  fixture.remove();
});

it('replaces configured ports another program holds by free ones and says which', async () => {
  const service = await startService({ localDir: fixture.dir, admin: false });
  try {
    const mainPort = Number(new URL(service.lines[0] as string).port);
    expect(mainPort).not.toBe(taken);
    expect(service.movedPorts).toEqual([
      { what: 'line 0', from: taken, to: mainPort },
      { what: 'media', from: taken, to: Number(new URL(service.media).port) },
    ]);
    expect(await new EnvelopeTestClient(fixture, service.lines[0] as string).call('home/init')).toEqual({});
  } finally {
    await service.close();
  }
});
