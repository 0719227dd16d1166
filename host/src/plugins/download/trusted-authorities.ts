import { readFile } from 'node:fs/promises';
import { rootCertificates } from 'node:tls';
import type { SettingsFile } from '@yc/protocol';

/** The system's authorities plus the extra ones the settings file names (the local CA for local runs). */
export async function downloadAuthorities(settings: Pick<SettingsFile, 'downloadAuthorities'>): Promise<string[]> {
  const extra = await Promise.all((settings.downloadAuthorities ?? []).map((path) => readFile(path, 'utf8')));
  return [...rootCertificates, ...extra];
}
