import { access, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IntegrityFinding } from '@yc/protocol';

/** Chromium switches that open a debugging interface; the host starts its window with none of them. */
const DEBUG_SWITCHES = [
  '--remote-debugging-port',
  '--remote-debugging-pipe',
  '--remote-debugging-address',
  '--remote-debugging-socket-name',
  '--remote-debugging-targets',
  '--auto-open-devtools-for-tabs',
];

/** The file Chromium writes into its profile while a remote debugging port is open. */
export const DEVTOOLS_PORT_FILE = 'DevToolsActivePort';

/** The window's browser process as the host started it. */
export interface WindowProcess {
  pid: number;
  profileDir: string;
}

export function debugSwitchesIn(commandLine: readonly string[]): string[] {
  return commandLine.filter((arg) => DEBUG_SWITCHES.some((name) => arg === name || arg.startsWith(`${name}=`))).map((arg) => arg.split('=')[0] ?? arg);
}

/** The "TracerPid:" of a /proc status text: the process tracing it (a debugger attached), 0 when none. */
export function tracerPidOf(statusText: string): number {
  const match = /^TracerPid:\s*(\d+)/m.exec(statusText);
  return match?.[1] === undefined ? 0 : Number(match[1]);
}

async function childrenOf(pid: number, proc: string): Promise<number[]> {
  const tasks = await readdir(join(proc, String(pid), 'task')).catch(() => [] as string[]);
  const children: number[] = [];
  for (const task of tasks) {
    const text = await readFile(join(proc, String(pid), 'task', task, 'children'), 'utf8').catch(() => '');
    children.push(...text.split(' ').filter((word) => /^\d+$/.test(word)).map(Number));
  }
  return children;
}

/** The process and all its descendants, from each thread's /proc children list. */
async function processTree(root: number, proc: string): Promise<number[]> {
  const found = [root];
  for (let index = 0; index < found.length; index += 1) {
    for (const child of await childrenOf(found[index] ?? root, proc)) if (!found.includes(child)) found.push(child);
  }
  return found;
}

/**
 * Debugging interfaces on the window the host opened, as Linux shows them: a debugging switch on
 * the browser's command line, the profile's active DevTools port (remote debugging turned on while
 * it runs), or a tracer (ptrace: gdb, strace and the like) on the browser or any of its child
 * processes. A window that ended is no finding.
 */
export async function windowDebugFindings(window: WindowProcess, proc = '/proc'): Promise<IntegrityFinding[]> {
  const finding = (kind: IntegrityFinding['kind'], subject: string): IntegrityFinding => ({ check: 'debugger', kind, subject });
  const commandLine = await readFile(join(proc, String(window.pid), 'cmdline'), 'utf8').catch(() => null);
  if (commandLine === null) return [];
  const findings = debugSwitchesIn(commandLine.split('\0')).map((name) => finding('debug-flag', name));
  if (await access(join(window.profileDir, DEVTOOLS_PORT_FILE)).then(() => true, () => false)) findings.push(finding('devtools-port', DEVTOOLS_PORT_FILE));
  for (const pid of await processTree(window.pid, proc)) {
    const status = await readFile(join(proc, String(pid), 'status'), 'utf8').catch(() => '');
    if (tracerPidOf(status) !== 0) findings.push(finding('traced', String(pid)));
  }
  return findings;
}
