import { diagLog, diagnosticText } from '../../shared/diag-log';
import type { SessionValue } from '../../net/session';
import type { ContentItem } from '../../domain/content-item';
import { clockText } from '../../ui/common/content/duration-text';
import type { PlayerHandle } from '../player/player-handle';
import { savedProgress, sendHistoryProgress, sendPlayStart, type ReportingApi } from './report-requests';

export const HISTORY_REPORT_PERIOD_MS = 60_000;
/** A history report goes out only when the position moved on by more than this. */
const MIN_PROGRESS_STEP_S = 14;
const RESUME_FLOOR_S = 5;
const RESUME_TAIL_S = 10;

/** Whether a token is held at all: without one there is no history to resume from. */
export interface ReportingSession {
  readonly value: SessionValue;
}

/** What the reports read from the video page. */
export interface ReportedPage {
  readonly isOpen: boolean;
  readonly currentItemId: number;
  readonly handle: PlayerHandle | null;
}

/** Whole seconds of a microsecond time. */
function wholeSeconds(us: number): number {
  return Math.trunc(us / 1_000_000);
}

/** Text of the toast after a resume. */
export function resumeToastText(seconds: number): string {
  return `已从 ${clockText(seconds)} 继续播放`;
}

/** Positions near the start or the end are not worth resuming: they give 0. */
export function clampResumePosition(seconds: number, durationS: number): number {
  if (seconds <= RESUME_FLOOR_S) return 0;
  if (durationS > 0 && seconds >= durationS - RESUME_TAIL_S) return 0;
  return seconds;
}

/**
 * The video page's reports: the start of each item, the watched progress once a minute, and where
 * to resume the first item. The last reported progress belongs to the page: an item switch does
 * not reset it.
 */
export class PlaybackReporting {
  private lastReportedS = 0;
  private historyTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly api: ReportingApi,
    private readonly page: ReportedPage,
    private readonly session: ReportingSession,
  ) {}

  /** Sent beside the open sequence, which does not wait for it; whatever the server answers is ignored. */
  async reportStart(id: number): Promise<void> {
    try {
      await sendPlayStart(this.api, id);
    } catch {
      // The start report never affects playback.
    }
  }

  startHistoryTimer(): void {
    this.stopHistoryTimer();
    this.historyTimer = setInterval(() => {
      if (this.page.isOpen) this.reportProgress();
    }, HISTORY_REPORT_PERIOD_MS);
  }

  stopHistoryTimer(): void {
    if (this.historyTimer !== null) clearInterval(this.historyTimer);
    this.historyTimer = null;
  }

  /** One history report, when the position moved on far enough since the last one. */
  reportProgress(): void {
    const handle = this.page.handle;
    if (handle === null || handle.disposed || handle.durationUs === 0) return;
    const progressS = wholeSeconds(handle.positionUs);
    if (progressS - this.lastReportedS <= MIN_PROGRESS_STEP_S) return;
    this.lastReportedS = progressS;
    sendHistoryProgress(this.api, this.page.currentItemId, progressS, wholeSeconds(handle.durationUs)).catch(() => {
      // The next tick reports the then current position.
    });
  }

  /**
   * Where the first item resumes, in seconds (0: from the start). A start position of the page wins;
   * otherwise a signed-in user's history is asked.
   */
  async resumePosition(startPositionS: number, content: ContentItem): Promise<number> {
    let seconds = startPositionS;
    if (seconds < 1 && this.session.value.kind !== 'none') seconds = await this.lookUpProgress(content.id);
    return clampResumePosition(seconds, content.duration);
  }

  private async lookUpProgress(id: number): Promise<number> {
    try {
      return await savedProgress(this.api, id);
    } catch (error) {
      diagLog(`resume lookup: ${diagnosticText(error)}`);
      return 0;
    }
  }
}
