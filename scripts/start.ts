/**
 * `npm start -- <host flags>`: makes the local settings on first run, builds the app when its build is
 * missing or stale, then runs the device host with the flags passed through.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureClientBuild, repoRoot } from './lib/client-build';
import { ensureLocalSettings } from './local-settings';

const flags = process.argv.slice(2);

if (!flags.includes('--settings')) await ensureLocalSettings();
ensureClientBuild();

const host = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'host/src/main.ts'), ...flags], {
  cwd: repoRoot,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
