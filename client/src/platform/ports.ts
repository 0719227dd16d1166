/**
 * What the app needs from the device, as a phone's platform would give it. The window reaches the
 * device host through the bridge adapters; tests use the in-memory fakes.
 */
import type { AppSettings, IntegrityFinding, JsonValue, NetworkKind, PageScriptDigest, WindowPlacement } from '@yc/protocol';

export type { NetworkKind } from '@yc/protocol';

/** Key-value preference store for texts, flags and lists of texts. */
export interface PrefsPort {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected credential store (account token, guest credentials). */
export interface CredentialsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface SystemPort {
  settings(): Promise<AppSettings>;
  packageInfo(): Promise<PackageInfo>;
  /** Text of /proc/meminfo. */
  meminfo(): Promise<string>;
  tempDir(): Promise<string>;
}

/** Result of one native key-library call: `available` false when the library or function is absent. */
export interface NativeBytes {
  available: boolean;
  bytes: Uint8Array | null;
}

/** The native key library liblmkeys.so. */
export interface KeysPort {
  /** lm_key: the entry's bytes up to the first NUL, looking at no more than 128 bytes; null for a null pointer. */
  key(index: number): Promise<NativeBytes>;
  /** lm_tls_pem into a zeroed 8192-byte buffer; null when it returned 0 or less. */
  tlsPem(index: number): Promise<NativeBytes>;
}

export interface HttpPortRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  connectTimeoutMs: number;
  totalTimeoutMs: number;
  maxRedirects: number;
  /** TLS context made by createTlsContext, or null for the platform default. */
  contextId: string | null;
  /** Pins consulted during the handshake when the platform rejects the chain. */
  pins: string[];
}

export interface HttpPortReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  finalUrl: string;
  peerCertificate: Uint8Array | null;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'tls' | 'http' | 'pin_handshake' | 'error';

/** A failed exchange of the platform HTTP client. */
export class HttpPortError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** For pin_handshake: host:port and the leaf pin (null when no certificate). */
    readonly handshake?: { hostPort: string; fingerprint: string | null },
  ) {
    super(message);
    this.name = 'HttpPortError';
  }
}

/** The platform HTTPS client (Node TLS in the host). */
export interface HttpPort {
  createTlsContext(certificateChainPem: string, privateKeyPem: string): Promise<string>;
  /** Throws HttpPortError. */
  request(request: HttpPortRequest): Promise<HttpPortReply>;
}

/** The app's Android side over the channel "fc1fz/ntwfgx5". Each call may throw when the channel is missing. */
export interface DeviceChannelPort {
  getTlsPins(): Promise<JsonValue[]>;
  getAndroidId(): Promise<string>;
  getSignatureHashes(): Promise<string[]>;
}

/** The app's own window on a desktop. */
export interface HostWindowPort {
  /** Where the user left the window, so the next one opens there. */
  savePlacement(placement: WindowPlacement): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface DownloadAttemptRequest {
  url: string;
  /** Absolute path inside the temporary folder. */
  path: string;
  /** Sends "range: bytes=<rangeFrom>-" when not null. */
  rangeFrom: number | null;
  /** Append to the file when the reply is 206; otherwise it is written from its start. */
  appendOnPartialContent: boolean;
}

export interface DownloadAttemptReply {
  status: number;
  /** -1 when the reply gave no length. */
  contentLength: number;
  /** Bytes this attempt wrote. */
  received: number;
  appended: boolean;
}

export interface DownloadProgress {
  /** Bytes this attempt has written so far. */
  received: number;
  /** The reply's length, -1 when it gave none. */
  contentLength: number;
  appended: boolean;
}

/** What made a download call fail, as far as the window's texts care. */
export type DownloadFailureKind = 'network' | 'timeout' | 'certificate' | 'storageFull' | 'reply' | 'other';

/** A download attempt or file operation that failed; the message is the host's own (for the log). */
export class DownloadPortError extends Error {
  override name = 'DownloadPortError';

  constructor(
    message: string,
    readonly kind: DownloadFailureKind = 'other',
  ) {
    super(message);
  }
}

/** The host's plain download client and the files in its temporary folder. */
export interface DownloadPort {
  /** One GET attempt, reporting after each chunk written; `cancel` ends it, keeping what was written. Throws DownloadPortError. */
  attempt(request: DownloadAttemptRequest, onProgress: (progress: DownloadProgress) => void, cancel?: AbortSignal): Promise<DownloadAttemptReply>;
  /** -1 when there is no such file. */
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Lower-case hexadecimal. */
  md5(path: string): Promise<string>;
}

/** The channel has no handler for the method (as a phone's side without it would answer). */
export class MissingChannelError extends Error {
  override name = 'MissingChannelError';
}

/** The installer refused the package (signature, contents, version); the message says why, for the user. */
export class InstallRefusedError extends Error {
  override name = 'InstallRefusedError';
}

/** The app's Android side over the channel "lm/updater". Throws MissingChannelError, InstallRefusedError, or another error from the installer. */
export interface UpdaterPort {
  canInstall(): Promise<boolean | null>;
  openInstallSettings(): Promise<void>;
  installApk(path: string): Promise<boolean | null>;
  /** The shell of this build has drawn its first frame: a newly installed build has started. */
  reportStarted(buildNumber: string): Promise<void>;
  /** Whether this build was rolled back because it did not start (the installer refuses it again). */
  failedTrial(buildNumber: string): Promise<boolean>;
}

/** The kind of network the device is on (metered: mobile data), and its changes. */
export interface NetworkPort {
  kind(): Promise<NetworkKind>;
  /** Returns the function that stops the calls. */
  onChange(listener: (kind: NetworkKind) => void): () => void;
}

/** One file the user picked; `bytes` null when the chooser gave only a name. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array | null;
}

/** The platform's chooser for one image file. */
export interface ImagePickerPort {
  /** Null when the user cancelled. */
  pickImage(): Promise<PickedFile | null>;
}

export interface IntegrityReport {
  findings: IntegrityFinding[];
  /** How often the host wants to be asked again. */
  watchMs: number;
  /** The host keeps a last good build it can put back. */
  canRestore: boolean;
}

/** The host's integrity checks: the served build, the page's scripts, debugging interfaces. */
export interface IntegrityPort {
  check(scripts: PageScriptDigest[]): Promise<IntegrityReport>;
  /** Puts the last good build back; the caller reloads the window. */
  restoreLastGood(): Promise<void>;
}

export interface SystemNotification {
  /** Handed back to `onActivated` when the user clicks it. */
  tag: string;
  title: string;
  body: string;
}

/** The desktop's notification service. */
export interface NotificationPort {
  /** False when the desktop has no notification service. */
  show(notification: SystemNotification): Promise<boolean>;
  /** Runs with the tag of a notification the user clicked; returns the way to stop. */
  onActivated(listener: (tag: string) => void): () => void;
}

export interface Ports {
  prefs: PrefsPort;
  credentials: CredentialsPort;
  system: SystemPort;
  keys: KeysPort;
  http: HttpPort;
  device: DeviceChannelPort;
  clipboard: ClipboardPort;
  download: DownloadPort;
  updater: UpdaterPort;
  network: NetworkPort;
  imagePicker: ImagePickerPort;
  integrity: IntegrityPort;
  notifications: NotificationPort;
  hostWindow: HostWindowPort;
}
