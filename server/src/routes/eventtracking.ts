/*
 * Accepts a batch of telemetry events from signed-in and anonymous clients alike, charges its
 * count and size to the requester's quota, then stores it.
 */
import { requesterOf } from '../api/requester';
import { StorageQuota } from '../api/storage-quota';
import { readEventBatch } from '../telemetry/event-batch';
import { EventStore } from '../telemetry/event-store';
import type { RegisterRoutes } from './route-deps';

// Per hour. The app sends at most 100 events and 20 crash reports (each far below 16 KB) per start.
const eventLimits = {
  perDevice: { items: 1000, bytes: 2 * 1024 * 1024 },
  perPeer: { items: 10_000, bytes: 20 * 1024 * 1024 },
};

export const registerEventTrackingRoutes: RegisterRoutes = (routes, { db, clock }) => {
  const events = new EventStore(db);
  const quota = new StorageQuota(db, 'events', eventLimits, clock);
  routes.open('eventtracking/batch', (context) => {
    const batch = readEventBatch(context.params);
    const requester = requesterOf(context);
    // Measured in UTF-8 bytes, name plus props as JSON: an event "open" with empty props counts 4
    // + 2 = 6.
    const bytes = batch.reduce((sum, event) => sum + Buffer.byteLength(event.event) + Buffer.byteLength(JSON.stringify(event.props)), 0);
    quota.take(requester, batch.length, bytes);
    return { accepted: events.addAll(batch, requester.deviceId, clock()) };
  });
};
