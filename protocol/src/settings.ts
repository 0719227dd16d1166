/** The build settings file the host reads at start (JSON; paths relative to the file's folder). Nothing in it is secret. */
export interface SettingsFile {
  /** HTTPS URL whose path ends in /api.php/api. */
  defaultBaseUrl: string;
  /** Official web-site domain shown in the pin-failure message. */
  siteDomain: string;
  /** Two 64-digit pins separated by ",". */
  builtinPins: string;
  /** 17 characters: six letters and digits, ".", five, ".", four. */
  deviceIdSalt: string;
  /** Path of liblmkeys.so. */
  keyLibrary: string;
  /** Command that builds the key library, shown when it is missing. */
  keyLibraryBuildCommand: string;
  /** Optional path of the chromium executable; otherwise chromium is looked up on PATH. */
  chromium?: string;
  /** Path of the PEM public key that signs update packages; without it no package installs. */
  updatePublicKey?: string;
  /** Paths of PEM certificate authorities trusted for downloads besides the system's own. */
  downloadAuthorities?: string[];
}

/** What the host hands to the app at start. */
export interface AppSettings {
  defaultBaseUrl: string;
  siteDomain: string;
  builtinPins: string;
  deviceIdSalt: string;
  keyLibraryBuildCommand: string;
  /** The host was started with --debug-log: diagLog writes to the console. */
  debugLog: boolean;
  /** The period of the new-content checks, when the host was told one (tests). */
  newContentPeriodMs?: number;
}
