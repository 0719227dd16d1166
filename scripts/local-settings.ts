/*
 * Fills a folder with what a local service and host need: keys, certificates, secrets, settings
 * and a compiled key library. The work is an ordered list of steps, each naming one file and the
 * files it is made from. ensureLocalSettings walks the list once and makes a file when it is
 * missing or when one of its sources was made in the same run. Steps hand data on through the
 * files on disk, so a source has to stand before its dependents in the list. rebuildKeyLibrary
 * redoes just the header and the library, and --rebuild-keys selects it on the command line.
 */
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SettingsFile } from '@yc/protocol';
import { writeFileAtomic } from './lib/atomic-file';
import { buildKeyLibrary, renderValuesHeader } from './lib/key-library';
import { certificatePins, createSelfSignedCa, generatePrivateKeyPem, issueLeafCertificate } from './lib/local-pki';
import type { CertificateAuthority, LeafRequest } from './lib/local-pki';
import { deviceIdSaltPattern, randomAlphanumeric, randomDeviceIdSalt } from './lib/random-text';
import { generateUpdateSigningKeyPem, publicKeyPemOf } from './lib/update-signing-key';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the
 * command is started in.
 */
const defaultDir = fileURLToPath(new URL('../.local', import.meta.url));

/** The reference service's own settings, next to settings.json; file names are relative to its folder. */
export interface LocalServerFile {
  mainPort: number;
  backupPorts: number[];
  mediaPort: number;
  adminPort: number;
  packagePort: number;
  caCert: string;
  serverCert: string;
  serverKey: string;
  altCertSameKey: string;
  altCertOtherKey: string;
  altKeyOther: string;
  secrets: string;
  database: string;
}

/** The texts compiled into the key library as entries 0, 1 and 2. */
export interface LocalSecrets {
  aesKey: string;
  aesIv: string;
  signSalt: string;
}

export interface LocalSettingsPaths {
  dir: string;
  settingsFile: string;
  serverFile: string;
  /** Private half of the update signing key (PKCS#8 PEM). */
  updateKeyFile: string;
  /** Where the service finds the update packages it serves. */
  packagesDir: string;
}

/**
 * Reports a state of the folder that the user can mend, such as a malformed secrets.json or a
 * missing source file; the message says which file is concerned.
 */
export class LocalSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalSettingsError';
  }
}

/**
 * "as const" keeps the names as literal types, so FileName is their exact union and a misspelt
 * name in a dependency list does not compile.
 */
const file = {
  settings: 'settings.json',
  server: 'server.json',
  secrets: 'secrets.json',
  seedAccounts: 'seed-accounts.json',
  caCert: 'ca.pem',
  caKey: 'ca.key',
  serverCert: 'server.pem',
  serverKey: 'server.key',
  sameKeyCert: 'server-same-key.pem',
  otherKeyCert: 'server-other-key.pem',
  otherKey: 'server-other-key.key',
  clientCert: 'client.pem',
  clientKey: 'client.key',
  valuesHeader: 'lmkeys_values.h',
  keyLibrary: 'liblmkeys.so',
  updateKey: 'update-signing.key',
  updatePublicKey: 'update-signing.pub.pem',
} as const;

type FileName = (typeof file)[keyof typeof file];

/**
 * Files set back to 0600 at the end of each run, even when they were kept. The header and the
 * library belong here because they contain the secrets and the client's private key.
 */
const secretFiles: readonly FileName[] = [
  file.secrets,
  file.seedAccounts,
  file.caKey,
  file.serverKey,
  file.otherKey,
  file.clientKey,
  file.valuesHeader,
  file.keyLibrary,
  file.updateKey,
];

const publicMode = 0o644;
const secretMode = 0o600;
const caDays = 3650;
/**
 * Shorter than the CA's 3650 days, so a leaf issued together with its CA expires before it.
 */
const leafDays = 825;
// A second leaf for the server key: another serial and another validity, so only its leaf pin differs.
const sameKeyLeafDays = 730;

/**
 * Used both to generate the secrets and to check them in parseSecrets, so the two cannot drift
 * apart. The Record type demands a length for each field of LocalSecrets.
 */
const secretLengths: Record<keyof LocalSecrets, number> = { aesKey: 32, aesIv: 16, signSalt: 24 };

/**
 * Written to server.json as it stands. mainPort also goes into defaultBaseUrl in settings.json,
 * and neither file depends on this constant: after a port change, existing copies stay as they are
 * until they are deleted.
 */
const serverFile: LocalServerFile = {
  mainPort: 18443,
  backupPorts: [18444, 18445],
  mediaPort: 18480,
  adminPort: 18490,
  packagePort: 18446,
  caCert: file.caCert,
  serverCert: file.serverCert,
  serverKey: file.serverKey,
  altCertSameKey: file.sameKeyCert,
  altCertOtherKey: file.otherKeyCert,
  altKeyOther: file.otherKey,
  secrets: file.secrets,
  database: 'service.db',
};

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * Any failure of stat counts as missing, not just an absent file.
 */
async function exists(target: string): Promise<boolean> {
  return stat(target).then(
    () => true,
    () => false,
  );
}

/**
 * Checks secrets.json before its texts are compiled in, since the file may have been edited by
 * hand. Just the three known fields are copied; others are dropped.
 */
function parseSecrets(text: string): LocalSecrets {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new LocalSettingsError(`${file.secrets} is not JSON; delete it to generate new secrets`);
  }
  // JSON such as null or 5 becomes an empty record, so it ends in the message about aesKey below
  // and not in a TypeError.
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const secrets = {} as LocalSecrets;
  for (const [name, length] of Object.entries(secretLengths) as [keyof LocalSecrets, number][]) {
    const value = record[name];
    // The range starts at 0x21, so a space is refused. With ASCII alone, the character count
    // equals the number of UTF-8 bytes that valuesHeader passes on. An empty string fits the
    // pattern and is caught by the length.
    if (typeof value !== 'string' || !/^[\x21-\x7e]*$/.test(value) || value.length !== length) {
      throw new LocalSettingsError(`${file.secrets}: ${name} must be ${length} printable ASCII characters`);
    }
    secrets[name] = value;
  }
  return secrets;
}

/**
 * Gives undefined when there is no usable salt: the file is missing, is not JSON, or holds null,
 * or the salt has another shape. The caller then generates a new one.
 */
async function readExistingSalt(settingsPath: string): Promise<string | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(settingsPath, 'utf8'));
    const salt = (parsed as Partial<Record<string, unknown>>).deviceIdSalt;
    return typeof salt === 'string' && deviceIdSaltPattern.test(salt) ? salt : undefined;
  } catch {
    return undefined;
  }
}

/** One generated file: made when missing, or again when a file it was made from was made in this run. */
interface Step {
  name: FileName;
  dependsOn: readonly FileName[];
  /**
   * Receives the absolute path and leaves the finished file there; the run counts the file as made
   * once the promise resolves.
   */
  produce(target: string): Promise<void>;
}

function writtenFile(
  name: FileName,
  mode: number,
  dependsOn: readonly FileName[],
  content: () => Promise<string | Buffer>,
): Step {
  // content is called when the step runs, not when the list is built. Many contents read files
  // that earlier steps have yet to write.
  return { name, dependsOn, produce: async (target) => writeFileAtomic(target, await content(), mode) };
}

/**
 * Builds the list without touching the disk. Keep each file below its sources, because a run goes
 * through the list once from top to bottom.
 */
function steps(dir: string): Step[] {
  const at = (name: FileName): string => path.join(dir, name);
  const ca: CertificateAuthority = { certFile: at(file.caCert), keyFile: at(file.caKey) };
  // Each leaf depends on both CA files. Deleting ca.key thus remakes ca.pem, the four leaves, the
  // values header, settings.json and the library, while the leaf keys and secrets.json stay.
  const signedByCa = [file.caCert, file.caKey] as const;
  // keyName is the dependency and request.keyFile the path openssl reads, so the two must mean the
  // same file.
  const leaf = (name: FileName, request: LeafRequest & { keyName: FileName }): Step =>
    writtenFile(name, publicMode, [request.keyName, ...signedByCa], () => issueLeafCertificate(ca, request));
  const privateKey = (name: FileName): Step => writtenFile(name, secretMode, [], generatePrivateKeyPem);
  const serverLeaf = {
    keyName: file.serverKey,
    keyFile: at(file.serverKey),
    commonName: 'localhost',
    profile: 'server_ext',
  } as const;

  return [
    privateKey(file.caKey),
    writtenFile(file.caCert, publicMode, [file.caKey], () =>
      createSelfSignedCa(ca.keyFile, 'Yingchuan Local CA', caDays),
    ),
    privateKey(file.serverKey),
    leaf(file.serverCert, { ...serverLeaf, days: leafDays }),
    leaf(file.sameKeyCert, { ...serverLeaf, days: sameKeyLeafDays }),
    privateKey(file.otherKey),
    leaf(file.otherKeyCert, { ...serverLeaf, keyName: file.otherKey, keyFile: at(file.otherKey), days: leafDays }),
    privateKey(file.clientKey),
    leaf(file.clientCert, {
      keyName: file.clientKey,
      keyFile: at(file.clientKey),
      commonName: 'yingchuan-client',
      profile: 'client_ext',
      days: leafDays,
    }),
    writtenFile(file.secrets, secretMode, [], async () =>
      json({
        aesKey: randomAlphanumeric(secretLengths.aesKey),
        aesIv: randomAlphanumeric(secretLengths.aesIv),
        signSalt: randomAlphanumeric(secretLengths.signSalt),
      } satisfies LocalSecrets),
    ),
    writtenFile(file.valuesHeader, secretMode, [file.secrets, file.clientCert, file.clientKey, file.caCert], () =>
      valuesHeader(dir),
    ),
    // The key that signs update packages; the host installs only what its public half verifies.
    writtenFile(file.updateKey, secretMode, [], async () => generateUpdateSigningKeyPem()),
    writtenFile(file.updatePublicKey, publicMode, [file.updateKey], async () => publicKeyPemOf(await readFile(at(file.updateKey), 'utf8'))),
    writtenFile(file.settings, publicMode, [file.serverCert, file.updatePublicKey], async () => {
      // Read from disk, so the pins match the certificate in the folder whether it was made in
      // this run or kept from an earlier one.
      const pins = await certificatePins(await readFile(at(file.serverCert)));
      const settings: SettingsFile = {
        defaultBaseUrl: `https://127.0.0.1:${serverFile.mainPort}/api.php/api`,
        siteDomain: 'yingchuan.example',
        builtinPins: `${pins.leaf},${pins.spki}`,
        // A device identifier derives from the salt: keep it when only the pins are renewed.
        deviceIdSalt: (await readExistingSalt(at(file.settings))) ?? randomDeviceIdSalt(),
        keyLibrary: file.keyLibrary,
        keyLibraryBuildCommand: 'npm run keys',
        updatePublicKey: file.updatePublicKey,
        downloadAuthorities: [file.caCert],
      };
      return json(settings);
    }),
    writtenFile(file.server, publicMode, [], async () => json(serverFile)),
    // The reference service's documented demo accounts (see server/README.md).
    writtenFile(file.seedAccounts, secretMode, [], async () => json({ demo: 'demo123456', library: 'library123' })),
    {
      name: file.keyLibrary,
      dependsOn: [file.valuesHeader],
      // No mode is passed here; tightenSecretModes sets the library to 0600 at the end of the run.
      produce: (target) => buildKeyLibrary(at(file.valuesHeader), target),
    },
  ];
}

/** The key library's values: the three secrets, then the client chain (leaf and CA) and its key. */
async function valuesHeader(dir: string): Promise<string> {
  const read = (name: FileName): Promise<Buffer> => readFile(path.join(dir, name));
  const secrets = parseSecrets(await readFile(path.join(dir, file.secrets), 'utf8'));
  // The leaf comes first because TLS expects a party's own certificate before its issuer's. The
  // order of the keys below matters as well: a secret's position is the index under which it is
  // read.
  const chain = Buffer.concat([await read(file.clientCert), await read(file.caCert)]);
  return renderValuesHeader({
    keys: [secrets.aesKey, secrets.aesIv, secrets.signSalt].map((text) => Buffer.from(text, 'utf8')),
    pemItems: [chain, await read(file.clientKey)],
  });
}

async function prepareFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir applies its mode just to folders it creates, so a folder that already existed with wider
  // access is narrowed here.
  await chmod(dir, 0o700);
}

async function tightenSecretModes(dir: string): Promise<void> {
  for (const name of secretFiles) {
    const target = path.join(dir, name);
    // chmod rejects for a missing file, so absent names are skipped.
    if (await exists(target)) await chmod(target, secretMode);
  }
}

function pathsOf(dir: string): LocalSettingsPaths {
  return {
    dir,
    settingsFile: path.join(dir, file.settings),
    serverFile: path.join(dir, file.server),
    updateKeyFile: path.join(dir, file.updateKey),
    packagesDir: path.join(dir, 'packages'),
  };
}

/** Creates whatever is missing of the local settings in `dir`; files already there are kept. */
export async function ensureLocalSettings(dir = defaultDir): Promise<LocalSettingsPaths> {
  const absoluteDir = path.resolve(dir);
  await prepareFolder(absoluteDir);
  // Names made in this run. It starts empty each time, so dependents are remade because of what
  // this run did, not because of file times.
  const made = new Set<FileName>();
  for (const step of steps(absoluteDir)) {
    const target = path.join(absoluteDir, step.name);
    // Presence is all that counts for an existing file; its content and age are not looked at.
    // Example: with secrets.json deleted, that file is made, then lmkeys_values.h because its
    // source is in the set, then liblmkeys.so because the header is. The other files are skipped.
    if ((await exists(target)) && !step.dependsOn.some((name) => made.has(name))) continue;
    await step.produce(target);
    // Added after produce has succeeded, so that later steps see it; this is how a change travels
    // down the list.
    made.add(step.name);
  }
  await tightenSecretModes(absoluteDir);
  console.log(
    made.size > 0
      ? `local settings: made ${[...made].join(', ')} in ${absoluteDir}`
      : `local settings: up to date in ${absoluteDir}`,
  );
  return pathsOf(absoluteDir);
}

/** Rebuilds the key library from the secrets and client certificate already in `dir`. */
export async function rebuildKeyLibrary(dir = defaultDir): Promise<string> {
  const absoluteDir = path.resolve(dir);
  // Checks the sources first, so a missing one gives advice instead of a bare read error. Unlike
  // the full setup, this path does not generate them.
  for (const name of [file.secrets, file.clientCert, file.clientKey, file.caCert]) {
    if (!(await exists(path.join(absoluteDir, name)))) {
      throw new LocalSettingsError(`${name} is missing in ${absoluteDir}; run npm run setup:local first`);
    }
  }
  const headerFile = path.join(absoluteDir, file.valuesHeader);
  const libraryFile = path.join(absoluteDir, file.keyLibrary);
  // The header is rewritten unconditionally, before the build that reads it. This is how an edited
  // secrets.json reaches the library; ensureLocalSettings would keep an existing header.
  await writeFileAtomic(headerFile, await valuesHeader(absoluteDir), secretMode);
  await buildKeyLibrary(headerFile, libraryFile);
  console.log(`local settings: rebuilt ${libraryFile}`);
  return libraryFile;
}

async function main(args: readonly string[]): Promise<void> {
  if (args.includes('--rebuild-keys')) await rebuildKeyLibrary();
  else await ensureLocalSettings();
}

// Runs main only when this module is the script that was started, so importing it, as the test
// does, creates nothing. argv[1] can be undefined, which path.resolve would not accept.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`local settings: ${error instanceof Error ? error.message : String(error)}`);
    // Setting exitCode instead of calling process.exit lets pending output finish.
    process.exitCode = 1;
  });
}
