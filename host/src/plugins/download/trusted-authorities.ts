import { readFile } from 'node:fs/promises';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import type { SettingsFile } from '@yc/protocol';

/** Where the common distributions keep the system's authorities, as one PEM bundle. */
const SYSTEM_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/cert.pem'];

export type AuthorityEnvironment = Partial<Record<'SSL_CERT_FILE' | 'NODE_EXTRA_CA_CERTS', string>>;

async function readIfPresent(path: string): Promise<string | null> {
  return readFile(path, 'utf8').catch(() => null);
}

async function systemBundle(env: AuthorityEnvironment): Promise<string | null> {
  for (const path of env.SSL_CERT_FILE ? [env.SSL_CERT_FILE] : SYSTEM_BUNDLES) {
    const pem = await readIfPresent(path);
    if (pem !== null) return pem;
  }
  return null;
}

/**
 * The runtime's bundled authorities, the system's (the OpenSSL bundle, or `SSL_CERT_FILE`), the
 * ones `NODE_EXTRA_CA_CERTS` adds, and the extra ones the settings file names (the local CA for
 * local runs). A `ca` option replaces Node's default store, so each source is read here.
 */
export async function downloadAuthorities(settings: Pick<SettingsFile, 'downloadAuthorities'>, env: AuthorityEnvironment = process.env): Promise<string[]> {
  const configured = await Promise.all((settings.downloadAuthorities ?? []).map((path) => readFile(path, 'utf8')));
  const system = await systemBundle(env);
  const added = env.NODE_EXTRA_CA_CERTS ? await readIfPresent(env.NODE_EXTRA_CA_CERTS) : null;
  return [...rootCertificates, ...[system, added].filter((pem) => pem !== null), ...configured];
}

const contexts = new Map<string, Promise<SecureContext>>();

/**
 * One TLS context over `downloadAuthorities`, built once per set of sources: parsing a few hundred
 * authorities takes tens of milliseconds, far too much for every attempt. A failed read is not kept.
 */
export function downloadSecureContext(settings: Pick<SettingsFile, 'downloadAuthorities'>, env: AuthorityEnvironment = process.env): Promise<SecureContext> {
  const key = JSON.stringify([settings.downloadAuthorities ?? [], env.SSL_CERT_FILE ?? null, env.NODE_EXTRA_CA_CERTS ?? null]);
  let context = contexts.get(key);
  if (context === undefined) {
    context = downloadAuthorities(settings, env).then((ca) => createSecureContext({ ca }));
    contexts.set(key, context);
    context.catch(() => contexts.delete(key));
  }
  return context;
}
