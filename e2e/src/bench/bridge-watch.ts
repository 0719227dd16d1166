/**
 * Watches the window's bridge socket for API requests through the host's http plugin, so a bench can
 * tell when a request of a given path left the window and when its reply came back. Times are in the
 * window's performance.now() base.
 */
import type { Page, WebSocket } from 'playwright-core';

interface Exchange {
  path: string;
  sentAt: number;
  repliedAt: number | null;
}

export interface ApiExchangeTime {
  sent: number;
  replied: number;
}

export class BridgeWatch {
  private readonly exchanges = new Map<number, Exchange>();

  private constructor(private readonly timeOrigin: number) {}

  /** Starts watching; the page is reloaded so its new bridge socket is seen from the first call. */
  static async attach(page: Page): Promise<BridgeWatch> {
    let watch: BridgeWatch | null = null;
    const sockets: WebSocket[] = [];
    page.on('websocket', (socket) => {
      if (watch === null) sockets.push(socket);
      else watch.follow(socket);
    });
    await page.reload();
    watch = new BridgeWatch(await page.evaluate(() => performance.timeOrigin));
    for (const socket of sockets) watch.follow(socket);
    return watch;
  }

  /** The first exchange on `path` sent at or after `since`. */
  exchangeAfter(path: string, since: number): ApiExchangeTime | null {
    const found = [...this.exchanges.values()]
      .filter((exchange) => exchange.path === path && exchange.sentAt >= since && exchange.repliedAt !== null)
      .sort((a, b) => a.sentAt - b.sentAt)[0];
    return found === undefined ? null : { sent: found.sentAt, replied: found.repliedAt! };
  }

  private follow(socket: WebSocket): void {
    socket.on('framesent', ({ payload }) => {
      const call = parse(payload);
      const url = call?.options?.url;
      if (call?.kind !== 'call' || call.plugin !== 'http' || typeof url !== 'string' || typeof call.id !== 'number')
        return;
      const path = /\/api\.php\/api\/(.+)$/.exec(new URL(url).pathname)?.[1];
      if (path !== undefined) this.exchanges.set(call.id, { path, sentAt: this.now(), repliedAt: null });
    });
    socket.on('framereceived', ({ payload }) => {
      const reply = parse(payload);
      if (typeof reply?.id !== 'number') return;
      const exchange = this.exchanges.get(reply.id);
      if (exchange !== undefined && exchange.repliedAt === null) exchange.repliedAt = this.now();
    });
  }

  private now(): number {
    return Date.now() - this.timeOrigin;
  }
}

interface BridgeFrame {
  kind?: unknown;
  id?: unknown;
  plugin?: unknown;
  options?: { url?: unknown };
}

function parse(payload: string | Buffer): BridgeFrame | null {
  try {
    const value: unknown = JSON.parse(typeof payload === 'string' ? payload : payload.toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as BridgeFrame) : null;
  } catch {
    return null;
  }
}
