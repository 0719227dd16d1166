import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface LaunchPage {
  /** file: URL of the page; safe to put on a command line, since it names only the file. */
  url: string;
  remove(): Promise<void>;
}

/**
 * The window learns the page URL with its token from a file only this user can read, in the window's
 * own profile folder: a command line or an environment can be read by every local user, a 0600 file in
 * a 0700 folder cannot. The page replaces itself by the app page at once.
 */
export async function writeLaunchPage(profileDir: string, pageUrl: string): Promise<LaunchPage> {
  await mkdir(profileDir, { recursive: true, mode: 0o700 });
  await chmod(profileDir, 0o700);
  const path = join(profileDir, `launch-${randomBytes(8).toString('hex')}.html`);
  const target = JSON.stringify(pageUrl).replace(/</g, '\\u003c');
  const file = await open(path, 'wx', 0o600);
  try {
    await file.writeFile(
      `<!doctype html><html lang="zh-CN" translate="no"><meta charset="utf-8"><meta name="google" content="notranslate"><meta name="referrer" content="no-referrer"><title>映川</title><script>location.replace(${target})</script>\n`,
    );
  } finally {
    await file.close();
  }
  return { url: pathToFileURL(path).href, remove: () => rm(path, { force: true }) };
}
