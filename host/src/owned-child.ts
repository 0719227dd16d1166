import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { findExecutable } from './window/find-executable';

const STOP_GRACE_MS = 5_000;

export interface OwnedChild {
  /** Settles when the child ends: "code N", "signal S" or "start failure (...)". */
  ended: Promise<string>;
  /** Asks the child to end (SIGTERM), forces it after a grace period, and waits for its end. */
  stop(): Promise<void>;
}

/** Takes charge of a started child: it ends with the host, even when the host leaves without closing it. */
export function ownChild(child: ChildProcess): OwnedChild {
  const ended = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code ?? 'unknown'}`));
    child.once('error', (error) => resolve(`start failure (${error.message})`));
  });
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  void ended.finally(() => process.removeListener('exit', kill));
  return {
    ended,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await ended;
      clearTimeout(timer);
    },
  };
}

/**
 * The command that runs `executable` so that the kernel sends it SIGTERM when this process is gone:
 * a host killed outright (SIGKILL) runs no exit handler, and a window or display must not outlive it.
 * setpriv sets the parent-death signal and then becomes the program, so the child's pid is the program's.
 */
export function tiedCommand(executable: string, args: string[], env: NodeJS.ProcessEnv = process.env): { file: string; args: string[] } {
  const setpriv = process.platform === 'linux' ? findExecutable('setpriv', env) : null;
  if (setpriv === null) return { file: executable, args };
  return { file: setpriv, args: ['--pdeathsig', 'TERM', '--', executable, ...args] };
}

/** Starts a program the host owns (see `ownChild`) and that ends with the host however the host ends. */
export function spawnOwned(executable: string, args: string[], options: SpawnOptions): { child: ChildProcess; owned: OwnedChild } {
  const command = tiedCommand(executable, args, options.env ?? process.env);
  const child = spawn(command.file, command.args, options);
  return { child, owned: ownChild(child) };
}
