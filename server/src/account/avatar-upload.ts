import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { ServiceDatabase } from '../db/database';
import { accountError } from './account-errors';
import { checkImageDataFitsHeader, PngShapeError } from './png-image-data';

export const maxAvatarBytes = 2 * 1024 * 1024;
export const maxAvatarSide = 1024;
const dataUrlPrefix = 'data:image/png;base64,';
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The PNG bytes of an avatar data URL, after they really decoded as a picture of acceptable size. */
export function readAvatarPng(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(dataUrlPrefix)) throw accountError('badAvatar', '只接受 PNG 的 data URL');
  const base64 = dataUrl.slice(dataUrlPrefix.length);
  if (base64.length > Math.ceil(maxAvatarBytes / 3) * 4) throw accountError('badAvatar', '图片超过 2 MB');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) throw accountError('badAvatar', 'Base64 无效');
  const bytes = Buffer.from(base64, 'base64');
  // The header names the size before anything is inflated, so an oversized picture costs nothing to refuse.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(pngSignature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw accountError('badAvatar', '不是 PNG 文件');
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width < 1 || height < 1 || width > maxAvatarSide || height > maxAvatarSide) {
    throw accountError('badAvatar', `尺寸需在 ${maxAvatarSide} × ${maxAvatarSide} 以内`);
  }
  try {
    // The decoder inflates interlaced data without any bound: check the inflated size first.
    checkImageDataFitsHeader(bytes);
    PNG.sync.read(bytes);
  } catch (error) {
    throw accountError('badAvatar', error instanceof PngShapeError ? '图片数据与尺寸不符' : '图片无法解码');
  }
  return bytes;
}

/** Stores the picture under the digest of its bytes; answers its path under the media listener. */
export function storeAvatar(uploadsDir: string, png: Buffer): string {
  const name = `${createHash('sha256').update(png).digest('hex')}.png`;
  const folder = join(uploadsDir, 'avatars');
  mkdirSync(folder, { recursive: true });
  const temporary = join(folder, `.${name}.${process.pid}.tmp`);
  writeFileSync(temporary, png);
  renameSync(temporary, join(folder, name));
  return `avatars/${name}`;
}

/** Removes a stored picture that nothing refers to any more. */
export function removeAvatar(uploadsDir: string, path: string): void {
  const name = path.slice('avatars/'.length);
  if (!path.startsWith('avatars/') || !/^[0-9a-f]{64}\.png$/.test(name)) return;
  rmSync(join(uploadsDir, 'avatars', name), { force: true });
}

/** Removes stored pictures no account shows, such as those an earlier version left behind when they were replaced. */
export function sweepUnusedAvatars(db: ServiceDatabase, uploadsDir: string): void {
  let names: string[];
  try {
    names = readdirSync(join(uploadsDir, 'avatars'));
  } catch {
    return;
  }
  // Listed before the accounts are read, so a picture stored after the listing is never touched.
  const shown = new Set(
    (db.prepare("SELECT avatar_path FROM user_avatars WHERE avatar_path LIKE 'avatars/%'").all() as { avatar_path: string }[]).map(
      (row) => row.avatar_path,
    ),
  );
  for (const name of names) if (!shown.has(`avatars/${name}`)) removeAvatar(uploadsDir, `avatars/${name}`);
}
