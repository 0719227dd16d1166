/**
 * Options and results of every host plugin method. Each method takes one JSON options object and
 * returns one JSON result object. Bytes cross as standard Base64 text.
 */
import type { JsonValue } from './json';
import type { AppSettings } from './settings';

export type PrefValue = string | boolean | string[];

/** The gate's three checks: the served build's files, a debugging interface, the page's scripts. */
export type IntegrityCheckName = 'package' | 'debugger' | 'pageCode';

/** What a failed check found; `subject` names the file, flag or script it concerns ('' when none). */
export type IntegrityFindingKind =
  | 'changed'
  | 'added'
  | 'removed'
  | 'renamed'
  | 'manifest-missing'
  | 'manifest-invalid'
  | 'debug-flag'
  | 'devtools-port'
  | 'traced'
  | 'host-inspector'
  | 'script-unknown'
  | 'script-changed';

export interface IntegrityFinding {
  check: IntegrityCheckName;
  kind: IntegrityFindingKind;
  subject: string;
}

/** A script the page runs: its path in the build ("assets/index-abc.js"), its address when from elsewhere, '' when inline. */
export interface PageScriptDigest {
  path: string;
  /** SHA-256 of the script's bytes, lower-case hex. */
  sha256: string;
}
/** Unmetered: Wi-Fi or a wired line; metered: mobile data or a line the system marks so; unknown: cannot tell. */
export type NetworkKind = 'unmetered' | 'metered' | 'unknown';
export const NETWORK_KINDS: readonly NetworkKind[] = ['unmetered', 'metered', 'unknown'];

/** A window's outer bounds on the screen, in screen pixels. */
export interface WindowPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PluginMethods {
  prefs: {
    get: { options: { key: string }; result: { value: PrefValue | null } };
    set: { options: { key: string; value: PrefValue }; result: Record<string, never> };
    remove: { options: { key: string }; result: Record<string, never> };
  };
  credentials: {
    get: { options: { key: string }; result: { value: string | null } };
    set: { options: { key: string; value: string }; result: Record<string, never> };
    remove: { options: { key: string }; result: Record<string, never> };
  };
  system: {
    settings: { options: Record<string, never>; result: AppSettings & Record<string, JsonValue> };
    packageInfo: { options: Record<string, never>; result: { versionName: string; buildNumber: string } };
    meminfo: { options: Record<string, never>; result: { text: string } };
    tempDir: { options: Record<string, never>; result: { path: string } };
  };
  keys: {
    /** `available` false: library or function absent. `bytesB64` null: the function returned null. */
    key: { options: { index: number }; result: { available: boolean; bytesB64: string | null } };
    /** Bytes copied out of a zeroed 8192-byte buffer, or null when the length was 0 or less. */
    tlsPem: { options: { index: number }; result: { available: boolean; bytesB64: string | null } };
  };
  http: {
    /** Builds a TLS context that trusts the platform roots and presents this chain and key. */
    createTlsContext: {
      options: { certificateChainPem: string; privateKeyPem: string };
      result: { contextId: string };
    };
    /**
     * One HTTP(S) exchange. For https, when the platform's trust check rejects the chain, the
     * handshake is accepted only when the leaf matches `pins` (certificate or SubjectPublicKeyInfo
     * SHA-256); otherwise the connection is refused before any request byte is written and the call
     * fails with PIN_HANDSHAKE, data { hostPort, fingerprint }.
     * Other failures: TIMEOUT (connect or total limit), SOCKET, TLS, HTTP (protocol, redirects).
     * A body that is UTF-8 text crosses as `bodyText`, other bytes as `bodyB64` (at most one of the
     * two in a request, exactly one in a reply): a text needs no Base64 on either side.
     */
    request: {
      options: {
        method: string;
        url: string;
        headers: Record<string, string>;
        bodyText: string | null;
        bodyB64: string | null;
        connectTimeoutMs: number;
        totalTimeoutMs: number;
        maxRedirects: number;
        contextId: string | null;
        pins: string[];
      };
      result: {
        status: number;
        headers: Record<string, string>;
        bodyText: string | null;
        bodyB64: string | null;
        finalUrl: string;
        /** DER of the server's leaf certificate, or null (plain http, or none presented). */
        peerCertificateB64: string | null;
      };
    };
  };
  'fc1fz/ntwfgx5': {
    getTlsPins: { options: Record<string, never>; result: { value: JsonValue[] } };
    getAndroidId: { options: Record<string, never>; result: { value: string } };
    getSignatureHashes: { options: Record<string, never>; result: { value: string[] } };
  };
  /**
   * Files in the host's temporary folder (paths must lie inside it). `attempt` is one GET of `url`
   * into `path`: with `rangeFrom` it sends "range: bytes=<rangeFrom>-"; it appends only when
   * `appendOnPartialContent` is set and the reply is 206, otherwise it writes the file from its start.
   * A status other than 200 and 206, or a 206 whose Content-Range starts elsewhere than `rangeFrom`,
   * leaves the file untouched. `cancel` ends the attempt of a transfer id (it fails with SOCKET,
   * the bytes written so far stay). While the body streams to disk it emits
   * `progress` events { transferId, received, contentLength, appended } (bytes written by this
   * attempt, and the reply's length, -1 when none, and whether it appends). Certificates are
   * checked against the system's authorities plus the settings' download authorities.
   * Failures: TIMEOUT, SOCKET, TLS, HTTP (bad URL, redirects, a wrong range), BAD_REQUEST (path
   * outside the folder), STORAGE_FULL ("存储空间不足": a write fell short; the file is removed).
   */
  download: {
    attempt: {
      options: { transferId: string; url: string; path: string; rangeFrom: number | null; appendOnPartialContent: boolean };
      /** `contentLength` -1 when the reply gave none; `appended` whether the bytes went after the existing ones. */
      result: { status: number; contentLength: number; received: number; appended: boolean };
    };
    cancel: { options: { transferId: string }; result: Record<string, never> };
    /** -1 when there is no such file. */
    length: { options: { path: string }; result: { length: number } };
    delete: { options: { path: string }; result: Record<string, never> };
    /** Lower-case hexadecimal MD5 of the whole file. */
    md5: { options: { path: string }; result: { md5: string } };
  };
  /**
   * The kind of network the device is on, read from the operating system. After `kind` the calling
   * window gets the event `change` { kind } whenever the kind changes.
   */
  network: {
    kind: { options: Record<string, never>; result: { kind: NetworkKind } };
  };
  'lm/updater': {
    /** Whether the user allows this app to install packages (a host setting, default allowed). */
    canInstall: { options: Record<string, never>; result: { value: boolean } };
    /** The address of the host's own page where the user allows installs; the window opens it. */
    openInstallSettings: { options: Record<string, never>; result: { url: string } };
    /**
     * Installs a package file from the temporary folder: refused (PLUGIN_ERROR with a message for the
     * user) unless it is signed by the settings' update key and intact. On success the host serves
     * the new build and sends the event `reload` {}; a build that does not start is rolled back.
     */
    installApk: { options: { path: string }; result: { value: boolean } };
    /**
     * The window drew its shell's first frame on this build (its `system.packageInfo` build number).
     * Only this counts as the start of a newly installed build; without it in time the host rolls the
     * build back and sends `reload` {}.
     */
    reportStarted: { options: { buildNumber: string }; result: Record<string, never> };
    /** Whether this build was rolled back after it did not start; the host refuses to install it again. */
    failedTrial: { options: { buildNumber: string }; result: { failed: boolean } };
  };
  /**
   * The integrity checks the host can make. `check` compares the served build's files with its
   * signed manifest (changed, added, removed, renamed files), the window's scripts with the same
   * manifest, and looks for a debugging interface on the window process and the host that the host
   * did not open. `watchMs` is how often the window should ask again. `canRestore`: the host keeps
   * a last good build it can put back.
   */
  integrity: {
    check: {
      options: { scripts: PageScriptDigest[] };
      result: { findings: IntegrityFinding[]; watchMs: number; canRestore: boolean };
    };
    /** Puts the kept last good build in place of the served one; the window reloads after. Fails UNAVAILABLE when none is kept. */
    restoreLastGood: { options: Record<string, never>; result: { restored: boolean } };
  };
  /**
   * The desktop's notification service. `show` returns `available` false when the desktop has
   * none. A notification the user clicks brings the window to the front and emits the event
   * `activated` { tag } to the window that showed it.
   */
  notifications: {
    show: { options: { tag: string; title: string; body: string }; result: { available: boolean } };
  };
  window: {
    /** Where the user left the window; the host opens the next window there (fitted to the screen). */
    savePlacement: { options: WindowPlacement; result: Record<string, never> };
  };
}

export type PluginName = keyof PluginMethods;
export type MethodName<P extends PluginName> = keyof PluginMethods[P] & string;
export type OptionsOf<P extends PluginName, M extends MethodName<P>> = PluginMethods[P][M] extends { options: infer O } ? O : never;
export type ResultOf<P extends PluginName, M extends MethodName<P>> = PluginMethods[P][M] extends { result: infer R } ? R : never;

/** One `progress` event of a download attempt: bytes written by this attempt, the reply's length (-1 when none). */
export type DownloadProgressEvent = {
  transferId: string;
  received: number;
  contentLength: number;
  appended: boolean;
};

/** The listener events each plugin sends to the window that made the call, with their data. */
export interface PluginEvents {
  download: { progress: DownloadProgressEvent };
  'lm/updater': { reload: Record<string, never> };
  network: { change: { kind: NetworkKind } };
  notifications: { activated: { tag: string } };
}

/** A plugin's events by name; none for a plugin the map leaves out. */
export type EventsOf<P extends PluginName> = P extends keyof PluginEvents ? PluginEvents[P] : Record<never, never>;
export type EventName<P extends PluginName> = keyof EventsOf<P> & string;
export type EventData<P extends PluginName, E extends EventName<P>> = EventsOf<P>[E];
