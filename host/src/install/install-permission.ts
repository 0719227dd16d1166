import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { writeFileAtomic } from '../storage/atomic-file';

const FILE = 'install-permission.json';
export const INSTALL_SETTINGS_PATH = '/install-settings';

/** Whether the user lets this app install packages: a host setting, allowed unless turned off. */
export class InstallPermission {
  private constructor(
    private readonly file: string,
    private value: boolean,
  ) {}

  static async open(dataDir: string): Promise<InstallPermission> {
    const file = join(dataDir, FILE);
    let allowed = true;
    try {
      allowed = (JSON.parse(await readFile(file, 'utf8')) as { allowed?: unknown }).allowed !== false;
    } catch {
      // No choice stored yet: installs are allowed.
    }
    return new InstallPermission(file, allowed);
  }

  get allowed(): boolean {
    return this.value;
  }

  async set(allowed: boolean): Promise<void> {
    await writeFileAtomic(this.file, Buffer.from(`${JSON.stringify({ allowed })}\n`), 0o600);
    this.value = allowed;
  }
}

function page(allowed: boolean, action: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装未知应用</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#111;color:#eee}main{max-width:420px}button{font-size:16px;padding:10px 16px}</style>
</head><body><main>
<h1>安装未知应用</h1>
<p>允许「映川」安装应用更新：<strong data-install-allowed="${allowed}">${allowed ? '已允许' : '未允许'}</strong></p>
<form method="post" action="${action}">
<input type="hidden" name="allowed" value="${allowed ? '0' : '1'}">
<button type="submit">${allowed ? '不允许' : '允许来自此来源的应用'}</button>
</form>
<p>设置好后返回「映川」。</p>
</main></body></html>`;
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  let text = '';
  for await (const chunk of request as AsyncIterable<Buffer>) {
    text += chunk.toString('utf8');
    if (text.length > 1024) break;
  }
  return new URLSearchParams(text);
}

/**
 * The host's own page where the user allows installs. A change must be a form post from the page
 * itself (same origin), so no other page can turn installs on.
 */
export function installSettingsPage(permission: InstallPermission) {
  return (request: IncomingMessage, response: ServerResponse, origin: string): void => {
    const send = (status: number, body: string): void => {
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' });
      response.end(body);
    };
    const action = request.url ?? INSTALL_SETTINGS_PATH;
    if (request.method === 'GET') return send(200, page(permission.allowed, action));
    if (request.method !== 'POST' || request.headers.origin !== origin) return send(403, 'forbidden');
    void readForm(request)
      .then((form) => permission.set(form.get('allowed') === '1'))
      .then(
        () => send(200, page(permission.allowed, action)),
        () => send(500, 'the setting could not be stored'),
      );
  };
}
