/*
 * Validates a batch of events from request parameters and returns typed copies holding just event,
 * ts and props. The first fault throws a badParameter error whose detail names the spot, such as
 * events[2].ts.
 */
import { BusinessError } from '../api/business-error';
import { isJsonObject, type JsonObject, type JsonValue } from '../json';

export const maxEventsPerBatch = 100;
export const maxEventNameLength = 64;
/** Serialised props; a crash report's message and stack fit well inside. */
export const maxPropsBytes = 16 * 1024;

export interface IncomingEvent {
  event: string;
  ts: number;
  props: JsonObject;
}

function refuse(detail: string): BusinessError {
  return BusinessError.of('badParameter', detail);
}

function readEvent(value: JsonValue, index: number): IncomingEvent {
  if (!isJsonObject(value)) throw refuse(`events[${index}]`);
  const { event, ts, props } = value;
  // Trimming serves only the blank check; the name is returned with its spaces, and they count
  // towards the length.
  if (typeof event !== 'string' || event.trim() === '' || event.length > maxEventNameLength) {
    throw refuse(`events[${index}].event`);
  }
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < 0) throw refuse(`events[${index}].ts`);
  // Measured in UTF-8 bytes, not characters: exactly 16384 passes, and a Chinese character usually
  // takes three.
  if (!isJsonObject(props) || Buffer.byteLength(JSON.stringify(props)) > maxPropsBytes) {
    throw refuse(`events[${index}].props`);
  }
  return { event, ts, props };
}

/** The `events` of one batch; any malformed element refuses the whole batch. */
export function readEventBatch(params: JsonObject): IncomingEvent[] {
  const events = params['events'];
  if (!Array.isArray(events)) throw refuse('events');
  // Checked before any element is read, so an oversized batch costs no parsing. An empty array
  // passes and yields an empty list.
  if (events.length > maxEventsPerBatch) throw refuse('events 过多');
  return events.map(readEvent);
}
