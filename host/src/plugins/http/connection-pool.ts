import { Agent, type ClientRequestArgs } from 'node:http';
import type { Socket } from 'node:net';
import type { SecureContext } from 'node:tls';
import type { Duplex } from 'node:stream';
import { openConnection } from './connection';

/** Idle connections close after this long, or earlier when the server's Keep-Alive hint says so. */
export const IDLE_CLOSE_MS = 30_000;

/** What a request adds to its options for the connection it may have to open. */
export interface ConnectLimits {
  connectTimeoutMs: number;
  deadline: AbortSignal;
}

export type PooledRequestArgs = ClientRequestArgs & ConnectLimits;

/**
 * Keep-alive connections for one client certificate and one pin set (the agent's own key adds host
 * and port). Every new connection passes the handshake check before the request is handed its socket;
 * a pooled one is reused only by requests of the same pin set, since they go to this agent only.
 */
class PinnedAgent extends Agent {
  constructor(
    private readonly secure: boolean,
    private readonly secureContext: SecureContext | undefined,
    private readonly pins: readonly string[],
  ) {
    super({ keepAlive: true, timeout: IDLE_CLOSE_MS, scheduling: 'lifo' });
  }

  override createConnection(options: ClientRequestArgs, callback?: (error: Error | null, socket: Duplex) => void): undefined {
    const { connectTimeoutMs, deadline } = options as PooledRequestArgs;
    const endpoint = { secure: this.secure, host: String(options.host), port: Number(options.port) };
    openConnection(endpoint, { secureContext: this.secureContext, pins: this.pins, connectTimeoutMs, deadline }).then(
      (socket: Socket) => callback?.(null, socket),
      // With an error Node reads no socket; the declared type asks for one all the same.
      (error: Error) => callback?.(error, undefined as never),
    );
    return undefined;
  }
}

function poolKey(secure: boolean, contextId: string | null, pins: readonly string[]): string {
  if (!secure) return 'plain';
  return `tls|${contextId ?? 'default'}|${[...new Set(pins)].sort().join(',')}`;
}

/** The host's connection pools: one agent per scheme, client certificate and pin set. */
export class ConnectionPools {
  private readonly agents = new Map<string, PinnedAgent>();

  agentFor(secure: boolean, contextId: string | null, secureContext: SecureContext | undefined, pins: readonly string[]): Agent {
    const key = poolKey(secure, contextId, pins);
    let agent = this.agents.get(key);
    if (agent === undefined) {
      agent = new PinnedAgent(secure, secure ? secureContext : undefined, secure ? [...pins] : []);
      this.agents.set(key, agent);
    }
    return agent;
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }
}
