import type { ServiceDatabase } from '../db/database';
import type { JsonObject } from '../json';
import type { IncomingEvent } from './event-batch';

export interface ReceivedEvent extends IncomingEvent {
  id: number;
  receivedAt: number;
  deviceId: string;
}

interface EventRow {
  id: number;
  received_at: number;
  device_id: string;
  event: string;
  ts: number;
  props: string;
}

/** How long a received event is kept. */
export const maxEventAgeMs = 30 * 24 * 60 * 60 * 1000;

/** Events and crash reports as the app delivered them, for 30 days. */
export class EventStore {
  constructor(private readonly db: ServiceDatabase) {}

  /** Stores the whole batch or nothing; events past the age limit leave. */
  addAll(events: readonly IncomingEvent[], deviceId: string, receivedAt: number): number {
    const insert = this.db.prepare(
      'INSERT INTO received_events (received_at, device_id, event, ts, props) VALUES (?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM received_events WHERE received_at < ?').run(receivedAt - maxEventAgeMs);
      for (const event of events) insert.run(receivedAt, deviceId, event.event, event.ts, JSON.stringify(event.props));
    })();
    return events.length;
  }

  /** The latest `limit` events, oldest first. */
  latest(limit: number): ReceivedEvent[] {
    const rows = this.db
      .prepare('SELECT * FROM (SELECT * FROM received_events ORDER BY id DESC LIMIT ?) ORDER BY id')
      .all(limit) as EventRow[];
    return rows.map((row) => ({
      id: row.id,
      receivedAt: row.received_at,
      deviceId: row.device_id,
      event: row.event,
      ts: row.ts,
      props: JSON.parse(row.props) as JsonObject,
    }));
  }
}
