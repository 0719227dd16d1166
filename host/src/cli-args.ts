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
  /** For tests: the network kind is read from this file (changeable while the host runs), not the system. */
  networkKindFile: string | null;
}

export const USAGE = 'usage: host [--settings FILE] [--data-dir DIR] [--no-server] [--no-browser] [--debug-log] [--admin] [--network-kind-file FILE]';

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
        'network-kind-file': { type: 'string' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const name of ['settings', 'data-dir', 'network-kind-file'] as const) {
    if (values[name] === '') throw new UsageError(`option --${name} needs a value`);
  }
  return {
    settingsPath: resolve(values.settings ?? DEFAULT_SETTINGS_PATH),
    dataDir: resolve(values['data-dir'] ?? defaultDataDir(env)),
    startServer: !values['no-server'],
    openWindow: !values['no-browser'],
    debugLog: values['debug-log'] ?? false,
    serviceAdmin: values.admin ?? false,
    networkKindFile: values['network-kind-file'] === undefined ? null : resolve(values['network-kind-file']),
  };
}
