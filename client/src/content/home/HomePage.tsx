/*
 * Puts the home tab together: an app bar above a body that shows a skeleton, an error, an empty
 * notice or the feed. `HomeController` owns the data; the page starts its first refresh on mount,
 * passes scrolling, pull-to-refresh and retry back to it, and renders the resulting state.
 * Advertisement positions ask the controller for their content when they are mounted, and the top
 * item is reported to `newContent` once loading is over.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { podiumOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo } from 'react';
import type { AppContext } from '../../app/app-context';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { useTabShown } from '../../kit/tab-shown';
import { homeFeedAds, type AdItem } from '../../telemetry/ads';
import { FeedAdCard } from '../../telemetry/ads/embed';
import type { ContentItem } from '../../domain/content-item';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { AppBrand } from './AppBrand';
import { earlyHomeRequest } from './early-home-request';
import { feedEntries } from './feed-entries';
import { HomeController, type AdLoad } from './home-controller';
import { HomeFeedList } from './HomeFeedList';
import { HomeSkeleton } from './HomeSkeleton';
import './home.css';

function HomeAppBar({ context }: { context: AppContext }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start" className="yc-home-brand">
          <AppBrand />
        </IonButtons>
        <button type="button" className="yc-search-pill ion-activatable" onClick={() => void context.navigator.open('search')}>
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <span>搜索</span>
        </button>
        <IonButtons slot="end">
          <IonButton title="排行榜" aria-label="排行榜" onClick={() => void context.navigator.open('rankings')}>
            <IonIcon slot="icon-only" icon={podiumOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A feed advertisement position: asks for its advertisement once; it takes no space until a card shows it. */
function FeedAdPosition({ controller, ordinal, load }: { controller: HomeController<AdItem>; ordinal: number; load: AdLoad<AdItem> | undefined }) {
  // Asks in an effect because `ensureAd` changes controller state, which must not happen during
  // render. The list may unmount and remount a row while scrolling; the controller absorbs
  // repeated calls for the same ordinal while the step stays the same.
  useEffect(() => controller.ensureAd(ordinal), [controller, ordinal]);
  // Not asked yet, still loading and finished without an advertisement all render nothing.
  return load?.done && load.ad ? <FeedAdCard ad={load.ad} /> : null;
}

export function HomePage() {
  const context = useAppContext();
  const controller = usePageController(
    () =>
      new HomeController<AdItem>({
        // The holder is looked up by request client, so the first refresh takes over the request
        // sent at start-up, if there was one. Later refreshes send their own.
        readHomeIndex: () => earlyHomeRequest(context.net.api).read(),
        catalogue: context.net.api,
        feedAds: homeFeedAds(context.telemetry.advertising),
      }),
  );
  const state = usePageState(controller);
  // Entries hold only indexes and ordinals, so the length and the step determine them fully. With
  // 10 items and a step of 4, advertisements come before items 4 and 8, whatever the items are.
  const entries = useMemo(() => feedEntries(state.feed.length, state.feedAdStep), [state.feed.length, state.feedAdStep]);

  useEffect(() => {
    void controller.refresh();
  }, [controller]);

  const shown = useTabShown();
  // `undefined` means not known yet and is not reported below; `null` means that loading ended
  // with no item at the top.
  const top = state.loading ? undefined : (state.feed[0] ?? null);
  useEffect(() => {
    if (top !== undefined) context.newContent.homeFeedTop(top === null ? null : { id: top.id, title: top.title }, shown);
  }, [context, shown, top]);

  const refresh = useCallback(() => void controller.refresh(), [controller]);
  // May be called on many scroll events in a row near the end; the controller lets only one page
  // request run at a time.
  const loadMore = useCallback(() => void controller.loadMore(), [controller]);
  const open = useCallback((item: ContentItem) => void context.navigator.open('video', { id: item.id, title: item.title, startPositionMs: 0 }), [context]);
  // `finally` closes the pull spinner whether the refresh succeeds or fails.
  const pulled = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => void controller.refresh().finally(() => event.detail.complete()),
    [controller],
  );

  const body = () => {
    // The skeleton appears only while there are no rows. During a later refresh the rows already
    // loaded stay on screen.
    if (state.loading && state.feed.length === 0) return <HomeSkeleton />;
    // Comes before the feed, so an error takes the place of rows the controller still holds. The
    // pull-to-refresh control is gone in that state, and `refresh` is passed as the retry instead.
    if (state.error) return <StateView {...errorState(state.error.cause, refresh, context.settings.siteDomain)} />;
    // Ionic's own scrolling is off because the inner element scrolls: the virtualized list
    // measures that element, and its `ion-content-scroll-host` class lets the refresher find it.
    return (
      <IonContent scrollY={false} className="yc-home-content">
        <IonRefresher slot="fixed" onIonRefresh={pulled}>
          <IonRefresherContent />
        </IonRefresher>
        {state.feed.length > 0 ? (
          <HomeFeedList
            feed={state.feed}
            entries={entries}
            banners={state.banners}
            onOpen={open}
            onNearEnd={loadMore}
            renderAd={(ordinal) => <FeedAdPosition controller={controller} ordinal={ordinal} load={state.adLoads.get(ordinal)} />}
          />
        ) : (
          <div className="yc-tab-scroll ion-content-scroll-host yc-home-empty">
            <StateView kind={StateKind.empty} message="还没有内容，下拉刷新" />
          </div>
        )}
      </IonContent>
    );
  };

  return (
    <div className="yc-tab-page" data-tab="home">
      <HomeAppBar context={context} />
      <div className="yc-home-body">{body()}</div>
    </div>
  );
}
