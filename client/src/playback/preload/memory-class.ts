import { diagLog, diagnosticText } from '../../shared/diag-log';
import type { SystemPort } from '../../platform/ports';

const LOW_MEMORY_BELOW_KB = 2_097_152;
const PRELOAD_DEPTH = 2;

/** MemTotal in kB from the text of /proc/meminfo; null when the line is missing or unreadable. */
export function memTotalKb(meminfo: string): number | null {
  const line = meminfo.split('\n').find((text) => text.startsWith('MemTotal:'));
  const match = line === undefined ? null : /(\d+)\s*kB/.exec(line);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** Below 2 GiB; an unknown size counts as enough. */
export function isLowMemory(totalKb: number | null): boolean {
  return totalKb !== null && totalKb > 0 && totalKb < LOW_MEMORY_BELOW_KB;
}

export function preloadDepth(lowMemory: boolean): number {
  return lowMemory ? 0 : PRELOAD_DEPTH;
}

// One answer per system for the run, failures included; the memory does not change while it runs.
const answers = new WeakMap<SystemPort, Promise<boolean>>();

export function lowMemoryDevice(system: SystemPort): Promise<boolean> {
  let answer = answers.get(system);
  if (answer === undefined) {
    answer = system.meminfo().then(
      (text) => isLowMemory(memTotalKb(text)),
      (error: unknown) => {
        diagLog(`meminfo: ${diagnosticText(error)}`);
        return false;
      },
    );
    answers.set(system, answer);
  }
  return answer;
}
