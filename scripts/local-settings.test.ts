/*
 * Runs ensureLocalSettings for real in a temporary folder and examines the files it leaves. One
 * run in beforeAll makes the folder that the tests share; those that run the setup again compare
 * against a snapshot taken at their own start. Certificates made by openssl are read back with
 * Node's own X509Certificate and used in a live TLS connection, and the compiled key library is
 * read through the host's keys plugin.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { readdir, readFile, rm, stat, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import type { SettingsFile } from '@yc/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PluginContext } from '../host/src/plugin';
import { createKeysPlugin } from '../host/src/plugins/keys';
import { ensureLocalSettings } from './local-settings';
import type { LocalSecrets, LocalServerFile } from './local-settings';

/**
 * The exact listing expected after a run. The comparison is on whole sorted lists, so a leftover
 * temporary file fails the test just as a missing file does.
 */
const contractFiles = [
  'settings.json',
  'server.json',
  'secrets.json',
  'seed-accounts.json',
  'ca.pem',
  'ca.key',
  'server.pem',
  'server.key',
  'server-same-key.pem',
  'server-other-key.pem',
  'server-other-key.key',
  'client.pem',
  'client.key',
  'lmkeys_values.h',
  'liblmkeys.so',
  'update-signing.key',
  'update-signing.pub.pem',
];
/**
 * Written out here instead of imported, so a change to the script's own list does not silently
 * change what is expected.
 */
const secretFiles = [
  'secrets.json',
  'seed-accounts.json',
  'ca.key',
  'server.key',
  'server-other-key.key',
  'client.key',
  'lmkeys_values.h',
  'liblmkeys.so',
  'update-signing.key',
];

let root: string;
/**
 * A subfolder of root that does not exist before the first run, so the setup has to create it and
 * give it its mode itself.
 */
let dir: string;

const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');
const readText = (name: string): Promise<string> => readFile(path.join(dir, name), 'utf8');
const readJson = async <T>(name: string): Promise<T> => JSON.parse(await readText(name)) as T;
const certificate = async (name: string): Promise<X509Certificate> =>
  new X509Certificate(await readFile(path.join(dir, name)));

/**
 * Works out the pins without certificatePins: raw is the certificate's DER, and the spki export is
 * the DER of its public key. Equal results therefore come from two separate routes.
 */
function pins(cert: X509Certificate): { leaf: string; spki: string } {
  return { leaf: sha256(cert.raw), spki: sha256(cert.publicKey.export({ type: 'spki', format: 'der' })) };
}

/**
 * Maps each file name to its modification time and content. The time also reveals a file that was
 * rewritten with the same bytes.
 */
async function snapshot(): Promise<Record<string, { mtimeMs: number; content: string }>> {
  const entries = await Promise.all(
    (await readdir(dir)).map(async (name) => {
      const target = path.join(dir, name);
      return [
        name,
        { mtimeMs: (await stat(target)).mtimeMs, content: (await readFile(target)).toString('base64') },
      ] as const;
    }),
  );
  return Object.fromEntries(entries);
}

function keysContext(settings: SettingsFile): PluginContext {
  // Takes keyLibrary and chromium out of the settings, so that appSettings holds the remaining
  // fields plus debugLog.
  const { keyLibrary: _keyLibrary, chromium: _chromium, ...shared } = settings;
  return {
    dataDir: dir,
    cacheDir: dir,
    settingsDir: dir,
    settings,
    appSettings: { ...shared, debugLog: false },
    emit: () => true,
  };
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'yc-local-'));
  dir = path.join(root, 'local');
  const paths = await ensureLocalSettings(dir);
  // packagesDir is returned as a path, yet the folder is absent from contractFiles, because the
  // setup does not create it.
  expect(paths).toEqual({
    dir,
    settingsFile: path.join(dir, 'settings.json'),
    serverFile: path.join(dir, 'server.json'),
    updateKeyFile: path.join(dir, 'update-signing.key'),
    packagesDir: path.join(dir, 'packages'),
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('ensureLocalSettings', () => {
  it('makes every file, with a private folder and private secrets', async () => {
    expect((await readdir(dir)).sort()).toEqual([...contractFiles].sort());
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    // The mask drops the file type bits: a regular file with mode 0o100600 compares as 0o600. The
    // name is part of the compared object so that a failure shows which file is wrong.
    for (const name of secretFiles)
      expect({ name, mode: (await stat(path.join(dir, name))).mode & 0o777 }).toEqual({ name, mode: 0o600 });
  });

  it('writes settings whose pins are the server certificate and its key', async () => {
    const settings = await readJson<SettingsFile>('settings.json');
    const server = pins(await certificate('server.pem'));
    expect(settings).toEqual({
      defaultBaseUrl: 'https://127.0.0.1:18443/api.php/api',
      siteDomain: 'yingchuan.example',
      builtinPins: `${server.leaf},${server.spki}`,
      deviceIdSalt: expect.stringMatching(/^[A-Za-z0-9]{6}\.[A-Za-z0-9]{5}\.[A-Za-z0-9]{4}$/),
      keyLibrary: 'liblmkeys.so',
      keyLibraryBuildCommand: 'npm run keys',
      updatePublicKey: 'update-signing.pub.pem',
      downloadAuthorities: ['ca.pem'],
    });
    expect(settings.builtinPins).toMatch(/^[0-9a-f]{64},[0-9a-f]{64}$/);
  });

  it('writes the service file naming the files of the folder', async () => {
    const server = await readJson<LocalServerFile>('server.json');
    // toMatchObject ignores fields that are not listed here, such as packagePort. The file names
    // are checked below against the folder's listing.
    expect(server).toMatchObject({
      mainPort: 18443,
      backupPorts: [18444, 18445],
      mediaPort: 18480,
      adminPort: 18490,
      database: 'service.db',
    });
    for (const name of [
      server.caCert,
      server.serverCert,
      server.serverKey,
      server.altCertSameKey,
      server.altCertOtherKey,
      server.altKeyOther,
      server.secrets,
    ]) {
      expect(contractFiles).toContain(name);
    }
  });

  it('issues the server leaves from the CA: same key shares only the key pin, the other key shares none', async () => {
    const ca = await certificate('ca.pem');
    const server = await certificate('server.pem');
    const sameKey = await certificate('server-same-key.pem');
    const otherKey = await certificate('server-other-key.pem');
    for (const leaf of [server, sameKey, otherKey]) {
      // Both checks are needed: checkIssued compares the certificates' metadata, such as issuer
      // and subject names, while verify checks the signature with the CA's key.
      expect(leaf.checkIssued(ca) && leaf.verify(ca.publicKey)).toBe(true);
      expect(leaf.subjectAltName).toBe('IP Address:127.0.0.1, DNS:localhost');
      // Node's keyUsage property lists the extended key usages as OIDs; this one is serverAuth,
      // from the server_ext profile.
      expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    }
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    expect(pins(sameKey).spki).toBe(pins(server).spki);
    expect(pins(sameKey).leaf).not.toBe(pins(server).leaf);
    expect(sameKey.serialNumber).not.toBe(server.serialNumber);
    // The two leaves are valid for 825 and 730 days, so their end dates differ even when both were
    // issued in the same second.
    expect(sameKey.validTo).not.toBe(server.validTo);
    expect(pins(otherKey).spki).not.toBe(pins(server).spki);
    expect(pins(otherKey).leaf).not.toBe(pins(server).leaf);
  });

  it('compiles the secrets and the client certificate into the key library', async () => {
    const secrets = await readJson<LocalSecrets>('secrets.json');
    expect(secrets.aesKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(secrets.aesIv).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(secrets.signSalt).toMatch(/^[A-Za-z0-9]{24}$/);
    const plugin = createKeysPlugin();
    const context = keysContext(await readJson<SettingsFile>('settings.json'));
    // Reads one entry by index and decodes it. If the method or its result is absent, the decoded
    // text does not match, so the comparison fails instead of passing unnoticed.
    const entry = async (method: 'key' | 'tlsPem', index: number): Promise<string> => {
      const result = await plugin.methods[method]?.({ index }, context);
      return Buffer.from(String(result?.bytesB64), 'base64').toString('utf8');
    };
    expect([await entry('key', 0), await entry('key', 1), await entry('key', 2)]).toEqual([
      secrets.aesKey,
      secrets.aesIv,
      secrets.signSalt,
    ]);
    // The chain is the two PEM files joined with nothing between them, leaf first and then the CA
    // that signed it.
    expect(await entry('tlsPem', 0)).toBe((await readText('client.pem')) + (await readText('ca.pem')));
    expect(await entry('tlsPem', 1)).toBe(await readText('client.key'));
  });

  it('gives a client certificate that the CA verifies and a server that accepts it over mutual TLS', async () => {
    const client = await certificate('client.pem');
    // The client leaf comes from the same CA, but carries the clientAuth usage checked on the next
    // line.
    expect(client.verify((await certificate('ca.pem')).publicKey)).toBe(true);
    expect(client.keyUsage).toEqual(['1.3.6.1.5.5.7.3.2']);

    const ca = await readText('ca.pem');
    const server = tls.createServer({
      key: await readText('server.key'),
      cert: await readText('server.pem'),
      ca,
      requestCert: true,
      rejectUnauthorized: true,
    });
    // The server sends back the common name it read from the client's certificate. Waiting for
    // that text matters because in TLS 1.3 a client can finish its side of the handshake before
    // the server has judged its certificate.
    server.on('secureConnection', (socket) => socket.end(String(socket.getPeerCertificate().subject.CN)));
    // Port 0 lets the system pick a free port, which is read from address() below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const clientOptions = { ca, cert: await readText('client.pem'), key: await readText('client.key') };
      const peerName = await new Promise<string>((resolve, reject) => {
        // The client checks the server too: its chain against the local CA, and the host against
        // the IP address in the certificate's subjectAltName.
        const socket = tls.connect({ host: '127.0.0.1', port, ...clientOptions });
        let received = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (received += chunk));
        socket.on('end', () => resolve(received));
        socket.on('error', reject);
      });
      expect(peerName).toBe('yingchuan-client');
    } finally {
      server.close();
    }
  });

  it('changes nothing on a second run', async () => {
    const before = await snapshot();
    await ensureLocalSettings(dir);
    // Equal times as well as contents show that no existing file was written again.
    expect(await snapshot()).toEqual(before);
  });

  it('redoes a missing certificate and what was made from it, keeping the rest and the device salt', async () => {
    const before = await snapshot();
    const saltBefore = (await readJson<SettingsFile>('settings.json')).deviceIdSalt;
    await rm(path.join(dir, 'server.pem'));
    await ensureLocalSettings(dir);
    const after = await snapshot();
    // Compares contents only. The reissued server.pem differs at least by its random serial, and
    // settings.json by the leaf pin derived from it. The server key is kept, so
    // server-same-key.pem is not reissued.
    const changed = Object.keys(after).filter((name) => after[name]?.content !== before[name]?.content);
    expect(changed.sort()).toEqual(['server.pem', 'settings.json']);
    const settings = await readJson<SettingsFile>('settings.json');
    const server = pins(await certificate('server.pem'));
    expect(settings.builtinPins).toBe(`${server.leaf},${server.spki}`);
    expect(settings.deviceIdSalt).toBe(saltBefore);
  });
});
