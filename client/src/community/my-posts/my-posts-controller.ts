import { AccountListController } from '../../content/library';
import type { SessionWatch } from '../../net/session';
import { fetchMyPosts, type CommunityApi, type OwnPost } from '../feed/community-requests';
import type { PostEntries, PostEntry } from '../feed/post-entry';

/** A post's review badge: published, rejected, or still waiting. */
export function statusBadge(status: number): string {
  if (status === 1) return '已发布';
  return status === 2 ? '未通过' : '审核中';
}

export interface MyPostsEffects {
  /** Opens the composer; true when a post was published. */
  openComposer(): Promise<boolean>;
  openPost(entry: PostEntry): Promise<void>;
}

/** The user's own posts with their review status; reloads when another account signs in. */
export class MyPostsController extends AccountListController<OwnPost> {
  constructor(
    api: CommunityApi,
    entries: PostEntries,
    session: SessionWatch,
    private readonly effects: MyPostsEffects,
  ) {
    super(api, session, (client) => fetchMyPosts(client, entries));
  }

  async compose(): Promise<void> {
    if (await this.guard(this.effects.openComposer())) await this.load();
  }

  async open(entry: PostEntry): Promise<void> {
    await this.guard(this.effects.openPost(entry));
    await this.load();
  }
}
