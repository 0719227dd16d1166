import { afterAll, beforeAll } from 'vitest';
import { startService, type RunningService, type StartServiceOptions } from '../service';
import { createLocalFixture, type LocalFixture } from './local-fixture';
import { EnvelopeTestClient } from './test-client';

/** The service the tests of one file share; its parts are there once the file's first `beforeAll` ran. */
export interface ServiceForFile {
  readonly fixture: LocalFixture;
  readonly service: RunningService;
  /** A new client of the main line, signed in as nobody. */
  client(): EnvelopeTestClient;
}

/** Starts the service in a fresh folder on free ports before the file's tests, and closes it after them. */
export function serviceForFile(options: Omit<StartServiceOptions, 'localDir' | 'freePorts'> = {}): ServiceForFile {
  let fixture: LocalFixture | null = null;
  let service: RunningService | null = null;
  beforeAll(async () => {
    fixture = createLocalFixture();
    service = await startService({ ...options, localDir: fixture.dir, freePorts: true });
  });
  afterAll(async () => {
    await service?.close();
    fixture?.remove();
  });
  const started = (): { fixture: LocalFixture; service: RunningService } => {
    if (fixture === null || service === null) throw new Error('the service starts in beforeAll');
    return { fixture, service };
  };
  return {
    get fixture() {
      return started().fixture;
    },
    get service() {
      return started().service;
    },
    client: () => new EnvelopeTestClient(started().fixture, started().service.lines[0] as string),
  };
}
