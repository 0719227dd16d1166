import { readFile } from 'node:fs/promises';
import inspector from 'node:inspector';
import type { IntegrityFinding, PageScriptDigest } from '@yc/protocol';
import { errorName, type HostLog } from '../storage/host-log';
import type { PackageManifest } from '../install/package-format';
import { checkBuild, type BuildCheck } from './build-check';
import { windowDebugFindings, type WindowProcess } from './debug-probe';
import type { LastGoodBuild } from './last-good-build';

export const DEFAULT_INTEGRITY_WATCH_MS = 30_000;

/** The page's scripts against the build's manifest: each must be a file of the build with its signed bytes. */
export function pageScriptFindings(scripts: readonly PageScriptDigest[], manifest: PackageManifest): IntegrityFinding[] {
  const findings: IntegrityFinding[] = [];
  for (const { path, sha256 } of scripts) {
    const signed = Object.hasOwn(manifest.files, path) ? manifest.files[path] : undefined;
    if (signed === undefined) findings.push({ check: 'pageCode', kind: 'script-unknown', subject: path === '' ? 'inline' : path });
    else if (signed !== sha256) findings.push({ check: 'pageCode', kind: 'script-changed', subject: path });
  }
  return findings;
}

export function findingText(finding: IntegrityFinding): string {
  return finding.subject === '' ? finding.kind : `${finding.kind} ${finding.subject}`;
}

export interface IntegrityMonitorOptions {
  /** The build being served now. */
  clientDir(): string;
  /** The update key's public half; without it no manifest can be trusted. */
  publicKeyFile: string | undefined;
  lastGood: LastGoodBuild;
  /** The window the host started, or null when the page is left to another browser. */
  window(): WindowProcess | null;
  watchMs: number;
  log: HostLog;
}

/**
 * The host's side of the integrity gate: checks the served build against its signed manifest at
 * start and every watch period (keeping a copy of a build that passes), and answers the window's
 * checks. It decides nothing: the window's policy does.
 */
export class IntegrityMonitor {
  private running: Promise<BuildCheck> | null = null;
  private forPage: Promise<BuildCheck> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastLogged = '';

  constructor(private readonly options: IntegrityMonitorOptions) {}

  get watchMs(): number {
    return this.options.watchMs;
  }

  start(): void {
    void this.checkFiles();
    this.timer ??= setInterval(() => void this.checkFiles(), this.options.watchMs);
    this.timer.unref();
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The page was just served: its files are checked now, while it loads, and the next check the
   * window asks for (its start-up check) takes that result instead of reading the build again.
   * Settles when that file check has, and never rejects: a failed read reaches that next check.
   */
  pageServed(): Promise<void> {
    const started = this.checkFiles();
    this.forPage = started;
    return started.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Every check at once: the build's files, the page's scripts, debugging interfaces. */
  async check(scripts: readonly PageScriptDigest[]): Promise<IntegrityFinding[]> {
    const started = this.forPage ?? this.checkFiles();
    this.forPage = null;
    const build = await started;
    const window = this.options.window();
    return [
      ...build.findings,
      ...(build.manifest === null ? [] : pageScriptFindings(scripts, build.manifest)),
      ...(window === null ? [] : await windowDebugFindings(window)),
      ...(inspector.url() === undefined ? [] : [{ check: 'debugger', kind: 'host-inspector', subject: '' } satisfies IntegrityFinding]),
    ];
  }

  async canRestore(): Promise<boolean> {
    const key = await this.publicKey();
    return key !== null && (await this.options.lastGood.kept(key));
  }

  /** Puts the kept last good build in place of the served one. */
  async restoreLastGood(): Promise<void> {
    const key = await this.publicKey();
    if (key === null) throw new Error('no update key to check the kept build with');
    await this.options.lastGood.restoreInto(this.options.clientDir(), key);
    this.options.log.warn('integrity: the last good build was restored');
    this.running = null;
    this.forPage = null;
  }

  private publicKey(): Promise<string | null> {
    const file = this.options.publicKeyFile;
    return file === undefined ? Promise.resolve(null) : readFile(file, 'utf8').catch(() => null);
  }

  /** One file check at a time; callers during a run share it. */
  private checkFiles(): Promise<BuildCheck> {
    this.running ??= this.runFileCheck().finally(() => (this.running = null));
    return this.running;
  }

  private async runFileCheck(): Promise<BuildCheck> {
    const dir = this.options.clientDir();
    const key = await this.publicKey();
    const result: BuildCheck = key === null ? { manifest: null, findings: [{ check: 'package', kind: 'manifest-invalid', subject: 'no update key' }] } : await checkBuild(dir, key);
    const text = result.findings.map(findingText).join(', ');
    if (text !== this.lastLogged) {
      if (text === '') this.options.log.info(`integrity: build at ${dir} matches its manifest`);
      else this.options.log.warn(`integrity: build at ${dir} fails its check: ${text}`);
      this.lastLogged = text;
    }
    if (result.findings.length === 0) await this.options.lastGood.keep(dir).catch((error: unknown) => this.options.log.warn(`integrity: could not keep the good build (${errorName(error)})`));
    return result;
  }
}
