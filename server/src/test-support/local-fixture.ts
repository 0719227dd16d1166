/*
 * Builds a temporary folder with keys, certificates, secrets and a `server.json` that refers to
 * them by file name, then hands the certificate texts back to the test. The steps run
 * synchronously and in order: a CA must exist before it can sign, and a key before its certificate
 * request. The folder stays on disk until the caller runs `remove`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Passwords of the seeded demo accounts in test folders (made for the tests, not real secrets). */
export const testSeedAccounts = { demo: 'demo123456', library: 'library123' };

export interface LocalFixture {
  dir: string;
  secrets: { aesKey: string; aesIv: string; signSalt: string };
  ca: string;
  client: { cert: string; key: string };
  /** A client certificate from a CA the service does not trust. */
  strangerClient: { cert: string; key: string };
  /**
   * `primary` and `sameKey` carry one public key under different serials and names, while
   * `otherKey` has a key of its own; the same CA signs all three.
   */
  serverCerts: { primary: string; sameKey: string; otherKey: string };
  remove(): void;
}

/**
 * Runs in `dir`, so arguments can be bare file names. A non-zero exit throws, which stops the
 * fixture at the failing step; `pipe` keeps the tool's output off the test console.
 */
function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

function newKey(dir: string, name: string): void {
  openssl(dir, ['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', name]);
}

function newCa(dir: string, name: string): void {
  newKey(dir, `${name}.key`);
  openssl(dir, [
    'req',
    '-x509',
    '-new',
    '-key',
    `${name}.key`,
    '-out',
    `${name}.pem`,
    '-days',
    '2',
    '-subj',
    `/CN=${name}`,
  ]);
}

function leaf(
  dir: string,
  ca: string,
  keyFile: string,
  out: string,
  serial: string,
  usage: 'serverAuth' | 'clientAuth',
): void {
  const ext =
    usage === 'serverAuth'
      ? 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n'
      : 'extendedKeyUsage=clientAuth\n';
  writeFileSync(join(dir, `${out}.ext`), ext);
  // The request carries just the key and the name; `x509 -req` takes the extensions from the
  // `.ext` file written above.
  openssl(dir, ['req', '-new', '-key', keyFile, '-out', `${out}.csr`, '-subj', `/CN=${out}`]);
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${out}.csr`,
    '-CA',
    `${ca}.pem`,
    '-CAkey',
    `${ca}.key`,
    '-set_serial',
    serial,
    '-days',
    '2',
    '-extfile',
    `${out}.ext`,
    '-out',
    `${out}.pem`,
  ]);
}

/** A throw-away local folder in the shape the service reads, with certificates made by the openssl CLI. */
export function createLocalFixture(): LocalFixture {
  const dir = mkdtempSync(join(tmpdir(), 'yc-service-'));
  newCa(dir, 'ca');
  newKey(dir, 'server.key');
  leaf(dir, 'ca', 'server.key', 'server', '0x1001', 'serverAuth');
  leaf(dir, 'ca', 'server.key', 'server-same-key', '0x1002', 'serverAuth');
  newKey(dir, 'server-other-key.key');
  leaf(dir, 'ca', 'server-other-key.key', 'server-other-key', '0x1003', 'serverAuth');
  newKey(dir, 'client.key');
  leaf(dir, 'ca', 'client.key', 'client', '0x2001', 'clientAuth');
  // A second CA that is not in `ca.pem`, so the stranger certificate is well formed yet fails a
  // check against the fixture's CA.
  newCa(dir, 'stranger-ca');
  newKey(dir, 'stranger.key');
  leaf(dir, 'stranger-ca', 'stranger.key', 'stranger', '0x3001', 'clientAuth');

  // Printable ASCII of the lengths the key library hands out, with "+", "/", "=" and "&" to catch encoding slips.
  const secrets = {
    aesKey: 'k3Y+/=aes256-0123456789abcdefghi',
    aesIv: 'iv+/=0123456789a',
    signSalt: 'salt+/=&0123456789abcdef',
  };
  writeFileSync(join(dir, 'secrets.json'), JSON.stringify(secrets), { mode: 0o600 });
  writeFileSync(join(dir, 'seed-accounts.json'), JSON.stringify(testSeedAccounts), { mode: 0o600 });
  writeFileSync(
    join(dir, 'server.json'),
    JSON.stringify({
      mainPort: 18443,
      backupPorts: [18444, 18445],
      mediaPort: 18480,
      adminPort: 18490,
      caCert: 'ca.pem',
      serverCert: 'server.pem',
      serverKey: 'server.key',
      altCertSameKey: 'server-same-key.pem',
      altCertOtherKey: 'server-other-key.pem',
      altKeyOther: 'server-other-key.key',
      secrets: 'secrets.json',
      database: 'service.db',
    }),
  );
  // The texts are read now, so they stay usable after the folder is gone.
  const read = (name: string): string => readFileSync(join(dir, name), 'utf8');
  return {
    dir,
    secrets,
    ca: read('ca.pem'),
    client: { cert: read('client.pem'), key: read('client.key') },
    strangerClient: { cert: read('stranger.pem'), key: read('stranger.key') },
    serverCerts: {
      primary: read('server.pem'),
      sameKey: read('server-same-key.pem'),
      otherKey: read('server-other-key.pem'),
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
