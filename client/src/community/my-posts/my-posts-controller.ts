import { PageController } from '../../app/page-controller';
import type { SessionWatch } from '../../net/session';
import { isAccountRefusal } from '../../ui/common/login-prompt/account-refusal';
import { fetchMyPosts, type CommunityApi, type OwnPost } from '../feed/community-requests';
import type { PostEntries, PostEntry } from '../feed/post-entry';

export interface MyPostsState {
  readonly posts: readonly OwnPost[];
  readonly loading: boolean;
  /** The service refused for want of an account: the login prompt stands in for the list. */
  readonly needsLogin: boolean;
  readonly error: unknown;
}

/** A post's review badge: published, or still waiting (a rejected post counts as not yet through). */
export function statusBadge(status: number): string {
  return status === 1 ? '已发布' : '审核中';
}

export interface MyPostsEffects {
  /** Opens the composer; true when a post was published. */
  openComposer(): Promise<boolean>;
  openPost(entry: PostEntry): Promise<void>;
}

/** The user's own posts with their review status; reloads when another account signs in. */
export class MyPostsController extends PageController<MyPostsState> {
  private readonly stopWatching: () => void;

  constructor(
    private readonly api: CommunityApi,
    private readonly entries: PostEntries,
    session: SessionWatch,
    private readonly effects: MyPostsEffects,
  ) {
    super({ posts: [], loading: true, needsLogin: false, error: null });
    let epoch = session.value.epoch;
    this.stopWatching = session.subscribe(() => {
      if (session.value.epoch === epoch) return;
      epoch = session.value.epoch;
      void this.load();
    });
  }

  async load(): Promise<void> {
    this.setState({ loading: true, needsLogin: false, error: null });
    try {
      const posts = await this.guard(fetchMyPosts(this.api, this.entries));
      this.setState({ posts, loading: false });
    } catch (error) {
      this.setState({ loading: false, error, needsLogin: isAccountRefusal(error) });
    }
  }

  async compose(): Promise<void> {
    if (await this.guard(this.effects.openComposer())) await this.load();
  }

  async open(entry: PostEntry): Promise<void> {
    await this.guard(this.effects.openPost(entry));
    await this.load();
  }

  protected override onDispose(): void {
    this.stopWatching();
  }
}
