/*
 * Builds one CommunityController for the tab and draws what its state holds. The chips, the
 * publish button, pull to refresh and each card's callbacks call the controller, which writes new
 * state that the page renders again. Likes take another path: the controller changes the shared
 * entry, and the card showing it redraws itself.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { PullToRefresh } from '../../ui/common/pull-to-refresh/PullToRefresh';
import { useEffect } from 'react';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar } from '../../kit/react-context';
import { errorText } from '../../domain/error-text';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { gateMessage } from '../levels/level-rules';
import { CommunityController, LEVEL_ONE_NOTICE_SUFFIX } from './community-controller';
import type { FeedTab } from './community-requests';
import { PostCard } from './PostCard';
import { PublishButton } from './PublishButton';
import './community.css';

/**
 * The `tab` values are also what the feed request sends. The controller begins on 'new', so 最新 is
 * the chip selected at first.
 */
const CHIPS: readonly { label: string; tab: FeedTab }[] = [
  { label: '最新', tab: 'new' },
  { label: '最热', tab: 'hot' },
];

/** The community tab. */
export function CommunityPage() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const controller = usePageController(
    () =>
      new CommunityController(context.net.api, context.posts, context.session, {
        showMessage: (text, action) => showSnack(text, action),
        errorText,
        // A composer closed without publishing must become false here, because `publish()` reloads
        // the feed only on true.
        openComposer: async () => (await context.navigator.open('composer')) === true,
        openSignIn: () => context.navigator.open('signin'),
        // The held entry goes along with the id, so a like applied to it by the opened page shows
        // on the card too.
        openPost: (entry) => context.navigator.open('post', { id: entry.id, entry: entry }),
      }),
  );
  const state = usePageState(controller);

  // `start()` returns nothing, so this effect has no cleanup; the session listener is released in
  // the controller's `onDispose`.
  useEffect(() => controller.start(), [controller]);

  const reload = () => void controller.load();
  const publish = () => void controller.publish();

  const body = () => {
    if (state.loading && state.posts.length === 0) return <StateView kind={StateKind.loading} message="3" />;
    // Comes before the empty check, or a failed first load would claim there are no posts. It also
    // covers posts kept from an earlier load; a retry clears the error at once, and they show
    // again while it runs.
    if (state.error !== null) return <StateView {...errorState(state.error, reload, context.settings.siteDomain)} />;
    // The action goes through `publish()` like the floating button, so level 1 meets the same
    // gate.
    if (state.posts.length === 0)
      return <StateView kind={StateKind.empty} message="还没有帖子，点右下角发第一条" action={publish} />;
    return (
      <>
        <PullToRefresh refresh={() => controller.load()} />
        <div className="yc-post-list" data-testid="post-list">
          {state.posts.map((entry) => (
            <PostCard
              key={entry.id}
              entry={entry}
              badge=""
              onLike={() => void controller.like(entry)}
              onOpen={() => void controller.open(entry)}
            />
          ))}
        </div>
      </>
    );
  };

  return (
    <div className="yc-tab-page" data-tab="community">
      <IonHeader>
        <IonToolbar>
          <IonTitle>社区</IonTitle>
        </IonToolbar>
        <div className="yc-feed-chips" role="tablist" aria-label="排序">
          {CHIPS.map(({ label, tab }) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={tab === state.tab}
              className={tab === state.tab ? 'yc-feed-chip yc-feed-chip-selected' : 'yc-feed-chip'}
              onClick={() => controller.selectTab(tab)}
            >
              {label}
            </button>
          ))}
        </div>
        {state.loading && state.posts.length > 0 && (
          // The old list stays while the next order loads; this line says it is on its way.
          <div className="yc-feed-busy" role="progressbar" aria-label="加载中" aria-busy="true" />
        )}
        {state.level === 1 && (
          <div className="yc-level-notice" data-testid="level-notice">
            {gateMessage('post', 1)}
            {LEVEL_ONE_NOTICE_SUFFIX}
          </div>
        )}
      </IonHeader>
      <IonContent>{body()}</IonContent>
      <PublishButton onClick={publish} />
    </div>
  );
}
