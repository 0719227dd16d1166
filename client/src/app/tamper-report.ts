import type { IntegrityFinding } from '@yc/protocol';
import { diagLog, diagnosticText } from '../shared/diag-log';
import type { EventTracker } from '../telemetry/events/event-tracker';
import type { IntegrityMode } from './integrity-policy';

/**
 * Queues a "tamper" event for a failed check and sends the queue at once. The gate goes on whatever
 * the queue does: a failed write or send is logged, and a queued event waits for the next batch.
 */
export function reportTamper(
  events: Pick<EventTracker, 'append' | 'flush'>,
  finding: IntegrityFinding,
  mode: Exclude<IntegrityMode, 'off'>,
  now: () => number = () => Date.now(),
): Promise<void> {
  const event = {
    name: 'tamper',
    ts: Math.floor(now() / 1000),
    props: { check: finding.check, kind: finding.kind, subject: finding.subject, action: mode },
  };
  return events
    .append(event)
    .then(() => events.flush())
    .then(
      () => undefined,
      (error: unknown) => diagLog('tamper report: ' + diagnosticText(error)),
    );
}
