import { parseArgs } from 'node:util';
import { startService } from './service';

function usage(message: string): never {
  process.stderr.write(
    `${message}\nusage: main.ts --local-dir DIR [--free-ports] [--seed SCENARIO] [--db FILE] [--time-zone ZONE] [--mail-settings FILE]\n`,
  );
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        'local-dir': { type: 'string' },
        'free-ports': { type: 'boolean', default: false },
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
    ...(values.seed !== undefined ? { seed: values.seed } : {}),
    ...(values.db !== undefined ? { databaseFile: values.db } : {}),
    ...(values['mail-settings'] !== undefined ? { mailSettingsFile: values['mail-settings'] } : {}),
    ...(values['time-zone'] !== undefined ? { timeZone: values['time-zone'] } : {}),
  });
  process.stdout.write(
    `server ready: ${JSON.stringify({ lines: service.lines, media: service.media, admin: service.admin, packages: service.packages })}\n`,
  );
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
}

main().catch((error: unknown) => {
  process.stderr.write(
    `server failed to start: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}\n`,
  );
  process.exit(1);
});
