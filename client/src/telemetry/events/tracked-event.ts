import { isJsonObject, type JsonObject, type JsonValue } from '@yc/protocol';
import type { QueueFormat } from '../queue/stored-queue';

export interface TrackedEvent {
  /** Non-empty. */
  readonly name: string;
  /** Unix seconds. */
  readonly ts: number;
  readonly props: JsonObject;
}

export function trackedEventJson(event: TrackedEvent): JsonObject {
  return { event: event.name, ts: event.ts, props: event.props };
}

export const trackedEventFormat: QueueFormat<TrackedEvent> = {
  read(element: JsonValue): TrackedEvent | null {
    if (!isJsonObject(element)) return null;
    const { event, ts, props } = element;
    if (typeof event !== 'string' || event.trim() === '') return null;
    return {
      name: event,
      ts: typeof ts === 'number' && Number.isFinite(ts) ? Math.trunc(ts) : 0,
      props: isJsonObject(props) ? props : {},
    };
  },
  write: trackedEventJson,
};
