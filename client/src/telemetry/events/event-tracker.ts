import type { JsonValue } from '@yc/protocol';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { normaliseBase } from '../../net/domain-line';
import type { PrefsPort } from '../../platform/ports';
import { StoredQueue } from '../queue/stored-queue';
import { deliverBatch } from '../queue/batch-delivery';
import { sendEventBatchOnce, type TelemetryApi } from '../telemetry-requests';
import { eventLevel } from './event-level';
import { trackedEventFormat, trackedEventJson, type TrackedEvent } from './tracked-event';

const EVENT_CAPACITY = 100;
const EVENT_HOST_KEY = 'event_host';

/** Drops events past the capacity: the oldest `debug` one first, else the oldest of all. */
export function trimEvents(events: readonly TrackedEvent[]): TrackedEvent[] {
  const queue = [...events];
  while (queue.length > EVENT_CAPACITY) {
    const debug = queue.findIndex((event) => eventLevel(event.name) === 'debug');
    queue.splice(debug === -1 ? 0 : debug, 1);
  }
  return queue;
}

/** The event host of a remote configuration value; "" when it is missing, not a text or no base URL. */
function eventHostOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? (normaliseBase(value) ?? '') : '';
}

/** The stored event queue and its delivery to the event host. */
export class EventTracker {
  private host = '';
  private readonly queue: StoredQueue<TrackedEvent>;

  constructor(
    private readonly prefs: PrefsPort,
    private readonly api: TelemetryApi,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.queue = new StoredQueue(prefs, 'event_pending', trackedEventFormat);
  }

  append(event: TrackedEvent): Promise<TrackedEvent[]> {
    return this.queue.update((events) => trimEvents([...events, event]));
  }

  /** Sends up to 100 events in one attempt; the number the service accepted. */
  async flush(): Promise<number> {
    const sent = (await this.queue.read()).slice(0, EVENT_CAPACITY);
    return deliverBatch(this.queue, sent, 'event/batch', (items) =>
      sendEventBatchOnce(this.api, items.map(trackedEventJson), this.resolveHost()),
    );
  }

  /** Loads the event host, records the cold start and delivers the queue. Never throws. */
  async startUp(): Promise<void> {
    try {
      this.host = (await this.prefs.getString(EVENT_HOST_KEY)) ?? '';
      const config = this.api.remoteConfig;
      if (Object.keys(config).length > 0) {
        this.host = eventHostOf(config['event_host']);
        await this.prefs.setString(EVENT_HOST_KEY, this.host);
      }
      const queued = await this.append({ name: 'app_open', ts: Math.floor(this.now() / 1000), props: { src: 'cold' } });
      if (queued.length >= EVENT_CAPACITY) await this.flush();
      const accepted = await this.flush();
      if (accepted > 0) diagLog(`event/batch 补报接收 ${accepted} 条`);
    } catch (error) {
      diagLog('event/batch flush: ' + diagnosticText(error));
    }
  }

  private resolveHost(): string {
    if (this.host !== '') return this.host;
    const configured = eventHostOf(this.api.remoteConfig['event_host']);
    if (configured !== '') return configured;
    return this.api.activeBase ?? this.api.defaultBaseUrl;
  }
}
