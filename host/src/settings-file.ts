/*
 * Reads the JSON settings file, checks it field by field and returns the settings with their paths
 * made absolute, plus the folder they were resolved against. Checks run from the outside in:
 * readable, valid JSON, an object, required texts present, their forms, then the optional fields.
 * The first fault ends the load with an error naming the file, so no partly checked settings get
 * out. Fields not handled here are left out of the result.
 */
import { readFile } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { SettingsFile } from '@yc/protocol';
import { isJsonObject } from '@yc/protocol';
import { baseUrlFault, deviceIdSaltFault, hostFault } from './settings-rules';

export class SettingsFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsFileError';
  }
}

/**
 * The order decides which missing field is reported first. The literal types also key the record
 * of checked texts, so a name added here becomes available there.
 */
const REQUIRED_TEXTS = ['defaultBaseUrl', 'siteDomain', 'builtinPins', 'deviceIdSalt', 'keyLibrary', 'keyLibraryBuildCommand'] as const;

export interface LoadedSettings {
  settings: SettingsFile;
  /** Absolute folder of the settings file. */
  settingsDir: string;
}

/** A path in the file is relative to its folder; a bare command name (no "/") stays a PATH lookup. */
function resolvePath(settingsDir: string, path: string, bareNameIsCommand: boolean): string {
  // With the flag set, "chromium-browser" stays as it is but "bin/chromium" is resolved; without
  // it, a bare "liblmkeys.so" also lands in the settings folder.
  if (isAbsolute(path) || (bareNameIsCommand && !path.includes('/'))) return path;
  return resolve(settingsDir, path);
}

export async function loadSettingsFile(path: string): Promise<LoadedSettings> {
  const absolutePath = resolve(path);
  let text: string;
  try {
    text = await readFile(absolutePath, 'utf8');
  } catch (error) {
    // Only the system code, such as ENOENT, goes into the message.
    throw new SettingsFileError(`settings file ${absolutePath} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsFileError(`settings file ${absolutePath} is not valid JSON`);
  }
  if (!isJsonObject(parsed)) throw new SettingsFileError(`settings file ${absolutePath} must hold a JSON object`);
  // The cast claims a full record while it is still empty; it holds only once the loop below has
  // filled every field.
  const texts = {} as Record<(typeof REQUIRED_TEXTS)[number], string>;
  for (const field of REQUIRED_TEXTS) {
    const value = parsed[field];
    // Trimming serves the blank test alone; the value is stored with any surrounding spaces.
    if (typeof value !== 'string' || value.trim() === '') throw new SettingsFileError(`settings file ${absolutePath}: field "${field}" must be a non-empty text`);
    texts[field] = value;
  }
  // These rules take strings, so they must come after the loop that proves each field is one.
  const formFaults: [string, string | null][] = [
    ['defaultBaseUrl', baseUrlFault(texts.defaultBaseUrl)],
    ['siteDomain', hostFault(texts.siteDomain)],
    ['deviceIdSalt', deviceIdSaltFault(texts.deviceIdSalt)],
  ];
  for (const [field, fault] of formFaults) {
    if (fault !== null) throw new SettingsFileError(`settings file ${absolutePath}: field "${field}" ${fault}`);
  }
  const chromium = parsed.chromium;
  // Only an absent key counts as not given: an explicit null is not a string and is refused.
  if (chromium !== undefined && (typeof chromium !== 'string' || chromium.trim() === '')) {
    throw new SettingsFileError(`settings file ${absolutePath}: field "chromium" must be a non-empty text when present`);
  }
  const settingsDir = dirname(absolutePath);
  const settings: SettingsFile = { ...texts, keyLibrary: resolvePath(settingsDir, texts.keyLibrary, false) };
  if (chromium !== undefined) settings.chromium = resolvePath(settingsDir, chromium, true);
  const updatePublicKey = parsed.updatePublicKey;
  if (updatePublicKey !== undefined) {
    if (typeof updatePublicKey !== 'string' || updatePublicKey.trim() === '') {
      throw new SettingsFileError(`settings file ${absolutePath}: field "updatePublicKey" must be a non-empty text when present`);
    }
    settings.updatePublicKey = resolvePath(settingsDir, updatePublicKey, false);
  }
  const authorities = parsed.downloadAuthorities;
  if (authorities !== undefined) {
    // An empty list passes, since every() holds for no entries, and stays an empty list in the
    // settings.
    if (!Array.isArray(authorities) || !authorities.every((entry) => typeof entry === 'string' && entry.trim() !== '')) {
      throw new SettingsFileError(`settings file ${absolutePath}: field "downloadAuthorities" must be a list of paths when present`);
    }
    settings.downloadAuthorities = (authorities as string[]).map((entry) => resolvePath(settingsDir, entry, false));
  }
  return { settings, settingsDir };
}
