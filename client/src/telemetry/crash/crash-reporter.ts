import { SecretValues, type JsonObject } from '@yc/protocol';
import { diagLog, errorTypeName } from '../../shared/diag-log';
import type { PrefsPort } from '../../platform/ports';
import { StoredQueue } from '../queue/stored-queue';
import { crashEventJson, crashReportFormat, type CrashReport } from './crash-report';
import { redact } from './redaction';
import { cutUtf16 } from './utf16-cut';

const CRASH_CAPACITY = 20;
const DEDUP_WINDOW_MS = 600_000;
const DEDUP_MAP_LIMIT = 200;
const MSG_UNITS = 300;
const STACK_UNITS = 2000;

/** Delivers crash events; resolves to the number the service accepted. */
export type CrashSender = (events: JsonObject[]) => Promise<number>;

/** The framework's error callbacks (React's root options) and what was there before. */
export interface FrameworkErrorHooks {
  onUncaughtError?: (error: unknown, info: { componentStack?: string }) => void;
  onCaughtError?: (error: unknown, info: { componentStack?: string }) => void;
}

/** The platform's uncaught-error handlers (the window's), each possibly unset. */
export interface PlatformErrorHooks {
  onerror: OnErrorEventHandler;
  onunhandledrejection: ((event: PromiseRejectionEvent) => unknown) | null;
}

/** The text form of a thrown value; the name of its type when even that fails. */
function messageText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return errorTypeName(error);
  }
}

/** An Error's own stack lists its message first; the trace is what follows. */
function stackText(error: unknown, message: string): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const stack = error.stack;
  return stack.startsWith(message) ? stack.slice(message.length).replace(/^\n/, '') : stack;
}

const firstLine = (text: string): string => text.split('\n')[0] ?? '';

/**
 * Captures errors from the framework's and the platform's error hooks, scrubbed, de-duplicated for ten
 * minutes and cut to size, into the stored crash queue; delivers that queue at start-up.
 */
export class CrashReporter {
  private installed = false;
  private readonly lastStored = new Map<string, number>();
  private sender: CrashSender | null = null;
  private readonly store: StoredQueue<CrashReport>;

  constructor(
    prefs: PrefsPort,
    private readonly now: () => number = () => Date.now(),
    /** The app's secrets, replaced by value before the pattern rules run. */
    private readonly secrets: SecretValues = new SecretValues(),
  ) {
    this.store = new StoredQueue(prefs, 'crash_pending', crashReportFormat);
  }

  /**
   * Wraps the framework's callbacks (recorded as non-fatal, then passed on, or printed when there was
   * nothing before) and the platform's handlers (recorded as fatal, passed on, never marked handled).
   * Only the first call installs; it returns whether it did.
   */
  install(framework: FrameworkErrorHooks, platform: PlatformErrorHooks): boolean {
    if (this.installed) return false;
    this.installed = true;
    for (const name of ['onUncaughtError', 'onCaughtError'] as const) {
      const previous = framework[name];
      framework[name] = (error, info) => {
        this.recordDetached(error, false);
        if (previous) previous(error, info);
        else console.error(error);
      };
    }
    const previousError = platform.onerror;
    platform.onerror = (event, source, line, column, error) => {
      this.recordDetached(error ?? event, true);
      previousError?.(event, source, line, column, error);
      return false;
    };
    const previousRejection = platform.onunhandledrejection;
    platform.onunhandledrejection = (event) => {
      this.recordDetached(event.reason, true);
      previousRejection?.(event);
    };
    return true;
  }

  setSender(sender: CrashSender): void {
    this.sender = sender;
  }

  /** True when a report was stored. */
  async record(error: unknown, stack: string | null, fatal: boolean): Promise<boolean> {
    const scrub = (text: string): string => redact(this.secrets.redact(text));
    const message = scrub(messageText(error));
    if (message.trim() === '') return false;
    const trace = scrub(stack ?? stackText(error, messageText(error)));
    const stackLine = trace.split('\n').find((line) => line.trim() !== '')?.trim() ?? '';
    const fingerprint = firstLine(message.trim()) + '|' + stackLine;

    const now = this.now();
    const last = this.lastStored.get(fingerprint);
    if (last !== undefined && now - last < DEDUP_WINDOW_MS) return false;
    if (this.lastStored.size > DEDUP_MAP_LIMIT) this.lastStored.clear();
    this.lastStored.set(fingerprint, now);

    const report: CrashReport = {
      ts: Math.floor(now / 1000),
      type: fatal ? 'fatal' : 'nonfatal',
      msg: cutUtf16(message, MSG_UNITS),
      stack: cutUtf16(trace, STACK_UNITS),
    };
    await this.store.update((reports) => [...reports, report].slice(-CRASH_CAPACITY));
    return true;
  }

  /** Delivers the stored reports; the number the service accepted and that were removed. Never throws. */
  async flush(): Promise<number> {
    const sender = this.sender;
    if (!sender) return 0;
    try {
      const sent = (await this.store.read()).slice(0, CRASH_CAPACITY);
      if (sent.length === 0) return 0;
      let accepted: number;
      try {
        // Again at sending: a secret may have become known after the report was stored.
        accepted = await sender(sent.map((report) => crashEventJson({ ...report, msg: this.secrets.redact(report.msg), stack: this.secrets.redact(report.stack) })));
      } catch (error) {
        diagLog('crash/batch: ' + errorTypeName(error));
        return 0;
      }
      if (accepted < 1) return 0;
      const removed = Math.min(accepted, sent.length);
      await this.store.removeSent(sent.slice(0, removed));
      return removed;
    } catch (error) {
      diagLog('crash/batch: ' + errorTypeName(error));
      return 0;
    }
  }

  /** A crash inside the reporter is not recorded again: its failure is dropped. */
  private recordDetached(error: unknown, fatal: boolean): void {
    try {
      this.record(error, null, fatal).catch(() => undefined);
    } catch {
      // Nothing to do: recording must never raise a second error.
    }
  }
}
