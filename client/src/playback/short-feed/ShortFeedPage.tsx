/*
 * Shows the short-video feed as a spinner, an empty or error screen, or a pager of item pages,
 * depending on the controller's state. A page turn goes from the pager to
 * `controller.pageChanged`, and `state.current` then decides which pages are built and which one
 * is current. The item pages share one `PlayerTurns` and one `NextPageStandby`, so a player
 * prepared for the next page can be handed over and disposals are waited for across pages. The
 * comment sheet lies over the pager and is mounted from the first opening on.
 */
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useState, useRef } from 'react';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { useTabShown } from '../../kit/tab-shown';
import type { ContentItem } from '../../domain/content-item';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { createWindowPlayer } from '../player/window-player';
import { NextPageStandby } from './next-page-standby';
import { PlayerTurns } from './player-turns';
import { ShortFeedController } from './short-feed-controller';
import { ShortItemPage } from './ShortItemPage';
import { usePlayerKeys } from '../desktop/use-player-keys';
import { PlayerKey } from '../desktop/player-keys';
import { VerticalPager, type PagerTurn } from './VerticalPager';
import './short-feed.css';

// Loaded when comments are first opened, so the sheet stays out of the start-up bundle.
const CommentSheet = lazy(() => import('../../content/comments/embed').then((module) => ({ default: module.CommentSheet })));

/** Item pages are built this far either side of the page in view; the rest are empty screens. */
const BUILT_AROUND = 1;

/** "shorts_" + id; a repeated id gets its position too, so every page keeps a key of its own. */
function pageKeys(items: readonly ContentItem[]): string[] {
  const seen = new Set<number>();
  return items.map((item, index) => {
    // Ids 7, 9, 7 give shorts_7, shorts_9 and shorts_7_2: the first holder of an id keeps the
    // plain key, so it stays the same wherever the item stands.
    const key = seen.has(item.id) ? `shorts_${item.id}_${index}` : `shorts_${item.id}`;
    seen.add(item.id);
    return key;
  });
}

/** The short-video tab: a full-screen vertical feed, one looping video per page. */
export function ShortFeedPage() {
  const context = useAppContext();
  const tabShown = useTabShown();
  const controller = usePageController(() => new ShortFeedController(context.net.api));
  const state = usePageState(controller);
  // Null means the sheet is closed. The id is kept apart in `sheetId`, so the sheet still has its
  // content id while it closes, and `sheetWanted` never goes back to false, so the sheet stays
  // mounted between openings.
  const [commentsFor, setCommentsFor] = useState<number | null>(null);
  const [sheetId, setSheetId] = useState(0);
  const [sheetWanted, setSheetWanted] = useState(false);
  // Created once for the life of the feed: a new instance on a later render would forget disposals
  // still pending. The standby gets the same one, so its own releases hold back the pages' starts
  // too.
  const [turns] = useState(() => new PlayerTurns());
  const [standby] = useState(() => new NextPageStandby(createWindowPlayer, turns));
  const feed = useRef<HTMLDivElement>(null);
  const turnPager = useRef<PagerTurn | null>(null);
  // ↑/↓ turn the pager like a swipe; the page in view takes the other keys.
  usePlayerKeys(feed, {
    press: (key) => {
      // False leaves the key untaken; play, like and fast hold are handled by the item page.
      if (key !== PlayerKey.previousItem && key !== PlayerKey.nextItem) return false;
      // From page 3, next goes to 4 and previous to 2; the pager clamps at both ends. The ref is
      // null while no pager is mounted, hence the optional call.
      turnPager.current?.(key === PlayerKey.nextItem ? 1 : -1);
      return true;
    },
    releaseFastHold: () => undefined,
  });

  useEffect(() => {
    void controller.loadFeed(true);
  }, [controller]);

  useEffect(() => controller.setShown(tabShown), [controller, tabShown]);
  // A hidden or closed feed keeps no player, on standby or in view.
  useEffect(() => {
    if (!tabShown) standby.clear();
    // On hiding, this cleanup runs before the new effect clears again; the second call finds
    // nothing prepared and returns.
    return () => standby.clear();
  }, [standby, tabShown]);

  const refresh = useCallback(() => void controller.loadFeed(true), [controller]);
  // The three updates land in one render, so a sheet mounted for the first time already has its id
  // and is open.
  const openComments = useCallback((id: number) => {
    setSheetId(id);
    setSheetWanted(true);
    setCommentsFor(id);
  }, []);
  const pageChanged = useCallback((index: number) => controller.pageChanged(index), [controller]);

  // The early returns must stay below the hooks, which have to run in the same order on each
  // render. While loading, the pager and its item pages are unmounted.
  if (state.loading) {
    return (
      <div className="yc-tab-page yc-short-feed yc-short-loading" data-tab="shorts">
        <IonSpinner color="light" aria-label="加载中" />
      </div>
    );
  }

  // The error is read only in this branch: with items in the list, the feed stays on screen
  // whatever `state.error` holds.
  if (state.items.length === 0) {
    return (
      <div className="yc-tab-page" data-tab="shorts">
        <IonHeader>
          <IonToolbar>
            <IonTitle>短视频</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {state.error !== null ? (
            <StateView {...errorState(state.error.cause, refresh, context.settings.siteDomain)} />
          ) : (
            <StateView kind={StateKind.empty} message="还没有短视频" action={refresh} />
          )}
        </IonContent>
      </div>
    );
  }

  const keys = pageKeys(state.items);
  const renderPage = (index: number) => {
    const item = state.items[index];
    const key = keys[index] ?? String(index);
    // With page 4 in view, 3, 4 and 5 are built. The others keep an empty div with the same key
    // and class, so the pager still counts them and only the content mounts or unmounts when the
    // view moves.
    if (item === undefined || Math.abs(index - state.current) > BUILT_AROUND) return <div key={key} className="yc-short-page" />;
    return (
      <div key={key} className="yc-short-page">
        <ShortItemPage
          item={item}
          index={index}
          isCurrent={state.shown && index === state.current}
          nextId={() => controller.nextId(index)}
          turns={turns}
          standby={standby}
          onOpenComments={openComments}
        />
      </div>
    );
  };

  return (
    <div ref={feed} className="yc-tab-page yc-short-feed" data-tab="shorts">
      <VerticalPager count={state.items.length} renderPage={renderPage} onPageChange={pageChanged} turnRef={turnPager} />
      <div className="yc-short-feed-title">短视频</div>
      {sheetWanted && (
        <Suspense fallback={null}>
          <CommentSheet contentId={sheetId} isOpen={commentsFor !== null} onClose={() => setCommentsFor(null)} />
        </Suspense>
      )}
    </div>
  );
}
