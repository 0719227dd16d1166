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
  /** The period of the app's new-content checks (tests shorten it). */
  newContentPeriodMs?: number;
  /** For tests: the network kind is read from this file (changeable while the host runs), not the system. */
  networkKindFile: string | null;
}

export const USAGE = 'usage: host [--settings FILE] [--data-dir DIR] [--no-server] [--no-browser] [--debug-log] [--admin] [--network-kind-file FILE] [--client-dir DIR] [--integrity-watch-ms N] [--notification-log FILE] [--new-content-period-ms N]';

function millisecondsOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms < 100) throw new UsageError(`option --${name} needs a whole number of milliseconds from 100`);
  return ms;
}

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
        'new-content-period-ms': { type: 'string' },
        'network-kind-file': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const name of ['settings', 'data-dir', 'network-kind-file', 'client-dir', 'notification-log'] as const) {
    if (values[name] === '') throw new UsageError(`option --${name} needs a value`);
  }
  const integrityWatchMs = millisecondsOption(values['integrity-watch-ms'], 'integrity-watch-ms');
  const newContentPeriodMs = millisecondsOption(values['new-content-period-ms'], 'new-content-period-ms');
  return {
    ...(values['client-dir'] !== undefined ? { clientDir: resolve(values['client-dir']) } : {}),
    ...(integrityWatchMs !== undefined ? { integrityWatchMs } : {}),
    ...(values['notification-log'] !== undefined ? { notificationLog: resolve(values['notification-log']) } : {}),
    ...(newContentPeriodMs !== undefined ? { newContentPeriodMs } : {}),
    settingsPath: resolve(values.settings ?? DEFAULT_SETTINGS_PATH),
    dataDir: resolve(values['data-dir'] ?? defaultDataDir(env)),
    startServer: !values['no-server'],
    openWindow: !values['no-browser'],
    debugLog: values['debug-log'] ?? false,
    serviceAdmin: values.admin ?? false,
    networkKindFile: values['network-kind-file'] === undefined ? null : resolve(values['network-kind-file']),
  };
}
