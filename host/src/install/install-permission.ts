import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { BAD_REQUEST_TARGET, requestTarget } from '@yc/protocol';
import { newBridgeToken, tokenMatches } from '../bridge/token';
import { writeFileAtomic } from '../storage/atomic-file';

const FILE = 'install-permission.json';
export const INSTALL_SETTINGS_PATH = '/install-settings';
const TOKEN_PARAM = 'token';
const MAX_FORM_BYTES = 1024;
/** Forms the page handed out and not yet used; an old one is dropped once this many wait. */
const MAX_OPEN_FORMS = 16;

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

function page(allowed: boolean, action: string, formKey: string): string {
  return `<!doctype html>
<html lang="zh-CN" translate="no"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装未知应用</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#111;color:#eee}main{max-width:420px}button{font-size:16px;padding:10px 16px}</style>
</head><body><main>
<h1>安装未知应用</h1>
<p>允许「映川」安装应用更新：<strong data-install-allowed="${allowed}">${allowed ? '已允许' : '未允许'}</strong></p>
<form method="post" action="${action}">
<input type="hidden" name="allowed" value="${allowed ? '0' : '1'}">
<input type="hidden" name="form" value="${formKey}">
<button type="submit">${allowed ? '不允许' : '允许来自此来源的应用'}</button>
</form>
<p>设置好后返回「映川」。</p>
</main></body></html>`;
}

async function readForm(request: IncomingMessage): Promise<URLSearchParams | null> {
  let text = '';
  for await (const chunk of request as AsyncIterable<Buffer>) {
    text += chunk.toString('utf8');
    if (text.length > MAX_FORM_BYTES) return null;
  }
  return new URLSearchParams(text);
}

export interface InstallSettingsServer {
  /** The page's address with its own token: the only way in. */
  url: string;
  close(): Promise<void>;
}

/**
 * The host's own page where the user allows installs, as the phone's settings screen would be.
 *
 * It has a loopback origin of its own, apart from the app's, so no script of the app can read the
 * page or post to it as the page: a change needs the page's origin and a form key that only a page
 * it served holds, each key good for one post. That is, a user pressing the page's button.
 */
export async function startInstallSettingsServer(permission: InstallPermission): Promise<InstallSettingsServer> {
  const token = newBridgeToken();
  const openForms: string[] = [];
  let origin = '';
  let action = '';

  const send = (response: ServerResponse, status: number, body: string): void => {
    response.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
      // Not no-referrer: with it the browser sends "Origin: null" on the page's own form post.
      'referrer-policy': 'same-origin',
    });
    response.end(body);
  };
  const servePage = (response: ServerResponse, status = 200): void => {
    const formKey = newBridgeToken();
    openForms.push(formKey);
    if (openForms.length > MAX_OPEN_FORMS) openForms.shift();
    send(response, status, page(permission.allowed, action, formKey));
  };
  /** True once for a key the page handed out. */
  const takeForm = (offered: string | null): boolean => {
    const index = openForms.findIndex((key) => tokenMatches(key, offered));
    if (index < 0) return false;
    openForms.splice(index, 1);
    return true;
  };

  const server = createServer((request, response) => {
    const url = requestTarget(request.url);
    if (url === null) return send(response, 400, BAD_REQUEST_TARGET);
    if (url.pathname !== INSTALL_SETTINGS_PATH) return send(response, 404, 'not found');
    if (!tokenMatches(token, url.searchParams.get(TOKEN_PARAM))) return send(response, 403, 'forbidden');
    if (request.method === 'GET') return servePage(response);
    if (request.method !== 'POST' || request.headers.origin !== origin) return send(response, 403, 'forbidden');
    void readForm(request)
      .then(async (form) => {
        if (form === null) return send(response, 413, 'form too large');
        if (!takeForm(form.get('form'))) return send(response, 403, 'forbidden');
        await permission.set(form.get('allowed') === '1');
        // Back to the page by GET, so a reload does not post the form again.
        response.writeHead(303, { location: action, 'cache-control': 'no-store' }).end();
      })
      .catch(() => send(response, 500, 'the setting could not be stored'));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  action = `${INSTALL_SETTINGS_PATH}?${TOKEN_PARAM}=${encodeURIComponent(token)}`;
  return {
    url: `${origin}${action}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
