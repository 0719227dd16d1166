import { BRIDGE_MAX_MESSAGE_BYTES, isJsonObject } from '@yc/protocol';
import type {
  BridgeCall,
  BridgeErrorCode,
  EventData,
  EventName,
  JsonObject,
  MethodName,
  OptionsOf,
  PluginName,
  ResultOf,
} from '@yc/protocol';

/** A failed bridge call: the host's typed error, or DISCONNECTED / TOO_LARGE raised on this side. */
export class BridgeCallError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
    readonly data?: JsonObject,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

/** What the adapters need of the bridge. */
export interface BridgeCaller {
  call<P extends PluginName, M extends MethodName<P>>(
    plugin: P,
    method: M,
    options: OptionsOf<P, M>,
  ): Promise<ResultOf<P, M>>;
}

type BridgeEventListener = (data: JsonObject) => void;

interface PendingCall {
  resolve(result: JsonObject): void;
  reject(error: BridgeCallError): void;
}

const BRIDGE_ERROR_CODES: ReadonlySet<string> = new Set<BridgeErrorCode>([
  'UNKNOWN_PLUGIN',
  'UNKNOWN_METHOD',
  'BAD_REQUEST',
  'TOO_LARGE',
  'PLUGIN_ERROR',
  'UNAVAILABLE',
  'TIMEOUT',
  'SOCKET',
  'TLS',
  'HTTP',
  'PIN_HANDSHAKE',
  'STORAGE_FULL',
  'DISCONNECTED',
]);

function errorFromBody(body: unknown): BridgeCallError {
  if (!isJsonObject(body) || typeof body.code !== 'string' || !BRIDGE_ERROR_CODES.has(body.code)) {
    return new BridgeCallError('PLUGIN_ERROR', 'host sent an unreadable error');
  }
  const message = typeof body.message === 'string' ? body.message : '';
  return new BridgeCallError(body.code as BridgeErrorCode, message, isJsonObject(body.data) ? body.data : undefined);
}

// The standard readyState values; not every runtime has a global WebSocket to read them from.
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

/** One WebSocket to the device host: calls keyed by id, listener events by plugin and name. */
export class BridgeConnection implements BridgeCaller {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners = new Map<string, Set<BridgeEventListener>>();
  private open = true;

  private constructor(private readonly socket: WebSocket) {
    socket.addEventListener('message', (event: MessageEvent) => this.receive(event.data));
    socket.addEventListener('close', () => this.closed());
  }

  /** Opens the socket; rejects with DISCONNECTED when it does not open. */
  static connect(
    url: string,
    createSocket: (url: string) => WebSocket = (target) => new WebSocket(target),
  ): Promise<BridgeConnection> {
    return new Promise((resolve, reject) => {
      const socket = createSocket(url);
      const fail = () => reject(new BridgeCallError('DISCONNECTED', 'bridge socket did not open'));
      // A socket the page opened early may be open, or gone, already.
      if (socket.readyState === SOCKET_OPEN) return resolve(new BridgeConnection(socket));
      if (socket.readyState !== SOCKET_CONNECTING) return fail();
      socket.addEventListener('error', fail, { once: true });
      socket.addEventListener('close', fail, { once: true });
      socket.addEventListener(
        'open',
        () => {
          socket.removeEventListener('error', fail);
          socket.removeEventListener('close', fail);
          resolve(new BridgeConnection(socket));
        },
        { once: true },
      );
    });
  }

  call<P extends PluginName, M extends MethodName<P>>(
    plugin: P,
    method: M,
    options: OptionsOf<P, M>,
  ): Promise<ResultOf<P, M>> {
    if (!this.open) return Promise.reject(new BridgeCallError('DISCONNECTED', 'bridge is closed'));
    const id = this.nextId++;
    const call: BridgeCall = { kind: 'call', id, plugin, method, options: options as JsonObject };
    const text = JSON.stringify(call);
    // A UTF-16 unit takes at most 3 bytes of UTF-8: only a text near the limit needs counting.
    if (text.length * 3 > BRIDGE_MAX_MESSAGE_BYTES && new TextEncoder().encode(text).length > BRIDGE_MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new BridgeCallError('TOO_LARGE', `${plugin}.${method}: call is over the bridge message limit`),
      );
    }
    return new Promise<JsonObject>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(text);
    }) as Promise<ResultOf<P, M>>;
  }

  /** Registers a listener for one of a plugin's events as the contract types it; returns its removal. */
  addListener<P extends PluginName, E extends EventName<P>>(
    plugin: P,
    event: E,
    listener: (data: EventData<P, E>) => void,
  ): () => void {
    const key = `${plugin}\n${event}`;
    const set = this.listeners.get(key) ?? new Set<BridgeEventListener>();
    // The host builds each event's data from the same contract; it crosses the bridge as it is.
    const untyped = listener as BridgeEventListener;
    set.add(untyped);
    this.listeners.set(key, set);
    return () => set.delete(untyped);
  }

  close(): void {
    this.socket.close();
    this.closed();
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    if (message.kind === 'event') {
      if (typeof message.plugin !== 'string' || typeof message.event !== 'string' || !isJsonObject(message.data))
        return;
      const data = message.data;
      for (const listener of this.listeners.get(`${message.plugin}\n${message.event}`) ?? []) listener(data);
      return;
    }
    const id = message.id;
    const call = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (!call || typeof id !== 'number') return;
    this.pending.delete(id);
    if (message.kind === 'result' && isJsonObject(message.result)) call.resolve(message.result);
    else if (message.kind === 'error') call.reject(errorFromBody(message.error));
    else call.reject(new BridgeCallError('PLUGIN_ERROR', 'host sent an unreadable reply'));
  }

  private closed(): void {
    this.open = false;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls)
      call.reject(new BridgeCallError('DISCONNECTED', 'bridge closed while the call was pending'));
  }
}
