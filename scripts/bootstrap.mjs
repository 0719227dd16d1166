/**
 * `npm start` and `npm test` on any clone: first the set-up the command needs (system packages with
 * apt-get when it may, npm packages when they are missing or older than the lockfile), then the command.
 * Plain JavaScript: nothing from node_modules exists before the set-up has run.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const testSteps = ['typecheck', 'lint', 'test:unit', 'build', 'test:e2e'];

function onPath(name) {
  return (process.env.PATH ?? '').split(path.delimiter).some((folder) => {
    if (folder === '') return false;
    try {
      accessSync(path.join(folder, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function hasFont(family) {
  try {
    return execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' }).includes(family);
  } catch {
    return false;
  }
}

/** Debian packages, each with how to tell it is there; `window` ones only serve the window and its tests. */
const systemPackages = [
  { name: 'openssl', present: () => onPath('openssl') },
  { name: 'build-essential', present: () => onPath('make') && onPath('cc') && onPath('g++') },
  { name: 'python3', present: () => onPath('python3') },
  { name: 'chromium', present: () => onPath('chromium'), window: true },
  { name: 'xvfb', present: () => onPath('Xvfb'), window: true },
  { name: 'fonts-noto-cjk', present: () => hasFont('Noto Sans CJK'), window: true },
  { name: 'fonts-noto-color-emoji', present: () => hasFont('Noto Color Emoji'), window: true },
];

const missingPackages = () => systemPackages.filter((entry) => !entry.present());

function run(file, args, env = process.env) {
  return spawnSync(file, args, { cwd: root, stdio: 'inherit', env }).status === 0;
}

function aptInstall(names) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`setup: installing ${names.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const lockWait = ['-o', 'DPkg::Lock::Timeout=600'];
  return run('apt-get', [...lockWait, 'update', '-qq'], env) && run('apt-get', [...lockWait, 'install', '-y', '-qq', '--no-install-recommends', ...names], env);
}

/** False when something the command cannot do without is still missing. */
function ensureSystemPackages(command) {
  let missing = missingPackages();
  if (missing.length === 0) return true;
  aptInstall(missing.map((entry) => entry.name));
  missing = missingPackages();
  if (missing.length === 0) return true;
  console.error(`setup: missing system packages; install them with: sudo apt-get install -y ${missing.map((entry) => entry.name).join(' ')}`);
  // The app runs without its window: the URL is printed for any browser.
  return command === 'start' && missing.every((entry) => entry.window);
}

function npmPackagesAreCurrent() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

function ensureNpmPackages() {
  if (npmPackagesAreCurrent()) return true;
  console.log('setup: installing npm packages (npm ci)');
  return run('npm', ['ci', '--no-fund', '--no-audit']);
}

const [command, ...args] = process.argv.slice(2);
if (command !== 'start' && command !== 'test') {
  console.error('usage: node scripts/bootstrap.mjs start|test [flags]');
  process.exit(2);
}
if (!ensureSystemPackages(command) || !ensureNpmPackages()) process.exit(1);

if (command === 'start') {
  process.argv = [process.argv[0], path.join(root, 'scripts/start.ts'), ...args];
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(path.join(root, 'scripts/start.ts')).href);
} else {
  for (const step of testSteps) {
    if (!run('npm', ['run', step])) process.exit(1);
  }
}
