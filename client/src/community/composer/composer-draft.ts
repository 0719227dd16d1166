import type { PrefsPort } from '../../platform/ports';
import { diagLog, diagnosticText } from '../../shared/diag-log';

/** What the composer keeps on the device until the post is published. */
export interface ComposerDraft {
  readonly title: string;
  readonly content: string;
  readonly videoUrl: string;
  readonly videoLabel: string;
}

const DRAFT_KEY = 'composer_draft_v1';

function isEmpty(draft: ComposerDraft): boolean {
  return draft.title === '' && draft.content === '' && draft.videoUrl === '';
}

/** A stored draft and whose it is. */
interface OwnedDraft extends ComposerDraft {
  readonly owner: string;
}

function readDraft(text: string): OwnedDraft | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { owner, title, content, videoUrl, videoLabel } = value as Record<string, unknown>;
  if (typeof owner !== 'string' || typeof title !== 'string' || typeof content !== 'string') return null;
  if (typeof videoUrl !== 'string' || typeof videoLabel !== 'string') return null;
  return { owner, title, content, videoUrl, videoLabel };
}

/**
 * The composer's draft in the preference store (whose writes replace the file atomically). Writes go
 * one at a time and only the newest waiting one is written, so fast typing never piles them up and
 * the stored draft always ends as the last change left it. A draft belongs to the session's owner
 * that wrote it: after a switch of account (a logout included) nobody sees it, and it is removed.
 */
export class ComposerDrafts {
  /** undefined: nothing waiting; null: the draft is to be removed. */
  private waiting: OwnedDraft | null | undefined;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly prefs: PrefsPort,
    private readonly owner: () => string,
  ) {}

  /** The current owner's stored draft; null when there is none or it cannot be read. */
  async load(): Promise<ComposerDraft | null> {
    await this.settled();
    const text = await this.prefs.getString(DRAFT_KEY);
    const stored = text === null ? null : readDraft(text);
    if (stored === null) return null;
    const { owner, ...draft } = stored;
    if (owner === this.owner()) return draft;
    // Another holder's draft (or one written before drafts had owners): gone unless a write is on its way.
    if (!this.writing) this.clear();
    return null;
  }

  save(draft: ComposerDraft): void {
    this.waiting = isEmpty(draft) ? null : { owner: this.owner(), ...draft };
    this.writing ??= this.drain();
  }

  clear(): void {
    this.waiting = null;
    this.writing ??= this.drain();
  }

  /** Resolves once every change so far is stored. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    while (this.waiting !== undefined) {
      const next = this.waiting;
      this.waiting = undefined;
      try {
        if (next === null) await this.prefs.remove(DRAFT_KEY);
        else await this.prefs.setString(DRAFT_KEY, JSON.stringify(next));
      } catch (error) {
        diagLog('composer draft: ' + diagnosticText(error));
      }
    }
    this.writing = null;
  }
}
