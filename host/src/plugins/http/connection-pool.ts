import type { Socket } from 'node:net';
import type { SecureContext } from 'node:tls';
import type { Endpoint } from './connection';
import { openConnection } from './connection';

/** Idle connections close after this long, or earlier when the server's Keep-Alive hint says so. */
export const IDLE_CLOSE_MS = 30_000;
/** Idle connections kept per pool at most (a burst of calls opens many; most are let go after it). */
const MAX_IDLE_PER_POOL = 256;

/** What opening a connection needs besides its endpoint. */
export interface ConnectLimits {
  connectTimeoutMs: number;
  deadline: AbortSignal;
}

/** One pool: connections to one endpoint for one client certificate and one pin set. */
export interface PoolKey {
  contextId: string | null;
  secureContext: SecureContext | undefined;
  pins: readonly string[];
}

interface IdleConnection {
  socket: Socket;
  timer: NodeJS.Timeout;
  forget: () => void;
}

function keyText(endpoint: Endpoint, key: PoolKey): string {
  const where = `${endpoint.host}|${endpoint.port}`;
  if (!endpoint.secure) return `plain|${where}`;
  return `tls|${where}|${key.contextId ?? 'default'}|${[...new Set(key.pins)].sort().join(',')}`;
}

/**
 * Keep-alive connections per endpoint, client certificate and pin set. Every new connection passes
 * the handshake check before a request is written on it; an idle one is reused, newest first, only
 * by requests of the same pin set, since they alone look it up under that key.
 */
export class ConnectionPools {
  private readonly idle = new Map<string, IdleConnection[]>();

  /** An idle connection of the pool, or a new one that passed the handshake check. */
  async take(endpoint: Endpoint, key: PoolKey, limits: ConnectLimits): Promise<{ socket: Socket; pool: string }> {
    const pool = keyText(endpoint, key);
    const waiting = this.idle.get(pool);
    const kept = waiting?.pop();
    if (kept !== undefined) {
      kept.forget();
      kept.socket.ref();
      return { socket: kept.socket, pool };
    }
    const socket = await openConnection(endpoint, {
      secureContext: endpoint.secure ? key.secureContext : undefined,
      pins: endpoint.secure ? key.pins : [],
      connectTimeoutMs: limits.connectTimeoutMs,
      deadline: limits.deadline,
    });
    return { socket, pool };
  }

  /** Keeps a connection whose exchange ended cleanly, for as long as the server said it would. */
  release(pool: string, socket: Socket, keepAliveSeconds: number | null): void {
    const idleMs = keepAliveSeconds === null ? IDLE_CLOSE_MS : Math.min(IDLE_CLOSE_MS, keepAliveSeconds * 1000 - 1000);
    const list = this.idle.get(pool) ?? [];
    if (idleMs <= 0 || socket.destroyed || list.length >= MAX_IDLE_PER_POOL) return void socket.destroy();
    // Anything the server sends or does while nobody asked ends the connection.
    const drop = (): void => {
      entry.forget();
      socket.destroy();
    };
    const entry: IdleConnection = {
      socket,
      timer: setTimeout(drop, idleMs).unref(),
      forget: () => {
        clearTimeout(entry.timer);
        socket.off('data', drop).off('end', drop).off('close', drop);
        const index = list.indexOf(entry);
        if (index >= 0) list.splice(index, 1);
        if (list.length === 0 && this.idle.get(pool) === list) this.idle.delete(pool);
      },
    };
    socket.on('data', drop).on('end', drop).on('close', drop);
    // An idle connection alone does not keep the host running.
    socket.unref();
    list.push(entry);
    this.idle.set(pool, list);
  }

  close(): void {
    for (const list of [...this.idle.values()]) {
      for (const entry of [...list]) {
        entry.forget();
        entry.socket.destroy();
      }
    }
    this.idle.clear();
  }
}
