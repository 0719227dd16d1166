import { execFile } from 'node:child_process';

export class OpensslError extends Error {
  constructor(
    readonly args: readonly string[],
    readonly stderr: string,
  ) {
    super(`openssl ${args[0] ?? ''} failed: ${stderr.trim() || 'no error output'}`);
    this.name = 'OpensslError';
  }
}

/** Runs openssl with an argument list (no shell), feeding `input` on stdin; resolves with stdout. */
export function runOpenssl(args: readonly string[], input?: string | Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'openssl',
      args,
      { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new OpensslError(args, stderr.toString('utf8') || error.message));
        else resolve(stdout);
      },
    );
    // A command that exits without reading its input closes the pipe; its exit status is the result.
    child.stdin?.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') reject(error);
    });
    child.stdin?.end(input ?? '');
  });
}
