import { errorText } from '../../domain/error-text';
import { clockText } from '../../ui/common/content/duration-text';
import type { HistoryEntry } from '../../domain/history-entry';
import type { SessionWatch } from '../../net/session';
import { AccountListController } from './account-list-controller';
import { clearHistory, fetchHistory, type LibraryApi } from './library-requests';

export interface HistoryPageActions {
  showSnack(text: string): void;
  /** Asks before the whole history goes; false when cancelled or dismissed. */
  confirmClear(): Promise<boolean>;
  /** Opens the video page at `startPositionMs` and resolves when it has closed. */
  openVideo(target: { id: number; title: string; startPositionMs: number }): Promise<void>;
}

/** The watch history: resumes where the user got to, reloads after watching, clears after a confirmation. */
export class HistoryController extends AccountListController<HistoryEntry> {
  constructor(
    api: LibraryApi,
    session: SessionWatch,
    private readonly actions: HistoryPageActions,
  ) {
    super(api, session, fetchHistory);
  }

  async open(entry: HistoryEntry): Promise<void> {
    await this.guard(
      this.actions.openVideo({ id: entry.id, title: entry.title, startPositionMs: entry.progress * 1000 }),
    );
    await this.load();
  }

  async clear(): Promise<void> {
    if (!(await this.guard(this.actions.confirmClear()))) return;
    try {
      await this.guard(clearHistory(this.api));
    } catch (error) {
      this.actions.showSnack(`清空失败：${errorText(error)}`);
      return;
    }
    this.setState({ rows: [] });
    this.actions.showSnack('观看历史已清空');
  }
}

/** The watched fraction under a history row's thumbnail; 0 (no bar) without both a progress and a length. */
export function historyProgress(entry: HistoryEntry): number {
  if (entry.progress <= 0 || entry.duration <= 0) return 0;
  const fraction = entry.progress / entry.duration;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export function historySubtitle(entry: HistoryEntry): string {
  if (entry.progress < 1) return '还没看过';
  const watched = `看到 ${clockText(entry.progress)}`;
  return entry.duration >= 1 ? `${watched} / ${clockText(entry.duration)}` : watched;
}
