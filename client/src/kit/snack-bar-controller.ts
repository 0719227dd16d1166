import { ValueNotifier } from '../shared/change-notifier';

export const SNACK_BAR_MS = 4000;

/** A button at the end of a snack bar; using it also hides the message. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  /** The page that asked; the message goes when that page closes. */
  readonly pageId: number;
}

/** The pages a snack bar may belong to. */
export interface SnackBarPages {
  isOpen(pageId: number): boolean;
  onPageClosed(listener: (pageId: number) => void): () => void;
}

/** One short message at a time: shown for four seconds, replaced by a newer one, dropped with its page. */
export class SnackBarController {
  readonly current = new ValueNotifier<SnackBarMessage | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly pages: SnackBarPages) {
    pages.onPageClosed((pageId) => {
      if (this.current.value?.pageId === pageId) this.dismiss();
    });
  }

  show(text: string, pageId: number, action?: SnackBarAction): void {
    if (!this.pages.isOpen(pageId)) return;
    this.clearTimer();
    const message: SnackBarMessage = { id: this.nextId++, text, pageId, ...(action ? { action } : {}) };
    this.current.value = message;
    this.timer = setTimeout(() => this.dismiss(message.id), SNACK_BAR_MS);
  }

  /** Hides the current message, or only the message `id` when given. */
  dismiss(id?: number): void {
    if (id !== undefined && this.current.value?.id !== id) return;
    this.clearTimer();
    this.current.value = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
