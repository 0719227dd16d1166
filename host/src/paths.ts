/*
 * Derives the host's file locations from two roots: the repository, found from this module's own
 * position, and the user's data folder, found from the environment.
 */
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (host/src/.. /..). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_SETTINGS_PATH = join(REPO_ROOT, '.local', 'settings.json');
export const CLIENT_DIST_DIR = join(REPO_ROOT, 'client', 'dist');
export const CLIENT_PACKAGE_JSON = join(REPO_ROOT, 'client', 'package.json');
export const SERVICE_ENTRY = join(REPO_ROOT, 'server', 'src', 'main.ts');

/** $XDG_DATA_HOME/yingchuan, or ~/.local/share/yingchuan. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  // A relative XDG_DATA_HOME is ignored like an unset or empty one, so it cannot make the data
  // folder depend on the working directory.
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'yingchuan');
}

/** Caches live under the data folder, so one --data-dir moves everything. */
export function cacheDirOf(dataDir: string): string {
  return join(dataDir, 'cache');
}
