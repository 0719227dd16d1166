/*
 * Turns the caller's JSON options into an HTTP exchange and its reply back into JSON, as the
 * plugin `http`. `createTlsContext` takes a client certificate and key and returns an id; a
 * request that wants that certificate names the id, so the context has to be created first and on
 * the same plugin instance. Both methods share one set of contexts and connection pools, which
 * closing the plugin empties.
 */
import { isUtf8 } from 'node:buffer';
import type { JsonObject, OptionsOf } from '@yc/protocol';
import { definePlugin, type HostPlugin } from '../../plugin';
import { textOption } from '../options';
import { ConnectionPools } from './connection-pool';
import { performRequest } from './perform-request';
import { readRequestOptions, readUrl } from './request-options';
import { TlsContexts } from './tls-contexts';

/**
 * Only null in both fields means no body: an empty text still gives an empty buffer.
 */
function requestBody({ bodyText, bodyB64 }: OptionsOf<'http', 'request'>): Buffer | null {
  if (bodyText !== null) return Buffer.from(bodyText, 'utf8');
  return bodyB64 === null ? null : Buffer.from(bodyB64, 'base64');
}

/** Text when the bytes are UTF-8 (they come back exactly from it), Base64 otherwise. */
function replyBody(body: Buffer): { bodyText: string | null; bodyB64: string | null } {
  // Decoding other bytes as UTF-8 would put replacement characters in their place and lose them.
  // An empty body counts as UTF-8 and comes back as an empty text.
  return isUtf8(body) ? { bodyText: body.toString('utf8'), bodyB64: null } : { bodyText: null, bodyB64: body.toString('base64') };
}

function readTlsContextOptions(options: JsonObject): OptionsOf<'http', 'createTlsContext'> {
  return {
    certificateChainPem: textOption(options, 'certificateChainPem'),
    privateKeyPem: textOption(options, 'privateKeyPem'),
  };
}

/**
 * The platform HTTP(S) client: TLS with the pin rule during every handshake, keep-alive connections
 * pooled per host, client certificate and pin set, client certificates, the peer's leaf certificate.
 */
export function createHttpPlugin(): HostPlugin {
  // Held per plugin instance, so context ids and pooled connections are not shared between two
  // plugins.
  const contexts = new TlsContexts();
  const pools = new ConnectionPools();
  return definePlugin(
    'http',
    {
      createTlsContext: {
        read: readTlsContextOptions,
        // Only the id goes back to the caller, not the key.
        run: async ({ certificateChainPem, privateKeyPem }) => ({
          contextId: contexts.create(certificateChainPem, privateKeyPem),
        }),
      },
      request: {
        read: readRequestOptions,
        run: async (request) => {
          const url = readUrl(request.url);
          const reply = await performRequest(pools, {
            method: request.method,
            url,
            headers: request.headers,
            body: requestBody(request),
            connectTimeoutMs: request.connectTimeoutMs,
            totalTimeoutMs: request.totalTimeoutMs,
            maxRedirects: request.maxRedirects,
            contextId: request.contextId,
            secureContext: contexts.get(request.contextId),
            pins: request.pins,
          });
          return {
            status: reply.status,
            headers: reply.headers,
            ...replyBody(reply.body),
            finalUrl: reply.finalUrl.href,
            peerCertificateB64: reply.peerCertificateB64,
          };
        },
      },
    },
    async () => {
      pools.close();
      contexts.clear();
    },
  );
}

export const httpPlugin = createHttpPlugin();
