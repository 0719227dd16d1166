/**
 * A blank page in the real window that can import the app's own modules: a Vite dev server rooted
 * at the client serves them, so a test runs exactly the code the app ships in Chromium's engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import { repoRoot } from '../../scripts/lib/client-build';

const BLANK_PAGE = '<!doctype html><html><body></body></html>';

export interface ModuleWindow {
  page: Page;
  close(): Promise<void>;
}

export async function openModuleWindow(browser: Browser): Promise<ModuleWindow> {
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'yc-module-vite-'));
  const vite = await createServer({
    root: path.join(repoRoot, 'client'),
    configFile: path.join(repoRoot, 'client/vite.config.ts'),
    appType: 'custom',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    cacheDir,
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  vite.middlewares.use('/module-test.html', (_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(BLANK_PAGE);
  });
  await vite.listen();
  const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/module-test.html`);
  return {
    page,
    async close() {
      await context.close();
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
