import { execFile } from 'node:child_process';
import type { WorkArea } from './window-fit';

const QUERY_LIMIT_MS = 3000;

/** "_NET_WORKAREA(CARDINAL) = 0, 27, 1366, 741, …": the first desktop's area; null when absent. */
export function parseNetWorkArea(text: string): WorkArea | null {
  const match = /_NET_WORKAREA\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  if (match === null) return null;
  const [x, y, width, height] = match.slice(1).map(Number) as [number, number, number, number];
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** The root window's size from `xwininfo -root`: the whole screen. */
export function parseRootWindow(text: string): WorkArea | null {
  const width = /^\s*Width: (\d+)$/m.exec(text);
  const height = /^\s*Height: (\d+)$/m.exec(text);
  if (width === null || height === null) return null;
  return { x: 0, y: 0, width: Number(width[1]), height: Number(height[1]) };
}

function run(file: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    execFile(file, args, { env, timeout: QUERY_LIMIT_MS, encoding: 'utf8' }, (error, stdout) => resolve(error ? null : stdout));
  });
}

/**
 * The X display's work area: the window manager's `_NET_WORKAREA` when it keeps one, else the
 * whole screen (a bare display has no panels); null when neither can be read.
 */
export async function readWorkArea(env: NodeJS.ProcessEnv): Promise<WorkArea | null> {
  const announced = await run('xprop', ['-root', '_NET_WORKAREA'], env);
  const area = announced === null ? null : parseNetWorkArea(announced);
  if (area !== null) return area;
  const root = await run('xwininfo', ['-root'], env);
  return root === null ? null : parseRootWindow(root);
}
