import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_SETTINGS_PATH, defaultDataDir } from './paths';

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface CliOptions {
  settingsPath: string;
  dataDir: string;
  startServer: boolean;
  openWindow: boolean;
  debugLog: boolean;
  /** The reference service runs its admin interface (for tests and demos). */
  serviceAdmin: boolean;
  /** The built app to serve instead of client/dist. */
  clientDir?: string;
  /** How often the integrity watch runs (tests shorten it). */
  integrityWatchMs?: number;
  /** Notifications go to this file instead of the desktop (tests, machines without a desktop). */
  notificationLog?: string;
}

export const USAGE = 'usage: host [--settings FILE] [--data-dir DIR] [--no-server] [--no-browser] [--debug-log] [--admin] [--client-dir DIR] [--integrity-watch-ms N] [--notification-log FILE]';

export function parseCliArgs(args: readonly string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        settings: { type: 'string' },
        'data-dir': { type: 'string' },
        'no-server': { type: 'boolean' },
        'no-browser': { type: 'boolean' },
        'debug-log': { type: 'boolean' },
        admin: { type: 'boolean' },
        'client-dir': { type: 'string' },
        'integrity-watch-ms': { type: 'string' },
        'notification-log': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const name of ['settings', 'data-dir', 'client-dir', 'notification-log'] as const) {
    if (values[name] === '') throw new UsageError(`option --${name} needs a value`);
  }
  const watch = values['integrity-watch-ms'];
  const integrityWatchMs = watch === undefined ? undefined : Number(watch);
  if (integrityWatchMs !== undefined && (!Number.isSafeInteger(integrityWatchMs) || integrityWatchMs < 100)) throw new UsageError('option --integrity-watch-ms needs a whole number of milliseconds from 100');
  return {
    ...(values['client-dir'] !== undefined ? { clientDir: resolve(values['client-dir']) } : {}),
    ...(integrityWatchMs !== undefined ? { integrityWatchMs } : {}),
    ...(values['notification-log'] !== undefined ? { notificationLog: resolve(values['notification-log']) } : {}),
    settingsPath: resolve(values.settings ?? DEFAULT_SETTINGS_PATH),
    dataDir: resolve(values['data-dir'] ?? defaultDataDir(env)),
    startServer: !values['no-server'],
    openWindow: !values['no-browser'],
    debugLog: values['debug-log'] ?? false,
    serviceAdmin: values.admin ?? false,
  };
}
