/*
 * Fans an engine's events out to subscribers: each event name has its own set of listeners, filled
 * by `on` and walked synchronously by `emit`.
 */
import type { EngineEventName, EngineEvents, EngineListener, EngineSubscription } from './media-engine';

/** The listeners of an engine's event streams. */
export class EventHub {
  private readonly listeners = new Map<EngineEventName, Set<(value: never) => void>>();

  on<K extends EngineEventName>(event: K, listener: EngineListener<K>): EngineSubscription {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { cancel: async () => void set.delete(listener) };
  }

  emit<K extends EngineEventName>(event: K, value: EngineEvents[K]): void {
    // Iterates over a copy, so listeners that subscribe or cancel during the emit do not change
    // who receives this value.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as EngineListener<K>)(value);
  }

  /** Listeners over all events. */
  get size(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  clear(): void {
    this.listeners.clear();
  }
}
