import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { findExecutable } from '../../window/find-executable';
import type { NotificationRequest, NotificationService } from './notification-service';

const BUS = ['--session', '--dest', 'org.freedesktop.Notifications', '--object-path', '/org/freedesktop/Notifications'];
const SHOW_FOR_MS = 10_000;
/** Clicks are awaited for this many of the latest notifications; older ones are long gone from the screen. */
const AWAITED_CLICKS = 20;

/** A GVariant text string literal: gdbus reads its arguments as GVariant text, so every text is quoted. */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The notification id in Notify's reply, "(uint32 7,)". */
export function notifyReplyId(reply: string): number | null {
  const match = /\(uint32 (\d+),\)/.exec(reply);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** The notification id of an ActionInvoked signal line of `gdbus monitor` for the "default" action. */
export function invokedId(line: string): number | null {
  const match = /\.ActionInvoked \(uint32 (\d+), 'default'\)/.exec(line);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/**
 * The freedesktop notification service on the session bus, through gdbus (a program started with
 * an argument list, never a shell). A click on a notification arrives as its ActionInvoked signal.
 */
export class DbusNotifications implements NotificationService {
  private monitor: ChildProcess | null = null;
  private readonly waiting = new Map<number, () => void>();

  private constructor(private readonly gdbus: string) {}

  /** Null when there is no session bus or no gdbus. */
  static find(env: NodeJS.ProcessEnv = process.env): DbusNotifications | null {
    if (!env.DBUS_SESSION_BUS_ADDRESS) return null;
    const gdbus = findExecutable('gdbus', env);
    return gdbus === null ? null : new DbusNotifications(gdbus);
  }

  async show(request: NotificationRequest, onActivated: () => void): Promise<boolean> {
    this.watchClicks();
    const args = [
      'call', ...BUS, '--method', 'org.freedesktop.Notifications.Notify',
      gvariantString('映川'), '0', gvariantString(''), gvariantString(request.title), gvariantString(request.body),
      `[${gvariantString('default')}, ${gvariantString('查看')}]`, '@a{sv} {}', String(SHOW_FOR_MS),
    ];
    const reply = await new Promise<string | null>((resolve) => {
      execFile(this.gdbus, args, { timeout: 5000 }, (error, stdout) => resolve(error ? null : stdout));
    });
    const id = reply === null ? null : notifyReplyId(reply);
    if (id === null) return false;
    this.waiting.set(id, onActivated);
    for (const old of [...this.waiting.keys()].slice(0, -AWAITED_CLICKS)) this.waiting.delete(old);
    return true;
  }

  async close(): Promise<void> {
    this.monitor?.kill();
    this.monitor = null;
  }

  private watchClicks(): void {
    if (this.monitor !== null) return;
    const monitor = spawn(this.gdbus, ['monitor', ...BUS], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.monitor = monitor;
    monitor.on('exit', () => {
      if (this.monitor === monitor) this.monitor = null;
    });
    createInterface({ input: monitor.stdout }).on('line', (line) => {
      const id = invokedId(line);
      const activated = id === null ? undefined : this.waiting.get(id);
      if (id !== null && activated !== undefined) {
        this.waiting.delete(id);
        activated();
      }
    });
  }
}
