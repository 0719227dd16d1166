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

/** The parent pid in a /proc stat text (the field after the parenthesised name, which may hold blanks). */
export function parentPidOf(statText: string): number {
  const fields = statText.slice(statText.lastIndexOf(')') + 2).split(' ');
  return Number(fields[1]);
}

async function descendantsOf(root: number, proc: string): Promise<number[]> {
  const children = new Map<number, number[]>();
  for (const name of await readdir(proc)) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(join(proc, name, 'stat'), 'utf8').catch(() => null);
    if (stat === null) continue;
    const parent = parentPidOf(stat);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found = [root];
  for (let index = 0; index < found.length; index += 1) found.push(...(children.get(found[index] ?? -1) ?? []));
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
  for (const pid of await descendantsOf(window.pid, proc)) {
    const status = await readFile(join(proc, String(pid), 'status'), 'utf8').catch(() => '');
    if (tracerPidOf(status) !== 0) findings.push(finding('traced', String(pid)));
  }
  return findings;
}
