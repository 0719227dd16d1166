import { appendFile, readFile, rm } from 'node:fs/promises';
import type { NotificationRequest, NotificationService } from './notification-service';

const TAP_POLL_MS = 200;

/**
 * Notifications written to a file, one JSON line each, for tests on a machine without a desktop. A
 * test clicks one by writing its tag into "<file>.tap".
 */
export class RecordedNotifications implements NotificationService {
  private readonly waiting = new Map<string, () => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly file: string) {}

  async show(request: NotificationRequest, onActivated: () => void): Promise<boolean> {
    await appendFile(this.file, `${JSON.stringify(request)}\n`, { mode: 0o600 });
    this.waiting.set(request.tag, onActivated);
    this.timer ??= setInterval(() => void this.readTaps(), TAP_POLL_MS);
    return true;
  }

  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async readTaps(): Promise<void> {
    const tapFile = `${this.file}.tap`;
    const text = await readFile(tapFile, 'utf8').catch(() => null);
    if (text === null) return;
    await rm(tapFile, { force: true });
    for (const tag of text.split('\n').map((line) => line.trim())) {
      const activated = this.waiting.get(tag);
      this.waiting.delete(tag);
      activated?.();
    }
  }
}
