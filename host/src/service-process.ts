import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ownChild } from './owned-child';
import type { HostLog } from './storage/host-log';

export const SERVICE_READY_PREFIX = 'server ready: ';
export const SERVICE_READY_TIMEOUT_MS = 30_000;
const KEPT_ERROR_LINES = 20;

export class ServiceStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceStartError';
  }
}

export interface ServiceCommand {
  /** Executable and its arguments; started without a shell. */
  file: string;
  args: string[];
  cwd: string;
}

export interface RunningService {
  /** The text after "server ready: ". */
  readyText: string;
  /** Settles when the service ends on its own; its exit code or signal. */
  exited: Promise<string>;
  stop(): Promise<void>;
}

/** Starts the reference service and waits for its ready line; stops it again when the host exits. */
export function startService(command: ServiceCommand, log: HostLog, readyTimeoutMs = SERVICE_READY_TIMEOUT_MS): Promise<RunningService> {
  // The IPC channel is the service's watch on the host: it closes when the host ends, even by SIGKILL.
  const child: ChildProcess = spawn(command.file, command.args, { cwd: command.cwd, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  const errorTail: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => {
    log.info(`service: ${line}`);
    errorTail.push(line);
    if (errorTail.length > KEPT_ERROR_LINES) errorTail.shift();
  });
  const { ended: exited, stop } = ownChild(child);

  return new Promise<RunningService>((resolve, reject) => {
    let settled = false;
    const fail = async (reason: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      await stop();
      const detail = errorTail.length ? `\n${errorTail.join('\n')}` : '';
      reject(new ServiceStartError(`reference service ${reason}${detail}`));
    };
    const timer = setTimeout(() => void fail(`was not ready within ${readyTimeoutMs / 1000} s`), readyTimeoutMs);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      log.info(`service: ${line}`);
      if (settled || !line.startsWith(SERVICE_READY_PREFIX)) return;
      settled = true;
      clearTimeout(timer);
      resolve({ readyText: line.slice(SERVICE_READY_PREFIX.length), exited, stop });
    });
    void exited.then((how) => fail(`ended before it was ready (${how})`));
  });
}
