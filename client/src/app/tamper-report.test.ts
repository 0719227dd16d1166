/*
 * Checks that a tamper finding is appended to the event queue before the queue is flushed, and
 * that a failure of either step ends in the diagnostic log, not in a rejected promise. Plain
 * objects with append and flush play the event tracker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IntegrityFinding } from '@yc/protocol';
import { setDiagLog } from '../shared/diag-log';
import type { TrackedEvent } from '../telemetry/events/tracked-event';
import { reportTamper } from './tamper-report';

const finding: IntegrityFinding = { check: 'pageCode', kind: 'script-changed', subject: 'assets/index.js' };

// The log sink set by one test stays in place after it, so it is cleared here.
afterEach(() => setDiagLog(null));

describe('reportTamper', () => {
  it('queues the finding as a tamper event, then sends the queue', async () => {
    const steps: string[] = [];
    const queued: TrackedEvent[] = [];
    const events = {
      append: async (event: TrackedEvent) => {
        steps.push('append');
        queued.push(event);
        return queued;
      },
      flush: async () => (steps.push('flush'), 1),
    };
    // The clock gives milliseconds and the event carries whole seconds. The extra 500 ms tells
    // rounding down (1_700_000_000) from rounding to nearest (1_700_000_001).
    await reportTamper(events, finding, 'block', () => 1_700_000_000_500);
    expect(steps).toEqual(['append', 'flush']);
    expect(queued).toEqual([
      {
        name: 'tamper',
        ts: 1_700_000_000,
        props: { check: 'pageCode', kind: 'script-changed', subject: 'assets/index.js', action: 'block' },
      },
    ]);
  });

  it.each([
    ['the queue write', { append: () => Promise.reject(new Error('disk full')), flush: async () => 0 }, 'disk full'],
    ['the send', { append: async () => [], flush: () => Promise.reject(new Error('bad accepted')) }, 'bad accepted'],
  ])('logs a failure of %s instead of rejecting', async (_name, events, reason) => {
    const lines: string[] = [];
    setDiagLog((line) => lines.push(line));
    await expect(reportTamper(events, finding, 'report')).resolves.toBeUndefined();
    expect(lines).toEqual([`tamper report: ${reason}`]);
  });
});
