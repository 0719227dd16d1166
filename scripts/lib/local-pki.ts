/*
 * Makes private keys and certificates by running openssl, and hashes certificates into pins. Keys
 * and the CA are passed in as file paths, while new PEM texts come back as buffers, so the caller
 * decides where they are stored and with which mode. Both certificate makers run inside a
 * temporary folder that holds the shared config, and choose one of its extension sections by name.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runOpenssl } from './openssl';

// One config for every profile; -subj gives each certificate its own name.
const extensionsConfig = `[req]
distinguished_name = req_dn
prompt = no
[req_dn]
CN = unused
[ca_ext]
basicConstraints = critical,CA:TRUE
keyUsage = critical,keyCertSign,cRLSign
subjectKeyIdentifier = hash
[server_ext]
basicConstraints = critical,CA:FALSE
keyUsage = critical,digitalSignature
extendedKeyUsage = serverAuth
subjectAltName = IP:127.0.0.1,DNS:localhost
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
[client_ext]
basicConstraints = critical,CA:FALSE
keyUsage = critical,digitalSignature
extendedKeyUsage = clientAuth
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
`;

/**
 * These values are section names of the config above and go to openssl's -extensions unchanged, so
 * a new profile needs a section of exactly that name.
 */
export type LeafProfile = 'server_ext' | 'client_ext';

export interface CertificateAuthority {
  certFile: string;
  keyFile: string;
}

export interface LeafRequest {
  keyFile: string;
  commonName: string;
  profile: LeafProfile;
  days: number;
}

export interface CertificatePins {
  /** SHA-256 of the certificate DER, 64 lower-case hex digits. */
  leaf: string;
  /** SHA-256 of the SubjectPublicKeyInfo DER. */
  spki: string;
}

/** A positive random serial number, as openssl's -set_serial takes it. */
function randomSerial(): string {
  const bytes = randomBytes(16);
  // Clearing the top bit keeps the serial positive within 16 bytes: a first byte of 0xff becomes
  // 0x7f, where DER would need an extra leading zero byte for 0xff.
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return `0x${bytes.toString('hex')}`;
}

async function withConfigFile<T>(run: (configFile: string) => Promise<T>): Promise<T> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'yc-pki-'));
  try {
    const configFile = path.join(workDir, 'openssl.cnf');
    await writeFile(configFile, extensionsConfig);
    // The await is needed: with a bare return, the finally block would delete the folder while
    // openssl may still need the config.
    return await run(configFile);
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/** A new P-256 private key in PEM. */
export async function generatePrivateKeyPem(): Promise<Buffer> {
  return runOpenssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256']);
}

export async function createSelfSignedCa(keyFile: string, commonName: string, days: number): Promise<Buffer> {
  return withConfigFile((configFile) =>
    runOpenssl([
      'req',
      '-x509',
      '-new',
      '-key',
      keyFile,
      '-subj',
      `/CN=${commonName}`,
      '-days',
      String(days),
      '-set_serial',
      randomSerial(),
      '-config',
      configFile,
      '-extensions',
      'ca_ext',
    ]),
  );
}

export async function issueLeafCertificate(ca: CertificateAuthority, request: LeafRequest): Promise<Buffer> {
  return withConfigFile(async (configFile) => {
    // The request supplies the subject and public key, and goes to the second command on stdin.
    // The extensions come from that command's -extfile section, not from the request.
    const csr = await runOpenssl([
      'req',
      '-new',
      '-key',
      request.keyFile,
      '-subj',
      `/CN=${request.commonName}`,
      '-config',
      configFile,
    ]);
    return runOpenssl(
      [
        'x509',
        '-req',
        '-CA',
        ca.certFile,
        '-CAkey',
        ca.keyFile,
        '-set_serial',
        randomSerial(),
        '-days',
        String(request.days),
        '-extfile',
        configFile,
        '-extensions',
        request.profile,
      ],
      csr,
    );
  });
}

function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * A reissued certificate gets a new leaf pin, while the spki pin stays the same as long as the key
 * does.
 */
export async function certificatePins(certPem: Buffer): Promise<CertificatePins> {
  const der = await runOpenssl(['x509', '-outform', 'DER'], certPem);
  const publicKeyPem = await runOpenssl(['x509', '-pubkey', '-noout'], certPem);
  const spkiDer = await runOpenssl(['pkey', '-pubin', '-outform', 'DER'], publicKeyPem);
  return { leaf: sha256Hex(der), spki: sha256Hex(spkiDer) };
}
