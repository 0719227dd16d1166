import type { SecretValues } from '@yc/protocol';
import { diagLog } from '../shared/diag-log';
import type { HttpPort, KeysPort } from '../platform/ports';

const CERTIFICATE_CHAIN_ITEM = 0;
const PRIVATE_KEY_ITEM = 1;

/** The TLS context that presents the client certificate; fixed at start and kept for the process. */
export class ClientTlsContext {
  contextId: string | null = null;
}

async function pemItem(keys: KeysPort, index: number): Promise<Uint8Array | null> {
  const item = await keys.tlsPem(index);
  return item.available && item.bytes !== null && item.bytes.length > 0 ? item.bytes : null;
}

/** The certificate chain and private key items of the key library, each null when it has none. */
export interface CertificateItems {
  chain: Uint8Array | null;
  key: Uint8Array | null;
}

/** Reads both items together; start-up sends this read ahead of its certificate step. */
export async function readCertificateItems(keys: KeysPort): Promise<CertificateItems> {
  const [chain, key] = await Promise.all([pemItem(keys, CERTIFICATE_CHAIN_ITEM), pemItem(keys, PRIVATE_KEY_ITEM)]);
  return { chain, key };
}

/** The client certificate's TLS context, built but not yet held: start-up builds it ahead of its step. */
export type PreparedClientCertificate =
  | { kind: 'built'; contextId: string; chainBytes: number; keyBytes: number }
  | { kind: 'no-material' }
  | { kind: 'failed'; error: unknown };

/** Builds the TLS context from the key library's items; never rejects, and the material is never in what it gives. */
export async function prepareClientCertificate(
  http: HttpPort,
  items: Promise<CertificateItems>,
  secrets?: SecretValues,
): Promise<PreparedClientCertificate> {
  try {
    const { chain, key } = await items;
    if (chain === null || key === null) return { kind: 'no-material' };
    const text = new TextDecoder('utf-8', { fatal: true });
    const keyPem = text.decode(key);
    // The whole key and each of its lines, as a part of it may turn up in a message.
    secrets?.add(keyPem, ...keyPem.split('\n').filter((line) => !line.startsWith('-----')));
    const contextId = await http.createTlsContext(text.decode(chain), keyPem);
    return { kind: 'built', contextId, chainBytes: chain.length, keyBytes: key.length };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Holds the client certificate's TLS context for the pinned client; never throws, never logs the material. */
export async function installClientCertificate(
  keys: KeysPort,
  http: HttpPort,
  holder: ClientTlsContext,
  secrets?: SecretValues,
  prepared: Promise<PreparedClientCertificate> = prepareClientCertificate(http, readCertificateItems(keys), secrets),
): Promise<boolean> {
  const certificate = await prepared;
  switch (certificate.kind) {
    case 'built':
      holder.contextId = certificate.contextId;
      diagLog(`mtls: client certificate installed (${certificate.chainBytes}/${certificate.keyBytes} bytes)`);
      return true;
    case 'no-material':
      diagLog('mtls: no material from native');
      return false;
    case 'failed':
      diagLog(`mtls: install skipped: ${String(certificate.error)}`);
      return false;
  }
}
