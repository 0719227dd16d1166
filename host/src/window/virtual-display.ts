import type { Readable } from 'node:stream';
import { spawnOwned } from '../owned-child';
import type { HostLog } from '../storage/host-log';
import { findExecutable } from './find-executable';

const START_LIMIT_MS = 10_000;

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

/** True when the environment names a display the window can open on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}

/**
 * Starts Xvfb on a display number it picks itself; null when there is no Xvfb or it does not come up.
 * `extraArgs` go to Xvfb as they are (a test keeps the frame buffer in a file with -fbdir).
 */
export async function startVirtualDisplay(
  log: HostLog,
  env: NodeJS.ProcessEnv = process.env,
  extraArgs: readonly string[] = [],
): Promise<VirtualDisplay | null> {
  const executable = findExecutable('Xvfb', env);
  if (executable === null) return null;
  // -displayfd: Xvfb takes the first free display and writes its number to that descriptor.
  const { child, owned } = spawnOwned(executable, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', ...extraArgs], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string | null>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), START_LIMIT_MS);
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const line = /^(\d+)\n/.exec(text);
      if (line) {
        clearTimeout(timer);
        resolve(line[1] as string);
      }
    });
    void owned.ended.then(() => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  if (number === null) {
    await owned.stop();
    log.warn('window: Xvfb did not start');
    return null;
  }
  log.info(`window: virtual display :${number}`);
  return { display: `:${number}`, stop: owned.stop };
}
