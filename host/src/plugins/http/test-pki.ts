/** Certificates for TLS tests, made with the openssl command line in a temp folder. */
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both pins are lower-case hex SHA-256 digests: leafPin covers the whole DER certificate, spkiPin
 * only its public key. Thus `server` and `renewedServer` differ in leafPin but share spkiPin.
 */
export interface TestCertificate {
  certPem: string;
  keyPem: string;
  leafPin: string;
  spkiPin: string;
}

export interface TestPki {
  caPem: string;
  /** Signed by the test CA for 127.0.0.1 and localhost. */
  server: TestCertificate;
  /** A later certificate for the same key as `server`. */
  renewedServer: TestCertificate;
  /** Self-signed, with a key of its own. */
  stranger: TestCertificate;
  /** Signed by the test CA for client authentication. */
  client: TestCertificate;
  /** Self-signed, valid only in January 2020. */
  expired: TestCertificate;
  dispose(): void;
}

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Runs openssl synchronously, so the caller blocks until every certificate exists; a failing
 * command throws. The order matters: the CA comes first because sign needs ca.crt and ca.key, and
 * each request must exist before it is signed.
 */
export function makeTestPki(): TestPki {
  const dir = mkdtempSync(join(tmpdir(), 'yc-pki-'));
  const path = (name: string) => join(dir, name);
  // Running in the temp folder lets the commands below use bare file names.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // The key name is passed separately because two certificates may share one key file, as
  // server.crt and renewed.crt do.
  const read = (name: string, keyName: string): TestCertificate => {
    const certPem = readFileSync(path(name), 'utf8');
    const certificate = new X509Certificate(certPem);
    return {
      certPem,
      keyPem: readFileSync(path(keyName), 'utf8'),
      leafPin: sha256(certificate.raw),
      spkiPin: sha256(certificate.publicKey.export({ type: 'spki', format: 'der' })),
    };
  };
  // `openssl x509` takes its extensions from a file, so they are written first, for example to
  // server.crt.ext. Serials must differ among the certificates of one CA, hence 1, 2 and 3 below.
  const sign = (csr: string, out: string, serial: string, extensions: string) => {
    writeFileSync(path(`${out}.ext`), extensions);
    openssl('x509', '-req', '-in', csr, '-CA', 'ca.crt', '-CAkey', 'ca.key', '-set_serial', serial, '-days', '2', '-extfile', `${out}.ext`, '-out', out);
  };

  openssl('req', '-x509', ...EC_KEY, '-keyout', 'ca.key', '-out', 'ca.crt', '-subj', '/CN=yc test ca', '-days', '2');
  openssl('req', '-new', ...EC_KEY, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=localhost');
  sign('server.csr', 'server.crt', '1', 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  // Signs the same request again, which keeps the public key and changes the certificate.
  sign('server.csr', 'renewed.crt', '2', 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  openssl('req', '-x509', ...EC_KEY, '-keyout', 'stranger.key', '-out', 'stranger.crt', '-subj', '/CN=stranger', '-days', '2');
  openssl('req', '-new', ...EC_KEY, '-keyout', 'client.key', '-out', 'client.csr', '-subj', '/CN=yc test client');
  sign('client.csr', 'client.crt', '3', 'extendedKeyUsage=clientAuth\n');
  // `openssl ca` is the one command that takes a start date in the past.
  openssl('req', '-new', ...EC_KEY, '-keyout', 'expired.key', '-out', 'expired.csr', '-subj', '/CN=expired');
  // `openssl ca` keeps a database of what it issued and needs this file to exist, even if empty.
  writeFileSync(path('index.txt'), '');
  writeFileSync(path('serial'), '04\n');
  // The relative paths resolve against the temp folder. The policy asks for a common name only,
  // which is all the request's subject has.
  writeFileSync(path('ca.cnf'), '[ca]\ndefault_ca = d\n[d]\ndatabase = index.txt\nserial = serial\nnew_certs_dir = .\ndefault_md = sha256\npolicy = p\n[p]\ncommonName = supplied\n');
  // With -selfsign the request's own key signs, so the test CA plays no part here. -batch stops
  // openssl from asking for confirmation.
  openssl('ca', '-batch', '-config', 'ca.cnf', '-selfsign', '-keyfile', 'expired.key', '-in', 'expired.csr', '-out', 'expired.crt', '-startdate', '20200101000000Z', '-enddate', '20200102000000Z');

  const pki: TestPki = {
    caPem: readFileSync(path('ca.crt'), 'utf8'),
    server: read('server.crt', 'server.key'),
    renewedServer: read('renewed.crt', 'server.key'),
    stranger: read('stranger.crt', 'stranger.key'),
    client: read('client.crt', 'client.key'),
    expired: read('expired.crt', 'expired.key'),
    // The PEM texts are already in memory and stay usable after this; force makes a second call
    // harmless.
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
  return pki;
}
