import { diagLog, diagnosticText } from '../../shared/diag-log';
import { acceptedCount, type BatchReply } from '../telemetry-requests';
import type { StoredQueue } from './stored-queue';

/**
 * Sends `sent`, read from `queue`, as one batch; the number the service accepted. A failed request
 * keeps them (logged as `name` and the error); after any reply they leave the queue, whatever the
 * count says, while items queued meanwhile stay.
 */
export async function deliverBatch<Item>(
  queue: StoredQueue<Item>,
  sent: readonly Item[],
  name: string,
  send: (items: readonly Item[]) => Promise<BatchReply>,
): Promise<number> {
  if (sent.length === 0) return 0;
  let reply: BatchReply;
  try {
    reply = await send(sent);
  } catch (error) {
    diagLog(name + ': ' + diagnosticText(error));
    return 0;
  }
  await queue.removeSent(sent);
  return acceptedCount(reply);
}
