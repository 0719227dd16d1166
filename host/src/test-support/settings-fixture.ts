/** A well-formed settings file for tests. */
export const VALID_SETTINGS = {
  defaultBaseUrl: 'https://127.0.0.1:18443/api.php/api',
  siteDomain: 'yingchuan.example',
  builtinPins: `${'a'.repeat(64)},${'b'.repeat(64)}`,
  deviceIdSalt: 'abc123.defgh.ijkl',
  keyLibrary: 'liblmkeys.so',
  keyLibraryBuildCommand: 'npm run keys',
};
