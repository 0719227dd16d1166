/*
 * Starts the service with its configured ports all set to one that a plain TCP server already
 * holds, then checks the reported moves and that a moved line still answers. The holder must be
 * listening before the configuration is rewritten, because its port number goes into the file.
 */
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
  writeFileSync(
    file,
    JSON.stringify({ ...config, mainPort: taken, backupPorts: [taken, taken], mediaPort: taken, adminPort: taken, packagePort: taken }),
  );
});
afterAll(() => {
  holder.close();
  fixture.remove();
});

it('moves every listener off a configured port another program holds and says which', async () => {
  const service = await startService({ localDir: fixture.dir });
  try {
    const portOf = (url: string): number => Number(new URL(url).port);
    // The order counts here: lines first, then media, packages and admin. The new ports are read
    // from the service's own URLs, so the report has to agree with the addresses handed out.
    expect(service.movedPorts).toEqual([
      ...service.lines.map((line, index) => ({ what: `line ${index}`, from: taken, to: portOf(line) })),
      { what: 'media', from: taken, to: portOf(service.media) },
      { what: 'packages', from: taken, to: portOf(service.packages) },
      { what: 'admin', from: taken, to: portOf(service.admin!.url) },
    ]);
    expect(service.movedPorts.map((move) => move.to)).not.toContain(taken);
    expect(await new EnvelopeTestClient(fixture, service.lines[0] as string).call('home/init')).toEqual({});
  } finally {
    // Closing in finally keeps a failed expectation from leaving the listeners open.
    await service.close();
  }
});
