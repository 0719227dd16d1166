/*
 * Lets a test drive the host's bridge over a real WebSocket: it sends calls and waits for the
 * messages that match. Incoming messages pile up in one list that waiting methods search again
 * whenever something arrives.
 */
import type { HostMessage, JsonObject } from '@yc/protocol';
import { WebSocket } from 'ws';

/** A test-side bridge socket that keeps every message the host sends. */
export class TestSocket {
  readonly messages: HostMessage[] = [];
  private waiters: (() => void)[] = [];
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as HostMessage);
      // Emptying the list before waking lets a waiter that finds no match register again for the
      // next message.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(url: string, origin: string | undefined): Promise<TestSocket> {
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new TestSocket(socket)));
      socket.once('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
      socket.once('error', reject);
    });
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  async call(plugin: string, method: string, options: JsonObject = {}): Promise<HostMessage> {
    const id = this.nextId++;
    this.sendText(JSON.stringify({ kind: 'call', id, plugin, method, options }));
    // Events are ruled out first; a reply is then matched by the id sent with the call.
    return this.next((message) => message.kind !== 'event' && message.id === id);
  }

  /**
   * Messages are never removed, so a match may be an old one, and the wait has no time limit.
   */
  async next(match: (message: HostMessage) => boolean): Promise<HostMessage> {
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  close(): void {
    this.socket.close();
  }
}

export function socketUrl(pageUrl: string, token: string | null): string {
  const page = new URL(pageUrl);
  return `ws://${page.host}/bridge${token === null ? '' : `?token=${encodeURIComponent(token)}`}`;
}
