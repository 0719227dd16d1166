import type { NotificationPort, SystemNotification } from '../platform/ports';

/** Records what the app shows; `click` plays the user tapping one. */
export class FakeNotifications implements NotificationPort {
  readonly shown: SystemNotification[] = [];
  available = true;
  private readonly listeners = new Set<(tag: string) => void>();

  async show(notification: SystemNotification): Promise<boolean> {
    if (this.available) this.shown.push(notification);
    return this.available;
  }

  onActivated(listener: (tag: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  click(tag: string): void {
    for (const listener of [...this.listeners]) listener(tag);
  }
}
