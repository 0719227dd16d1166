import type { JsonObject, OptionsOf } from '@yc/protocol';
import { definePlugin, type HostPlugin } from '../../plugin';
import { textOption } from '../options';
import { ConnectionPools } from './connection-pool';
import { performRequest } from './perform-request';
import { readRequestOptions, readUrl } from './request-options';
import { TlsContexts } from './tls-contexts';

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
  const contexts = new TlsContexts();
  const pools = new ConnectionPools();
  return definePlugin(
    'http',
    {
      createTlsContext: {
        read: readTlsContextOptions,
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
            body: request.bodyB64 === null ? null : Buffer.from(request.bodyB64, 'base64'),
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
            bodyB64: reply.body.toString('base64'),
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
