/*
 * Sends one identical signed body to two successive service instances sharing a directory, showing
 * that used nonces outlive the process.
 */
import { afterAll, expect, it } from 'vitest';
import { startService } from '../service';
import { createLocalFixture } from '../test-support/local-fixture';
import { EnvelopeTestClient, signedForm } from '../test-support/test-client';

const fixture = createLocalFixture();
afterAll(() => fixture.remove());

it('refuses a request replayed after the service restarted on the same database', async () => {
  const first = await startService({ localDir: fixture.dir, freePorts: true, seed: 'empty' });
  const api = new EnvelopeTestClient(fixture, first.lines[0] as string);
  const body = signedForm(api.cipher, {});
  expect((await api.sendBody('home/init', body)).errcode).toBe(0);
  await first.close();

  const second = await startService({ localDir: fixture.dir, freePorts: true, seed: 'empty' });
  try {
    // The second instance may listen on another port, so the client is pointed at its new address.
    api.base = second.lines[0] as string;
    expect((await api.sendBody('home/init', body)).errcode).toBe(1004);
    // A freshly built request succeeds, so the refusal above concerns the repeated body and not
    // the restarted service.
    expect((await api.send('home/init')).errcode).toBe(0);
  } finally {
    await second.close();
  }
});
