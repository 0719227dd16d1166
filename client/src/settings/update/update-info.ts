/*
 * Turns the reply of app/check_update into the typed record that the update dialog and download
 * work from, reading each snake_case field with the reader for its kind: flag, text or integer.
 */
import type { ReplyOf } from '@yc/protocol';
import { readFlag, readInt, readText } from '../../domain/json-read';

/** The reply of app/check_update. */
export interface UpdateInfo {
  hasUpdate: boolean;
  force: boolean;
  url: string;
  /** Expected MD5 in hexadecimal; empty means no check. */
  md5: string;
  changelog: string;
  versionCode: number;
}

export function readUpdateInfo(source: ReplyOf<'app/check_update'>): UpdateInfo {
  return {
    hasUpdate: readFlag(source, 'has_update'),
    force: readFlag(source, 'force'),
    url: readText(source, 'url'),
    md5: readText(source, 'md5'),
    changelog: readText(source, 'changelog'),
    versionCode: readInt(source, 'version_code'),
  };
}
