/*
 * Gathers the service's settings from one local folder into a single typed object, reading every
 * file synchronously. `loadServiceConfig` starts with `server.json`, whose text values name the
 * key, certificate, secrets and database files; `seed-accounts.json` has a fixed name. Small
 * checkers turn each untyped JSON value into a port or a text. A value they refuse, or a file that
 * cannot be read, ends the load with a `ConfigError` naming the key or file, so no half-filled
 * configuration is returned.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isJsonObject } from '../json';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export interface CertificatePair {
  cert: string;
  key: string;
}

/** The certificates a line can present; `sameKey` and `otherKey` exist to exercise pinning. */
export interface LineCertificates {
  /**
   * `loadServiceConfig` gives `primary` and `sameKey` the same private key text, so a pin on the
   * public key fits both; `otherKey` comes with a key of its own.
   */
  primary: CertificatePair;
  sameKey: CertificatePair;
  otherKey: CertificatePair;
}
export type CertificateVariant = keyof LineCertificates;
/**
 * The type above does not exist at run time, so the names are listed again here. The annotation
 * rejects an unknown name but does not notice one left out: a new variant must be added in both
 * places.
 */
export const certificateVariants: readonly CertificateVariant[] = ['primary', 'sameKey', 'otherKey'];

export interface ServiceSecrets {
  /**
   * These are plain texts whose UTF-8 bytes are used directly; they are not hex or Base64 to be
   * decoded first.
   */
  aesKey: string;
  aesIv: string;
  signSalt: string;
}

export interface ServicePorts {
  main: number;
  backups: number[];
  media: number;
  admin: number;
  /** HTTPS listener for update packages. */
  packages: number;
}

/** Passwords of the documented demo accounts; kept in the local settings folder, not in code. */
export interface SeedAccounts {
  demo: string;
  library: string;
}

export interface ServiceConfig {
  ports: ServicePorts;
  caCert: string;
  certificates: LineCertificates;
  secrets: ServiceSecrets;
  databaseFile: string;
  seedAccounts: SeedAccounts;
}

function readJsonObject(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`cannot read ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message is dropped here, so the error tells which file is broken but not
    // where.
    throw new ConfigError(`${file} is not valid JSON`);
  }
  if (!isJsonObject(parsed)) throw new ConfigError(`${file} must hold a JSON object`);
  return parsed;
}

/** For a server.json written before the packages listener existed. */
const defaultPackagePort = 18446;

function portNumber(value: unknown, label: string): number {
  // Numbers only: 8443 passes, while the text "8443", 80.5 and 65536 are refused. 0 passes too; to
  // a listener it means any free port.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 65535) {
    throw new ConfigError(`server.json: ${label} must be a port number`);
  }
  return value;
}

function port(source: Record<string, unknown>, key: string): number {
  return portNumber(source[key], key);
}

function text(source: Record<string, unknown>, key: string, file: string): string {
  const value = source[key];
  if (typeof value !== 'string' || value === '') throw new ConfigError(`${file}: ${key} must be a non-empty text`);
  return value;
}

/**
 * Takes two steps: `key` gives a file name in `server.json`, and that file's text is the result.
 * With "tls/a.pem" under `serverCert`, `dir`/tls/a.pem is read.
 */
function readNamedFile(dir: string, source: Record<string, unknown>, key: string): string {
  const file = join(dir, text(source, key, 'server.json'));
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`cannot read ${key} (${file}): ${(error as Error).message}`);
  }
}

function readSecrets(file: string): ServiceSecrets {
  const source = readJsonObject(file);
  const secrets = {
    aesKey: text(source, 'aesKey', 'secrets.json'),
    aesIv: text(source, 'aesIv', 'secrets.json'),
    signSalt: text(source, 'signSalt', 'secrets.json'),
  };
  // Bytes are counted, not characters: sixteen characters with one "é" among them make 17 bytes
  // and fail. The three sizes select AES-128, AES-192 and AES-256 in `EnvelopeCipher`.
  if (![16, 24, 32].includes(Buffer.byteLength(secrets.aesKey))) {
    throw new ConfigError('secrets.json: aesKey must be 16, 24 or 32 bytes');
  }
  // CBC needs an IV of exactly one AES block, whatever the key size.
  if (Buffer.byteLength(secrets.aesIv) !== 16) throw new ConfigError('secrets.json: aesIv must be 16 bytes');
  return secrets;
}

function readSeedAccounts(path: string): SeedAccounts {
  const source = readJsonObject(path);
  return { demo: text(source, 'demo', 'seed-accounts.json'), library: text(source, 'library', 'seed-accounts.json') };
}

/** Reads DIR/server.json and every file it names (names are relative to DIR). */
export function loadServiceConfig(localDir: string): ServiceConfig {
  // An absolute path keeps the later joins independent of the working directory.
  const dir = resolve(localDir);
  const source = readJsonObject(join(dir, 'server.json'));
  const backups = source['backupPorts'];
  // Checked before the `map` below, which needs an array. An empty list is accepted and means no
  // backup ports.
  if (!Array.isArray(backups)) throw new ConfigError('server.json: backupPorts must be a list of ports');
  const key = readNamedFile(dir, source, 'serverKey');
  return {
    ports: {
      main: port(source, 'mainPort'),
      backups: backups.map((value: unknown, index) => portNumber(value, `backupPorts[${index}]`)),
      media: port(source, 'mediaPort'),
      admin: port(source, 'adminPort'),
      packages: source['packagePort'] === undefined ? defaultPackagePort : port(source, 'packagePort'),
    },
    caCert: readNamedFile(dir, source, 'caCert'),
    certificates: {
      primary: { cert: readNamedFile(dir, source, 'serverCert'), key },
      sameKey: { cert: readNamedFile(dir, source, 'altCertSameKey'), key },
      otherKey: { cert: readNamedFile(dir, source, 'altCertOtherKey'), key: readNamedFile(dir, source, 'altKeyOther') },
    },
    secrets: readSecrets(join(dir, text(source, 'secrets', 'server.json'))),
    databaseFile: join(dir, text(source, 'database', 'server.json')),
    seedAccounts: readSeedAccounts(join(dir, 'seed-accounts.json')),
  };
}
