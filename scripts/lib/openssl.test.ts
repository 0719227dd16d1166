/*
 * Runs the real openssl binary through runOpenssl to check a command that ignores its stdin and
 * one that fails.
 */
import { describe, expect, it } from 'vitest';
import { OpensslError, runOpenssl } from './openssl';

describe('runOpenssl', () => {
  it('resolves with the output of a command that exits without reading a large input', async () => {
    // Eight MiB is far more than a pipe buffers, so the write is still pending when openssl exits.
    const out = await runOpenssl(['version'], Buffer.alloc(8 * 1024 * 1024, 0x41));
    expect(out.toString('utf8')).toMatch(/^OpenSSL /);
  });

  it('rejects with the command and its error output when openssl fails', async () => {
    const failure = runOpenssl(['x509', '-noout'], 'not a certificate');
    await expect(failure).rejects.toBeInstanceOf(OpensslError);
    await expect(failure).rejects.toThrow(/^openssl x509 failed: .+/);
  });
});
