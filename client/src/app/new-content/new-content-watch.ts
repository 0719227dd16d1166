import type { NotificationPort, PrefsPort } from '../../platform/ports';
import { readSwitch } from '../../settings/preferences';
import { ValueNotifier } from '../../shared/change-notifier';
import { diagLog, diagnosticText } from '../../shared/diag-log';
import { decideFeed, decideMessages, mayTellAgain, noticePlace, type FeedMemory, type MessageMemory, type NewContentKind } from './new-content-rules';

/** The feed's period: a few minutes. */
export const FEED_CHECK_MS = 180_000;
/** The messages' period: never more often than the me tab's unread poll (10 s). */
export const MESSAGE_CHECK_MS = 60_000;

/** How long the start-up check waits for the home tab's first load before it asks itself. */
export const START_GRACE_MS = 8000;

const FEED_MEMORY_KEY = 'new_content_feed';
const MESSAGE_MEMORY_KEY = 'new_content_messages';

export interface FeedTop {
  id: number;
  title: string;
}

/** A notice of new content: shown as the banner or a system notification; `open` shows what it is about. */
export interface NewContentNotice {
  readonly kind: NewContentKind;
  readonly title: string;
  readonly body: string;
  open(): void;
}

export interface NewContentDeps {
  prefs: PrefsPort;
  notifications: NotificationPort;
  /** The home feed's top item, or null for an empty feed. */
  feedTop(): Promise<FeedTop | null>;
  /** The unread messages of the named account signed in, or null when none is. */
  unreadTotal(): Promise<number | null>;
  /** Moves whenever the token starts standing for another account. */
  accountEpoch(): number;
  window(): { visible: boolean; focused: boolean };
  /** Runs whenever the window's visibility or focus changes; returns the way to stop. */
  onWindowChange(listener: () => void): () => void;
  bringToFront(): void;
  openItem(item: FeedTop): void;
  openInbox(): void;
  now(): number;
  feedPeriodMs: number;
  messagePeriodMs: number;
}

async function readMemory<Memory>(prefs: PrefsPort, key: string, empty: Memory): Promise<Memory> {
  const text = await prefs.getString(key);
  if (text === null) return empty;
  try {
    return { ...empty, ...(JSON.parse(text) as Partial<Memory>) };
  } catch {
    return empty;
  }
}

/**
 * With "新内容提醒" on, checks the home feed's top and a named account's unread messages once at start
 * and then each period, and tells the user of what is new: a banner while the window is in front, a
 * system notification otherwise. One notice per kind per period; nothing already seen or told.
 */
export class NewContentWatch {
  readonly banner = new ValueNotifier<NewContentNotice | null>(null);
  private readonly lastToldAt: Record<NewContentKind, number | null> = { feed: null, messages: null };
  private readonly opens = new Map<string, () => void>();
  private timers: ReturnType<typeof setInterval>[] = [];
  private stopActivated: (() => void) | null = null;
  private messagesEpoch: number | null = null;
  // One check of a kind at a time, so two never tell the same thing.
  private readonly running: Record<NewContentKind, Promise<void>> = { feed: Promise.resolve(), messages: Promise.resolve() };

  /** The top the user saw last in this run, ahead of its write. */
  private seenTopId: number | null = null;
  private onScreenTop: number | null = null;
  private stopWindowWatch: (() => void) | null = null;
  /** The top of the home tab's latest load, undefined before its first. */
  private loadedTop: FeedTop | null | undefined = undefined;
  private feedLoaded: () => void = () => {};
  private readonly firstFeedLoad = new Promise<void>((resolve) => (this.feedLoaded = resolve));

  constructor(private readonly deps: NewContentDeps) {}

  start(): void {
    if (this.stopActivated !== null) return;
    this.stopActivated = this.deps.notifications.onActivated((tag) => {
      const open = this.opens.get(tag);
      this.opens.delete(tag);
      this.deps.bringToFront();
      open?.();
    });
    diagLog(`new content: watching the feed every ${this.deps.feedPeriodMs} ms, messages every ${this.deps.messagePeriodMs} ms`);
    this.stopWindowWatch = this.deps.onWindowChange(() => this.markOnScreenSeen());
    // The start-up check reads what the home tab loads anyway (and what it shows in front is seen).
    void this.serial('feed', async () => {
      await Promise.race([this.firstFeedLoad, new Promise<void>((resolve) => setTimeout(resolve, START_GRACE_MS))]);
      await this.checkFeed(this.loadedTop);
    });
    void this.check('messages');
    this.timers = [setInterval(() => void this.check('feed'), this.deps.feedPeriodMs), setInterval(() => void this.check('messages'), this.deps.messagePeriodMs)];
  }

  stop(): void {
    this.stopActivated?.();
    this.stopActivated = null;
    this.stopWindowWatch?.();
    this.stopWindowWatch = null;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  /** The top item of the home tab's feed after a load, and whether the tab is the one on screen. */
  homeFeedTop(top: FeedTop | null, tabShown: boolean): void {
    this.loadedTop = top;
    this.feedLoaded();
    this.onScreenTop = tabShown && top !== null ? top.id : null;
    this.markOnScreenSeen();
  }

  private markOnScreenSeen(): void {
    if (this.onScreenTop !== null && this.onScreenTop !== this.seenTopId && noticePlace(this.deps.window()) === 'banner') this.sawFeedTop(this.onScreenTop);
  }

  /** The user saw this item at the top of the home feed. */
  private sawFeedTop(id: number): void {
    this.seenTopId = id;
    void this.serial('feed', async () => {
      const memory = await readMemory<FeedMemory>(this.deps.prefs, FEED_MEMORY_KEY, { seenTopId: null, toldTopId: null });
      await this.deps.prefs.setString(FEED_MEMORY_KEY, JSON.stringify({ ...memory, seenTopId: id } satisfies FeedMemory));
    });
  }

  private sawMessages(total: number): void {
    void this.serial('messages', () => this.deps.prefs.setString(MESSAGE_MEMORY_KEY, JSON.stringify({ seenTotal: total, toldTotal: total } satisfies MessageMemory)));
  }

  dismissBanner(): void {
    this.banner.value = null;
  }

  /** Runs one check of a kind now (after one still running). */
  check(kind: NewContentKind): Promise<void> {
    return this.serial(kind, () => (kind === 'feed' ? this.checkFeed(undefined) : this.checkMessages()));
  }

  /** Everything that reads and writes a kind's memory runs after the one before. */
  private serial(kind: NewContentKind, work: () => Promise<void>): Promise<void> {
    const next = this.running[kind].then(work).catch((error: unknown) => diagLog(`new content: ${kind} failed ` + diagnosticText(error)));
    this.running[kind] = next;
    return next;
  }

  /** `known`: the top already at hand; undefined asks the service. */
  private async checkFeed(known: FeedTop | null | undefined): Promise<void> {
    if (!(await readSwitch(this.deps.prefs, 'notifyNew'))) return;
    const top = known === undefined ? await this.deps.feedTop() : known;
    const stored = await readMemory<FeedMemory>(this.deps.prefs, FEED_MEMORY_KEY, { seenTopId: null, toldTopId: null });
    const decision = decideFeed(this.seenTopId === null ? stored : { ...stored, seenTopId: this.seenTopId }, top?.id ?? null);
    if (decision.tell && !mayTellAgain(this.lastToldAt.feed, this.deps.now(), this.deps.feedPeriodMs)) return;
    await this.deps.prefs.setString(FEED_MEMORY_KEY, JSON.stringify(decision.memory));
    if (decision.tell && top !== null) {
      const open = () => {
        this.sawFeedTop(top.id);
        this.deps.openItem(top);
      };
      await this.tell({ kind: 'feed', title: '有新内容', body: top.title, open });
    }
  }

  private async checkMessages(): Promise<void> {
    if (!(await readSwitch(this.deps.prefs, 'notifyNew'))) return;
    const epoch = this.deps.accountEpoch();
    const total = await this.deps.unreadTotal();
    if (total === null) return;
    // Another account's count says nothing about this one's: start over from what it has now.
    if (this.messagesEpoch !== null && this.messagesEpoch !== epoch) await this.deps.prefs.remove(MESSAGE_MEMORY_KEY);
    this.messagesEpoch = epoch;
    const memory = await readMemory<MessageMemory>(this.deps.prefs, MESSAGE_MEMORY_KEY, { seenTotal: null, toldTotal: null });
    const decision = decideMessages(memory, total);
    if (decision.tell && !mayTellAgain(this.lastToldAt.messages, this.deps.now(), this.deps.messagePeriodMs)) return;
    await this.deps.prefs.setString(MESSAGE_MEMORY_KEY, JSON.stringify(decision.memory));
    if (decision.tell) {
      const open = () => {
        this.sawMessages(total);
        this.deps.openInbox();
      };
      await this.tell({ kind: 'messages', title: '新消息', body: `你有 ${total} 条未读消息`, open });
    }
  }

  private async tell(notice: NewContentNotice): Promise<void> {
    this.lastToldAt[notice.kind] = this.deps.now();
    const opened: NewContentNotice = {
      ...notice,
      open: () => {
        if (this.banner.value === opened) this.banner.value = null;
        notice.open();
      },
    };
    if (noticePlace(this.deps.window()) === 'banner') {
      this.banner.value = opened;
      return;
    }
    this.opens.set(notice.kind, opened.open);
    const shown = await this.deps.notifications.show({ tag: notice.kind, title: notice.title, body: notice.body });
    diagLog(`new content: ${notice.kind} ${shown ? 'notified' : 'kept for the banner: no notification service'}`);
    // Without a notification service the banner waits for the user's return.
    if (!shown) this.banner.value = opened;
  }
}
