/**
 * Options and results of every host plugin method. Each method takes one JSON options object and
 * returns one JSON result object. Bytes cross as standard Base64 text.
 */
import type { JsonValue } from './json';
import type { AppSettings } from './settings';

export type PrefValue = string | boolean | string[];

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
     */
    request: {
      options: {
        method: string;
        url: string;
        headers: Record<string, string>;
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
        bodyB64: string;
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
   * A status other than 200 and 206 leaves the file untouched. While the body streams to disk it emits
   * `progress` events { transferId, received, contentLength, appended } (bytes written by this
   * attempt, and the reply's length, -1 when none, and whether it appends). Certificates are
   * checked against the system's authorities plus the settings' download authorities.
   * Failures: TIMEOUT, SOCKET, TLS, HTTP (bad URL, redirects), BAD_REQUEST (path outside the folder).
   */
  download: {
    attempt: {
      options: { transferId: string; url: string; path: string; rangeFrom: number | null; appendOnPartialContent: boolean };
      /** `contentLength` -1 when the reply gave none; `appended` whether the bytes went after the existing ones. */
      result: { status: number; contentLength: number; received: number; appended: boolean };
    };
    /** -1 when there is no such file. */
    length: { options: { path: string }; result: { length: number } };
    delete: { options: { path: string }; result: Record<string, never> };
    /** Lower-case hexadecimal MD5 of the whole file. */
    md5: { options: { path: string }; result: { md5: string } };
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
}

/** A plugin's events by name; none for a plugin the map leaves out. */
export type EventsOf<P extends PluginName> = P extends keyof PluginEvents ? PluginEvents[P] : Record<never, never>;
export type EventName<P extends PluginName> = keyof EventsOf<P> & string;
export type EventData<P extends PluginName, E extends EventName<P>> = EventsOf<P>[E];
