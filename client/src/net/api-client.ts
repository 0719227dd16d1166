import type { JsonObject, ServicePath } from '@yc/protocol';
import { diagLog, errorTypeName } from '../shared/diag-log';
import type { PrefsPort } from '../platform/ports';
import { ApiException } from './api-exception';
import { CertPinException } from './cert-pin-exception';
import type { PinStoreAccess, RemoteTheme } from './collaborators';
import type { CredentialStore } from './credential-store';
import { buildEnvelope, formBody } from './envelope';
import { GuestAccount } from './guest-account';
import { runLineBootstrap } from './line-bootstrap';
import { probeLine, type LineProbe } from './line-probe';
import { lineReport } from './line-report';
import type { DeviceId } from './device-id';
import type { Lines } from './lines';
import type { PayloadCipher } from './payload-cipher';
import type { PinnedHttp, PinnedReply } from './pinned-http';
import { uuidV4 } from './random';
import { readReply } from './reply';
import type { RemoteConfig } from './remote-config';
import { noWait, withRetry, type RetryPolicy } from '../shared/retry-policy';
import type { SessionEvents, TokenSource } from './session';
import { TimeoutError, withTimeout } from './timeout';
import { encodeUtf8 } from './utf8';

const NO_ACCOUNT = 2001;
const TOKEN_EXPIRED = 2002;
const RATE_LIMITED = 429;
const BOOTSTRAP_WAIT_MS = 1500;
const REPORT_LIMIT_MS = 4000;
/** Three attempts, no waits; what is retried is decided by `recover` for each call. */
const REQUEST_RETRY: Omit<RetryPolicy, 'shouldRetry'> = { attempts: 3, waitMs: noWait };

export interface PostOptions {
  /** The call needs an account: 2001 and 2002 are repaired once and the call repeated. */
  auth?: boolean;
  /** The caller's limit for the whole call, attempts included; runs out as TimeoutError. */
  timeoutMs?: number;
  /** Sent by the line bootstrap itself: its failover must not wait for the bootstrap it belongs to. */
  fromBootstrap?: boolean;
  /** The token to carry instead of the session's: a logout sent after the session has let go of it. */
  token?: string;
}

export interface ApiClientDeps {
  lines: Lines;
  remoteConfig: RemoteConfig;
  deviceId: DeviceId;
  /** Rejects with the key layer's error when the secrets cannot be read; every request then fails with it. */
  cipher: Promise<PayloadCipher>;
  http: PinnedHttp;
  pinStore: PinStoreAccess;
  credentials: CredentialStore;
  /** Whose token travels in every envelope; the guest account and the refresh report their tokens to it. */
  session: TokenSource & Pick<SessionEvents, 'guestAccountMade' | 'tokenRefreshed'>;
  prefs: PrefsPort;
  theme: RemoteTheme;
}

/** The process's one request client: signed, enciphered form posts to the active line. */
export class ApiClient {
  readonly account: GuestAccount;
  private bootstrap: Promise<number> | null = null;

  constructor(private readonly deps: ApiClientDeps) {
    this.account = new GuestAccount(this, deps.session, deps.credentials);
    // The failure is kept for every request; this only stops it counting as unhandled meanwhile.
    deps.cipher.catch(() => undefined);
  }

  // Read-only views of the injected lines, configuration and identifier for the request modules.
  get pool(): Lines['pool'] {
    return this.deps.lines.pool;
  }

  get defaultBaseUrl(): string {
    return this.deps.lines.defaultBaseUrl;
  }

  get activeBase(): string | null {
    return this.deps.lines.activeBase;
  }

  get remoteConfig(): JsonObject {
    return this.deps.remoteConfig.value;
  }

  get deviceId(): string {
    return this.deps.deviceId.value;
  }

  async post(path: ServicePath, params: JsonObject = {}, options: PostOptions = {}): Promise<JsonObject> {
    const attempts = this.attempts(path, params, options);
    return options.timeoutMs === undefined ? attempts : withTimeout(attempts, options.timeoutMs);
  }

  /** One attempt: no retry, no token repair, no failover. */
  async sendOnce(
    path: ServicePath,
    params: JsonObject = {},
    baseOverride: string | null = null,
    token: string = this.deps.session.currentToken(),
  ): Promise<JsonObject> {
    const cipher = await this.deps.cipher;
    const timestamp = String(Math.floor(Date.now() / 1000));
    const envelope = buildEnvelope(token, uuidV4().replaceAll('-', ''), this.deviceId, params);
    const data = await cipher.encode(envelope);
    const body = formBody(timestamp, data, cipher.sign(data, timestamp));
    const base = baseOverride ?? this.deps.lines.base;
    let reply: PinnedReply;
    try {
      reply = await this.deps.http.send({
        method: 'POST',
        url: base + '/' + path,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeUtf8(body),
        connectTimeoutMs: 10_000,
        totalTimeoutMs: 12_000,
        maxRedirects: 5,
      });
    } catch (error) {
      if (error instanceof CertPinException) throw error;
      // The platform's own words stay in the exception for the log; users read a Chinese reason.
      throw new ApiException(-1, '网络异常: ' + (error instanceof Error && error.message !== '' ? error.message : String(error)));
    }
    return readReply(reply, cipher);
  }

  /** Restores, merges and probes the lines; one runs at a time and callers share it. Never throws. */
  lineBootstrap(): Promise<number> {
    if (this.bootstrap) return this.bootstrap;
    const running = runLineBootstrap(this, this.deps).finally(() => {
      this.bootstrap = null;
    });
    this.bootstrap = running;
    return running;
  }

  /** Sends the failed probes to the service, through the given line (default: the active one). */
  async reportLines(probes: readonly LineProbe[], base: string = this.deps.lines.base): Promise<void> {
    const list = lineReport(probes);
    if (list.length === 0) return;
    await withTimeout(this.sendOnce('home/domaincheckreport', { list }, base), REPORT_LIMIT_MS);
  }

  /**
   * Probes every line and makes the best answering one current in the pool (not yet active). The
   * dead lines are reported through the line the probe just chose: the line that was active before
   * is often one of the dead ones, and a report sent there would be lost.
   */
  probeLines(): Promise<LineProbe[]> {
    const before = this.deps.lines.base;
    return this.pool.probeAll(
      (line) => probeLine(this.deps.http, line),
      (failed) => this.reportLines(failed, this.pool.current ?? before),
    );
  }

  private attempts(path: ServicePath, params: JsonObject, options: PostOptions): Promise<JsonObject> {
    const auth = options.auth ?? false;
    const fromBootstrap = options.fromBootstrap ?? false;
    const policy: RetryPolicy = {
      ...REQUEST_RETRY,
      shouldRetry: (error, attempt) => error instanceof ApiException && this.recover(error, attempt, auth, fromBootstrap),
    };
    return withRetry(policy, () => this.sendOnce(path, params, null, options.token));
  }

  /** Decides whether the failed attempt is followed by another, repairing what can be repaired first. */
  private async recover(error: ApiException, attempt: number, auth: boolean, fromBootstrap: boolean): Promise<boolean> {
    const first = attempt === 0;
    if (error.code === NO_ACCOUNT && auth && first && this.deps.session.currentToken() === '') return this.account.ensureGuest();
    if (error.code === RATE_LIMITED) return false;
    if (error.code === TOKEN_EXPIRED && auth && first) {
      return (await this.account.refreshToken()) || this.account.ensureGuest();
    }
    if (error.code >= 0) return false;
    if (first) await this.failover(fromBootstrap);
    return true;
  }

  private async failover(fromBootstrap: boolean): Promise<void> {
    try {
      if (this.bootstrap && !fromBootstrap) await withTimeout(this.bootstrap, BOOTSTRAP_WAIT_MS).catch(ignoreTimeout);
      const total = this.pool.lines.length;
      if (total >= 2) {
        const alive = (await this.probeLines()).filter((probe) => probe.ok).length;
        diagLog(`line: failover alive=${alive}/${total}`);
      }
      this.deps.lines.useCurrentLine();
    } catch (error) {
      diagLog('line: failover skipped ' + errorTypeName(error));
    }
  }
}

function ignoreTimeout(error: unknown): void {
  if (!(error instanceof TimeoutError)) throw error;
}
