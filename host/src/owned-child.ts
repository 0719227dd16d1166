import type { ChildProcess } from 'node:child_process';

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
