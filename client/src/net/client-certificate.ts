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

/** Builds the client certificate's TLS context from the key library; never throws, never logs the material. */
export async function installClientCertificate(keys: KeysPort, http: HttpPort, holder: ClientTlsContext): Promise<boolean> {
  try {
    const chain = await pemItem(keys, CERTIFICATE_CHAIN_ITEM);
    const key = await pemItem(keys, PRIVATE_KEY_ITEM);
    if (chain === null || key === null) {
      diagLog('mtls: no material from native');
      return false;
    }
    const text = new TextDecoder('utf-8', { fatal: true });
    holder.contextId = await http.createTlsContext(text.decode(chain), text.decode(key));
    diagLog(`mtls: client certificate installed (${chain.length}/${key.length} bytes)`);
    return true;
  } catch (error) {
    diagLog(`mtls: install skipped: ${String(error)}`);
    return false;
  }
}
