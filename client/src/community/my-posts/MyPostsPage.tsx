/*
 * Shows the user's own posts as cards with a review badge, plus a button for writing a new one.
 * The controller gets the app's API, post entries and session, and reaches the composer and the
 * post page only through the two callbacks built here. Returning from a post reloads the list;
 * returning from the composer does so only after publishing.
 */
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { useEffect } from 'react';
import { AccountListBody } from '../../content/library/embed';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { PublishButton } from '../feed/PublishButton';
import { PostCard } from '../feed/PostCard';
import { MyPostsController, statusBadge } from './my-posts-controller';

function MyPostsView() {
  const context = useAppContext();
  const controller = usePageController(() => {
    const created = new MyPostsController(context.net.api, context.posts, context.session, {
      // Compared with true strictly, so any other result of the composer counts as not published
      // and causes no reload.
      openComposer: async () => (await context.navigator.open('composer')) === true,
      openPost: (entry) => context.navigator.open('post', { id: entry.id, entry: entry }),
    });
    return created;
  });
  // The arrow hands the return value of `start` to React as the effect's cleanup, run on unmount
  // or when the controller changes. Adding braces without a return would lose it.
  useEffect(() => controller.start(), [controller]);
  const state = usePageState(controller);
  const compose = () => void controller.compose();

  return (
    <div className="ion-page" data-page="my-posts">
      <PushedPageHeader title="我的帖子" />
      <AccountListBody
        state={state}
        load={() => controller.load()}
        loginHint="登录后可以发帖、看自己的帖子"
        emptyText="还没发过帖子，点右下角写一条"
        emptyAction={compose}
      >
        <div className="yc-post-list" data-testid="post-list">
          {state.rows.map(({ entry, status }) => (
            <PostCard
              key={entry.id}
              entry={entry}
              badge={statusBadge(status)}
              onLike={() => {}}
              onOpen={() => void controller.open(entry)}
            />
          ))}
        </div>
      </AccountListBody>
      <PublishButton onClick={compose} />
    </div>
  );
}

export function myPostsPage(): AppPage {
  return { name: 'my-posts', build: () => <MyPostsView /> };
}
