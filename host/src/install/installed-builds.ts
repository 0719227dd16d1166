import { randomBytes } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../storage/atomic-file';
import type { HostLog } from '../storage/host-log';
import { PackageRefusedError, unpackVerifiedPackage } from './unpack-package';

export interface BuildInfo {
  versionName: string;
  buildNumber: string;
}

interface InstalledBuild extends BuildInfo {
  /** Folder name under the builds folder. */
  dir: string;
}

/** What `active.json` records; `current` null is the build the host ships with. */
interface ActiveState {
  current: InstalledBuild | null;
  previous: InstalledBuild | null;
  /** The current build has not started yet since it was installed. */
  trial: boolean;
  /** Build numbers that were rolled back because they did not start; never installed again. */
  failed: string[];
}

const STATE_FILE = 'active.json';
const STAGING_PREFIX = '.staging-';
/** How long a new build has to draw its shell and say so before it is rolled back. */
export const DEFAULT_START_TIMEOUT_MS = 20_000;

const EMPTY: ActiveState = { current: null, previous: null, trial: false, failed: [] };
/** Enough to cover any run of broken builds a service could offer in a row. */
const FAILED_KEPT = 20;

/** The failed builds with the current one added: it is being rolled back. */
function withFailed(state: ActiveState): string[] {
  const failed = state.current?.buildNumber;
  return failed === undefined || state.failed.includes(failed) ? state.failed : [...state.failed, failed].slice(-FAILED_KEPT);
}

/** Why a build was refused before its package was read. */
export function failedTrialMessage(buildNumber: string): string {
  return `版本 ${buildNumber} 上次安装后未能启动，已恢复原版本，不再安装；请等待更新的版本`;
}

function isBuild(value: unknown): value is InstalledBuild {
  const record = value as Partial<InstalledBuild> | null;
  return typeof record?.dir === 'string' && /^\d{1,9}-[0-9a-f]{12}$/.test(record.dir) && typeof record.versionName === 'string' && typeof record.buildNumber === 'string';
}

async function readState(file: string): Promise<ActiveState> {
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<Record<keyof ActiveState, unknown>>;
    return {
      current: isBuild(parsed.current) ? parsed.current : null,
      previous: isBuild(parsed.previous) ? parsed.previous : null,
      trial: parsed.trial === true,
      failed: Array.isArray(parsed.failed) ? parsed.failed.filter((entry): entry is string => typeof entry === 'string') : [],
    };
  } catch {
    return EMPTY;
  }
}

export interface InstalledBuildsOptions {
  dataDir: string;
  /** The build the host ships with. */
  bundledDir: string;
  bundledInfo(): Promise<BuildInfo>;
  log: HostLog;
  startTimeoutMs?: number;
}

/**
 * The app builds in the data folder: which one the host serves, installing a verified package
 * beside it (unpacked, then renamed into place, then recorded with an atomic write), and rolling
 * back to the previous build when a new one does not draw its shell within the start time-out
 * (remembering it, so it is not installed again).
 */
export class InstalledBuilds {
  /** Called after a roll-back, so the window can be loaded again. */
  onRolledBack: (() => void) | null = null;
  private trialTimer: ReturnType<typeof setTimeout> | null = null;
  /** Installs run one after another. */
  private installs: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly root: string,
    private readonly options: InstalledBuildsOptions,
    private state: ActiveState,
  ) {}

  static async open(options: InstalledBuildsOptions): Promise<InstalledBuilds> {
    const root = join(options.dataDir, 'builds');
    await mkdir(root, { recursive: true, mode: 0o700 });
    let state = await readState(join(root, STATE_FILE));
    const builds = new InstalledBuilds(root, options, state);
    const usable = async (build: InstalledBuild | null) => build === null || (await access(join(root, build.dir, 'index.html')).then(() => true, () => false));
    if (state.trial || !(await usable(state.current))) {
      // It never proved it starts (or is gone): back to the build before it.
      options.log.warn(`update: build ${state.current?.buildNumber ?? '?'} did not start; rolled back`);
      state = { current: (await usable(state.previous)) ? state.previous : null, previous: null, trial: false, failed: state.trial ? withFailed(state) : state.failed };
      await builds.save(state);
    }
    await builds.removeUnused();
    return builds;
  }

  get clientDir(): string {
    return this.state.current === null ? this.options.bundledDir : join(this.root, this.state.current.dir);
  }

  async packageInfo(): Promise<BuildInfo> {
    const current = this.state.current;
    return current === null ? this.options.bundledInfo() : { versionName: current.versionName, buildNumber: current.buildNumber };
  }

  /** Whether this build number was rolled back after it failed to start. */
  failedTrial(buildNumber: string): boolean {
    return this.state.failed.includes(buildNumber);
  }

  /** Verifies and installs a package; the host serves it from now on, on trial until its shell is drawn. */
  install(packageFile: string, publicKeyPem: string): Promise<BuildInfo> {
    const next = this.installs.then(() => this.installNow(packageFile, publicKeyPem));
    this.installs = next.catch(() => undefined);
    return next;
  }

  private async installNow(packageFile: string, publicKeyPem: string): Promise<BuildInfo> {
    const running = await this.packageInfo();
    const staging = join(this.root, `${STAGING_PREFIX}${randomBytes(6).toString('hex')}`);
    let manifest;
    try {
      manifest = await unpackVerifiedPackage(packageFile, staging, publicKeyPem);
    } catch (error) {
      await rm(staging, { recursive: true, force: true });
      throw error;
    }
    if (Number(manifest.buildNumber) <= Number(running.buildNumber)) {
      await rm(staging, { recursive: true, force: true });
      throw new PackageRefusedError(`安装包版本 ${manifest.buildNumber} 不高于当前版本 ${running.buildNumber}，未安装`);
    }
    if (this.failedTrial(manifest.buildNumber)) {
      await rm(staging, { recursive: true, force: true });
      throw new PackageRefusedError(failedTrialMessage(manifest.buildNumber));
    }
    const build: InstalledBuild = { dir: `${manifest.buildNumber}-${randomBytes(6).toString('hex')}`, versionName: manifest.versionName, buildNumber: manifest.buildNumber };
    await rename(staging, join(this.root, build.dir));
    await this.save({ ...this.state, current: build, previous: this.state.current, trial: true });
    this.options.log.info(`update: installed build ${build.buildNumber} (${build.versionName}); waiting for it to start`);
    this.startTrialTimer();
    await this.removeUnused();
    return build;
  }

  /**
   * A window drew the shell of `buildNumber`: when that is the build on trial, it has started. A
   * window still on the build before it says nothing about the new one.
   */
  async confirmStarted(buildNumber: string): Promise<void> {
    if (!this.state.trial || this.state.current?.buildNumber !== buildNumber) return;
    this.stopTrialTimer();
    this.options.log.info(`update: build ${this.state.current?.buildNumber ?? ''} started`);
    await this.save({ ...this.state, trial: false }).catch((error: unknown) => this.options.log.warn(`update: could not record the start (${String(error)})`));
  }

  close(): void {
    this.stopTrialTimer();
  }

  private startTrialTimer(): void {
    this.stopTrialTimer();
    this.trialTimer = setTimeout(() => void this.rollBack(), this.options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS);
  }

  private stopTrialTimer(): void {
    if (this.trialTimer !== null) clearTimeout(this.trialTimer);
    this.trialTimer = null;
  }

  private async rollBack(): Promise<void> {
    this.trialTimer = null;
    if (!this.state.trial) return;
    const failed = this.state.current;
    await this.save({ current: this.state.previous, previous: null, trial: false, failed: withFailed(this.state) });
    this.options.log.warn(`update: build ${failed?.buildNumber ?? ''} did not start; rolled back to ${(await this.packageInfo()).buildNumber}`);
    this.onRolledBack?.();
  }

  private async save(state: ActiveState): Promise<void> {
    await writeFileAtomic(join(this.root, STATE_FILE), Buffer.from(`${JSON.stringify(state, null, 2)}\n`), 0o600);
    this.state = state;
  }

  /** Folders of builds neither current nor previous, and staging folders a crash left. */
  private async removeUnused(): Promise<void> {
    const keep = new Set([this.state.current?.dir, this.state.previous?.dir, STATE_FILE]);
    for (const name of await readdir(this.root)) {
      if (keep.has(name) || name.startsWith('.active.json.')) continue;
      await rm(join(this.root, name), { recursive: true, force: true });
    }
  }
}
