/*
 * Passes notifications to the host, answering with its available flag, and relays activations back
 * to the app by tag.
 */
import type { NotificationPort, SystemNotification } from '../ports';
import type { BridgeConnection } from './connection';

export class BridgeNotifications implements NotificationPort {
  constructor(private readonly bridge: BridgeConnection) {}

  async show(notification: SystemNotification): Promise<boolean> {
    return (await this.bridge.call('notifications', 'show', { ...notification })).available;
  }

  onActivated(listener: (tag: string) => void): () => void {
    return this.bridge.addListener('notifications', 'activated', ({ tag }) => {
      // An event whose tag is not a string is dropped without calling the listener.
      if (typeof tag === 'string') listener(tag);
    });
  }
}
