import { PageController } from '../../kit/page-controller';
import type { SnackBarAction } from '../../kit/snack-bar-controller';
import type { SessionWatch } from '../../net/session';
import { fetchLevelInfo } from '../levels/level-requests';
import { gateMessage, TIPS_TEXT } from '../levels/level-rules';
import { fetchFeed, type CommunityApi, type FeedTab } from './community-requests';
import { toggleLike } from './like-toggle';
import type { PostEntries, PostEntry } from './post-entry';

export interface CommunityState {
  readonly tab: FeedTab;
  readonly posts: readonly PostEntry[];
  /** 0 until the level is known. */
  readonly level: number;
  readonly loading: boolean;
  readonly error: unknown;
}

export interface CommunityEffects {
  /** A 4 s snack bar of the tab, with an optional action button. */
  showMessage(text: string, action?: SnackBarAction): void;
  errorText(error: unknown): string;
  /** Opens the composer; true when a post was published. */
  openComposer(): Promise<boolean>;
  openSignIn(): Promise<void>;
  openPost(entry: PostEntry): Promise<void>;
}

/** The tab's own line under the chips at level 1. */
export const LEVEL_ONE_NOTICE_SUFFIX = '：先签到攒经验，够级就能发帖';

/** The community tab: the feed in two orders, likes, the level and the way into the composer. */
export class CommunityController extends PageController<CommunityState> {
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly api: CommunityApi,
    private readonly posts: PostEntries,
    private readonly session: SessionWatch,
    private readonly effects: CommunityEffects,
  ) {
    super({ tab: 'new', posts: [], level: 0, loading: true, error: null });
  }

  /** Called once the view is on screen: a render thrown away must leave no session listener behind. */
  start(): void {
    // The tab stays alive: another account signing in brings its own level.
    let seen = this.session.value;
    this.stopWatching ??= this.session.subscribe(() => {
      const now = this.session.value;
      if (now.kind === seen.kind && now.epoch === seen.epoch) return;
      seen = now;
      this.setState({ level: 0 });
      void this.loadLevel();
    });
    void this.load();
    void this.loadLevel();
  }

  async load(): Promise<void> {
    const tab = this.state.tab;
    this.setState({ loading: true, error: null });
    try {
      const posts = await this.guard(fetchFeed(this.api, this.posts, tab));
      // A late reply for the chip the user has left belongs to nothing on screen.
      if (tab === this.state.tab) this.setState({ posts, loading: false });
    } catch (error) {
      if (tab === this.state.tab) this.setState({ error, loading: false });
    }
  }

  /** Only a held token asks for the level; a failure leaves it unknown. */
  async loadLevel(): Promise<void> {
    if (this.session.value.kind === 'none') return;
    try {
      const info = await this.guard(fetchLevelInfo(this.api));
      this.setState({ level: info.level ?? 1 });
    } catch {
      // The level only drives local hints; the service decides in the end.
    }
  }

  selectTab(tab: FeedTab): void {
    if (tab === this.state.tab) return;
    this.setState({ tab });
    void this.load();
  }

  async like(entry: PostEntry): Promise<void> {
    try {
      await this.guard(toggleLike(this.api, entry));
    } catch (error) {
      this.effects.showMessage(this.effects.errorText(error));
    }
  }

  async publish(): Promise<void> {
    if (this.state.level === 1) {
      this.effects.showMessage(`${gateMessage('post', 1)}；${TIPS_TEXT}`, {
        label: '去签到',
        run: () => void this.signInThenReloadLevel(),
      });
      return;
    }
    if (await this.guard(this.effects.openComposer())) await this.load();
  }

  async open(entry: PostEntry): Promise<void> {
    await this.guard(this.effects.openPost(entry));
    await this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
  }

  private async signInThenReloadLevel(): Promise<void> {
    await this.guard(this.effects.openSignIn());
    await this.loadLevel();
  }
}
