import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { AppPage } from '../../app/app-page';
import { usePageController, usePageState } from '../../app/page-view-hooks';
import { useAppContext } from '../../app/react-context';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { openLoginPage } from '../../account/login/open-login-page';
import { LoginPrompt } from '../../ui/common/login-prompt/LoginPrompt';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { openComposerPage } from '../composer/open-composer-page';
import { PublishButton } from '../feed/PublishButton';
import { PostCard } from '../feed/PostCard';
import { openPostPage } from '../post/open-post-page';
import { MyPostsController, statusBadge } from './my-posts-controller';

function MyPostsView() {
  const context = useAppContext();
  const controller = usePageController(() => {
    const created = new MyPostsController(context.net.api, context.posts, context.session, {
      openComposer: () => openComposerPage(context),
      openPost: (entry) => openPostPage(context, entry.id, entry),
    });
    void created.load();
    return created;
  });
  const state = usePageState(controller);
  const reload = () => void controller.load();
  const compose = () => void controller.compose();

  const body = () => {
    if (state.loading) return <StateView kind={StateKind.loading} message="4" />;
    if (state.needsLogin)
      return (
        <LoginPrompt hint="登录后可以发帖、看自己的帖子" openLogin={() => openLoginPage(context)} afterLogin={reload} />
      );
    if (state.error !== null) return <StateView {...errorState(state.error, reload, context.settings.siteDomain)} />;
    if (state.posts.length === 0) {
      return <StateView kind={StateKind.empty} message="还没发过帖子，点右下角写一条" action={compose} />;
    }
    return (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void controller.load().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="yc-post-list" data-testid="post-list">
          {state.posts.map(({ entry, status }) => (
            <PostCard
              key={entry.id}
              entry={entry}
              badge={statusBadge(status)}
              onLike={() => {}}
              onOpen={() => void controller.open(entry)}
            />
          ))}
        </div>
      </>
    );
  };

  return (
    <div className="ion-page" data-page="my-posts">
      <PushedPageHeader title="我的帖子" />
      <IonContent>{body()}</IonContent>
      <PublishButton onClick={compose} />
    </div>
  );
}

export function myPostsPage(): AppPage {
  return { name: 'my-posts', build: () => <MyPostsView /> };
}
