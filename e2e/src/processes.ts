import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface RunningProcess {
  child: ChildProcess;
  /** Everything the process wrote so far, stdout and stderr interleaved by line. */
  output: string[];
  stop(): Promise<void>;
}

/**
 * Starts a Node/TypeScript program and resolves with the rest of the line that starts with `readyPrefix`.
 * Fails with the program's output when it exits first or stays silent past the limit.
 */
export function startUntilLine(
  script: string,
  args: string[],
  readyPrefix: string,
  options: { limitMs?: number; env?: Record<string, string> } = {},
): Promise<{ process: RunningProcess; value: string }> {
  const limitMs = options.limitMs ?? 60_000;
  // The channel ends the program with the test process, even when that is killed outright.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...options.env },
  });
  const output: string[] = [];
  const running: RunningProcess = {
    child,
    output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void running.stop();
      reject(new Error(`no "${readyPrefix}" from ${script} within ${limitMs} ms:\n${output.join('\n')}`));
    }, limitMs);
    const onLine = (line: string): void => {
      output.push(line);
      if (line.startsWith(readyPrefix)) {
        clearTimeout(timer);
        resolve({ process: running, value: line.slice(readyPrefix.length).trim() });
      }
    };
    createInterface({ input: child.stdout! }).on('line', onLine);
    createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited (${code ?? signal}) before "${readyPrefix}":\n${output.join('\n')}`));
    });
  });
}

/** True while a process of that pid exists (signal 0 checks without sending anything). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
