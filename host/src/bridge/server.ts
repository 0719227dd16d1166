import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { BAD_REQUEST_TARGET, BRIDGE_MAX_MESSAGE_BYTES, BRIDGE_PATH, BRIDGE_TOKEN_PARAM, requestTarget } from '@yc/protocol';
import type { HostMessage, JsonObject } from '@yc/protocol';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import type { PluginContext } from '../plugin';
import type { HostLog } from '../storage/host-log';
import type { CallContext } from './dispatch';
import type { PluginRegistry } from './plugin-registry';
import { UNIDENTIFIED_CALL_ID, dispatch } from './dispatch';
import { fileInside, sendFile, sendStatus } from './static-files';
import { tokenMatches } from './token';

export interface BridgeServerOptions {
  /** Folder of the built app (index.html and its assets); a function when an update can replace it. */
  clientDir: string | (() => string);
  token: string;
  registry: PluginRegistry;
  context: CallContext;
  log: HostLog;
  /** 0 for a free port. */
  port?: number;
  /** Called each time the page is served to a holder of the token. */
  onPageServed?: () => void;
}

export interface BridgeServer {
  /** The page URL with the token. */
  pageUrl: string;
  origin: string;
  /** Sends a plugin event to every open socket (what the host itself decides, not a call's answer). */
  broadcast(plugin: string, event: string, data: JsonObject): void;
  close(): Promise<void>;
}

/** The text's size in UTF-8 bytes when it is over the message limit, else null. */
function bytesOverLimit(text: string): number | null {
  // A UTF-16 unit takes at most 3 bytes of UTF-8: only a text near the limit needs counting.
  if (text.length * 3 <= BRIDGE_MAX_MESSAGE_BYTES) return null;
  const bytes = Buffer.byteLength(text, 'utf8');
  return bytes > BRIDGE_MAX_MESSAGE_BYTES ? bytes : null;
}

/** The loopback HTTP server: serves the app page and its assets and takes the bridge socket. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const { token, registry, context, log } = options;
  const clientDirOption = options.clientDir;
  const currentClientDir = typeof clientDirOption === 'string' ? () => clientDirOption : clientDirOption;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_MESSAGE_BYTES });
  let origin = '';

  const serveHttp = (request: IncomingMessage, response: ServerResponse): void => {
    const url = requestTarget(request.url);
    if (url === null) {
      sendStatus(response, 400, BAD_REQUEST_TARGET);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendStatus(response, 405, 'method not allowed');
      return;
    }
    const clientDir = resolve(currentClientDir());
    const indexPath = join(clientDir, 'index.html');
    const path = url.pathname === '/' ? indexPath : fileInside(clientDir, url.pathname);
    if (path === null) {
      sendStatus(response, 404, 'not found');
      return;
    }
    // The page is checked by the file it resolves to, so no spelling of its path skips the token.
    if (path === indexPath) {
      if (!tokenMatches(token, url.searchParams.get(BRIDGE_TOKEN_PARAM))) {
        sendStatus(response, 403, 'forbidden');
        return;
      }
      void sendFile(request, response, indexPath, {
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        // No other page may frame the app and lure taps onto it.
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      });
      options.onPageServed?.();
      return;
    }
    void sendFile(request, response, path);
  };

  const refuseUpgrade = (socket: Duplex, status: string): void => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const acceptsUpgrade = (request: IncomingMessage): boolean => {
    const url = requestTarget(request.url);
    return url !== null && url.pathname === BRIDGE_PATH && request.headers.origin === origin && tokenMatches(token, url.searchParams.get(BRIDGE_TOKEN_PARAM));
  };

  const serveSocket = (socket: WebSocket): void => {
    const send = (message: HostMessage): void => {
      if (socket.readyState !== WebSocket.OPEN) return;
      const text = JSON.stringify(message);
      const over = bytesOverLimit(text);
      if (over === null) {
        socket.send(text);
      } else if (message.kind === 'event') {
        log.warn(`bridge: ${message.plugin} event ${message.event} dropped: ${over} bytes is over the limit`);
      } else {
        send({ kind: 'error', id: message.id, error: { code: 'TOO_LARGE', message: `reply of ${over} bytes is over the limit` } });
      }
    };
    // One emit function per plugin and socket, so a plugin can tell its callers apart.
    const emitters = new Map<string, PluginContext['emit']>();
    const emitFor = (plugin: string): PluginContext['emit'] => {
      let emit = emitters.get(plugin);
      if (emit === undefined) {
        emit = (event, data) => {
          send({ kind: 'event', plugin, event, data });
          return socket.readyState === WebSocket.OPEN;
        };
        emitters.set(plugin, emit);
      }
      return emit;
    };
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        send({ kind: 'error', id: UNIDENTIFIED_CALL_ID, error: { code: 'BAD_REQUEST', message: 'calls are text frames' } });
        return;
      }
      void dispatch(data.toString(), registry, context, emitFor, log).then(send);
    });
    socket.on('error', (error) => log.info(`bridge: socket error (${error.message})`));
  };

  const server = createServer(serveHttp);
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (requestTarget(request.url) === null) {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
    if (!acceptsUpgrade(request)) {
      log.info('bridge: socket refused');
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    sockets.handleUpgrade(request, socket, head, serveSocket);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  const pageUrl = `${origin}/?${BRIDGE_TOKEN_PARAM}=${encodeURIComponent(token)}`;

  return {
    pageUrl,
    origin,
    broadcast: (plugin, event, data) => {
      const text = JSON.stringify({ kind: 'event', plugin, event, data } satisfies HostMessage);
      for (const client of sockets.clients) if (client.readyState === WebSocket.OPEN) client.send(text);
    },
    close: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
