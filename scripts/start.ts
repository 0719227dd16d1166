/**
 * `npm start -- <host flags>` (after scripts/bootstrap.mjs has set up the clone): makes the local
 * settings on first run, builds the app when its build is missing or stale, then runs the device host
 * with the flags passed through.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureClientBuild, repoRoot } from './lib/client-build';
import { ensureLocalSettings } from './local-settings';

const PARENT_CHECK_MS = 500;

const flags = process.argv.slice(2);

if (!flags.includes('--settings')) await ensureLocalSettings();
ensureClientBuild();

// The channel is the host's watch on this process: it closes when this process ends, however it ends.
const host = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'host/src/main.ts'), ...flags], {
  cwd: repoRoot,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.kill(signal));
// This process's own parent (npm, a shell) may be ended without passing a signal on: then stop too.
const parent = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) host.kill('SIGTERM');
}, PARENT_CHECK_MS);
host.on('exit', (code, signal) => {
  clearInterval(parentWatch);
  process.exit(code ?? (signal ? 1 : 0));
});
