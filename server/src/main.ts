/*
 * Command line entry of the service: it parses the options, starts the service, announces its
 * addresses and runs until told to stop. Stdout carries the ready line for a program to read,
 * while usage, moved ports and start failures go to stderr. The exit code is 2 for bad arguments,
 * 1 for a failed start or close and 0 for a clean stop.
 */
import { parseArgs } from 'node:util';
import { startService } from './service';

function usage(message: string): never {
  process.stderr.write(
    `${message}\nusage: main.ts --local-dir DIR [--free-ports] [--admin] [--seed SCENARIO] [--db FILE] [--time-zone ZONE] [--mail-settings FILE]\n`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray positional argument,
    // and the catch turns that into the usage text.
    ({ values } = parseArgs({
      options: {
        'local-dir': { type: 'string' },
        'free-ports': { type: 'boolean', default: false },
        admin: { type: 'boolean', default: false },
        seed: { type: 'string' },
        db: { type: 'string' },
        'mail-settings': { type: 'string' },
        'time-zone': { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    usage((error as Error).message);
  }
  const localDir = values['local-dir'];
  if (localDir === undefined) usage('--local-dir is required');
  const service = await startService({
    localDir,
    freePorts: values['free-ports'],
    admin: values.admin,
    ...(values.seed !== undefined ? { seed: values.seed } : {}),
    ...(values.db !== undefined ? { databaseFile: values.db } : {}),
    ...(values['mail-settings'] !== undefined ? { mailSettingsFile: values['mail-settings'] } : {}),
    ...(values['time-zone'] !== undefined ? { timeZone: values['time-zone'] } : {}),
  });
  for (const move of service.movedPorts) {
    process.stderr.write(`port ${move.from} (${move.what}) is taken by another program; using ${move.to}\n`);
  }
  const ready = {
    lines: service.lines,
    media: service.media,
    admin: service.admin?.url ?? null,
    packages: service.packages,
    moved: service.movedPorts,
  };
  // The command line tests cut off this exact prefix and parse the rest as JSON.
  process.stdout.write(`server ready: ${JSON.stringify(ready)}\n`);
  // A repeated signal, or a disconnect after a signal, must not close the service a second time.
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started with a channel by a parent (the device host): that channel closes when the parent is gone,
  // even when the parent was killed outright, and the service must not outlive it.
  if (process.channel) process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `server failed to start: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}\n`,
  );
  process.exit(1);
});
