import { randomUUID } from 'node:crypto';
import type { SecureContext } from 'node:tls';
import { createSecureContext } from 'node:tls';
import { PluginError } from '../../plugin';

/**
 * Client-certificate TLS contexts, kept in memory only and named by a random id. The private key
 * never leaves the context: it is not written anywhere and no message carries it.
 */
export class TlsContexts {
  private readonly contexts = new Map<string, SecureContext>();

  /** Trusts the default root certificates and presents the given chain and key. */
  create(certificateChainPem: string, privateKeyPem: string): string {
    let context: SecureContext;
    try {
      context = createSecureContext({ cert: certificateChainPem, key: privateKeyPem });
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unreadable material';
      throw new PluginError('TLS', `client certificate refused: ${reason}`);
    }
    const id = randomUUID();
    this.contexts.set(id, context);
    return id;
  }

  /** The context of `id`; undefined for null (the default context). */
  get(id: string | null): SecureContext | undefined {
    if (id === null) return undefined;
    const context = this.contexts.get(id);
    if (context === undefined) throw new PluginError('BAD_REQUEST', 'unknown TLS context');
    return context;
  }

  clear(): void {
    this.contexts.clear();
  }
}
