/*
 * Opens the app against a freshly started service and checks the start-up from both ends: the
 * requests the service counted and the lines the window logged.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startStack, waitForConsole, type Stack } from './harness';

interface ServiceState {
  requests: Record<string, number>;
}

describe('server access from the real window', () => {
  let stack: Stack;
  let page: Page | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('boots through the pinned client: remote configuration twice, home/init once, three live lines', async () => {
    onTestFailed(() => screenshotOnFailure(page, 'boot-requests'));
    page = await stack.openApp();
    const mainPort = new URL(stack.service.lines[0]!).port;
    const line = await waitForConsole(stack.console, /^line: pool=/, 20_000);
    // The port comes from the service's first line, so the text also proves that the app settled
    // on that one out of three.
    expect(line).toBe(`line: pool=3 alive=3 current=127.0.0.1:${mainPort}`);
    await waitForConsole(stack.console, /^STARTUP content_ms=/);
    await expect
      .poll(async () => ((await stack.admin('/state')) as ServiceState).requests, { timeout: 10_000 })
      .toMatchObject({ 'app/remoteconfig': 2, 'home/init': 1 });
    // Exactly one line: a second would mean the certificate was installed twice.
    expect(stack.console.filter((text) => text.startsWith('mtls: client certificate installed ('))).toHaveLength(1);
    expect(stack.console.some((text) => /failed|skipped/.test(text)), stack.console.join('\n')).toBe(false);
  });
});
