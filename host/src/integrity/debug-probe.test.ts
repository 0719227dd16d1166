/*
 * Exercises the debugging probe against throwaway directories laid out like /proc, so no real
 * browser or tracer is needed. fakeProc turns a table of pids into such a tree, and the probe
 * walks it from the pid a test names. The second test reuses one profile directory, so its plain
 * window must be checked before the port file is written there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { debugSwitchesIn, DEVTOOLS_PORT_FILE, tracerPidOf, windowDebugFindings } from './debug-probe';

const work = mkdtempSync(join(tmpdir(), 'yc-debug-probe-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A /proc of the given processes: pid → parent, tracer, command line; children listed on a second thread. */
function fakeProc(processes: Record<number, { parent: number; tracer: number; args?: string[] }>): string {
  const proc = join(work, `proc-${Math.random()}`);
  for (const [pid, { tracer, args }] of Object.entries(processes)) {
    mkdirSync(join(proc, pid, 'task', pid), { recursive: true });
    mkdirSync(join(proc, pid, 'task', `${pid}1`), { recursive: true });
    writeFileSync(join(proc, pid, 'task', pid, 'children'), '');
    // For pid 10 with child 11, task/10/children stays empty and task/101/children holds "11 ", so
    // a probe reading only the main thread would miss the child.
    const children = Object.entries(processes).filter(([, entry]) => String(entry.parent) === pid).map(([child]) => child);
    writeFileSync(join(proc, pid, 'task', `${pid}1`, 'children'), children.map((child) => `${child} `).join(''));
    writeFileSync(join(proc, pid, 'status'), `Name:\tchromium\nTracerPid:\t${tracer}\n`);
    writeFileSync(join(proc, pid, 'cmdline'), `${(args ?? ['chromium']).join('\0')}\0`);
  }
  return proc;
}

describe('window debug probe', () => {
  it('reads switches and tracers as /proc writes them', () => {
    // The value after "=" is cut off, and "--remote-debugging-portal" is left out because a shared
    // prefix alone is no match.
    expect(debugSwitchesIn(['chromium', '--app=x', '--remote-debugging-port=9222', '--remote-debugging-pipe', '--remote-debugging-portal'])).toEqual(['--remote-debugging-port', '--remote-debugging-pipe']);
    expect(tracerPidOf('Name:\tx\nTracerPid:\t77\nUid:\t0')).toBe(77);
    expect(tracerPidOf('Name:\tx\n')).toBe(0);
  });

  it('finds a debugging switch, an open DevTools port and a tracer on a child process, and nothing on a plain window', async () => {
    const profileDir = join(work, 'profile');
    mkdirSync(profileDir, { recursive: true });
    // Pid 20 is traced but hangs under pid 1, outside the tree of window 10, so it must not be
    // reported.
    const plain = fakeProc({ 10: { parent: 1, tracer: 0 }, 11: { parent: 10, tracer: 0 }, 20: { parent: 1, tracer: 99 } });
    expect(await windowDebugFindings({ pid: 10, profileDir }, plain)).toEqual([]);

    writeFileSync(join(profileDir, DEVTOOLS_PORT_FILE), '9222\n/devtools/browser/x');
    // Pid 12 is a grandchild (10, 11, 12), which proves the walk goes deeper than direct children;
    // the finding names 12, not its tracer 555.
    const debugged = fakeProc({ 10: { parent: 1, tracer: 0, args: ['chromium', '--remote-debugging-port=0'] }, 11: { parent: 10, tracer: 0 }, 12: { parent: 11, tracer: 555 } });
    expect(await windowDebugFindings({ pid: 10, profileDir }, debugged)).toEqual([
      { check: 'debugger', kind: 'debug-flag', subject: '--remote-debugging-port' },
      { check: 'debugger', kind: 'devtools-port', subject: DEVTOOLS_PORT_FILE },
      { check: 'debugger', kind: 'traced', subject: '12' },
    ]);
    // Without a cmdline for pid 404 the probe stops early, even though the port file still exists.
    expect(await windowDebugFindings({ pid: 404, profileDir }, debugged)).toEqual([]);
  });
});
