import { afterEach, describe, expect, it, vi } from 'vitest';

const execFileSync = vi.fn();
vi.mock('node:child_process', () => ({ execFileSync }));

describe('buildClient', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('builds for production whatever NODE_ENV the caller runs under', async () => {
    vi.stubEnv('NODE_ENV', 'test');
    const { buildClient } = await import('./client-build');
    buildClient();
    const options = execFileSync.mock.calls[0]?.[2] as { env: NodeJS.ProcessEnv };
    expect(options.env.NODE_ENV).toBe('production');
    expect(process.env.NODE_ENV).toBe('test');
  });
});
