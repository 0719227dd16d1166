/*
 * Shows a content ranking and a user ranking under two tabs. The view creates one controller,
 * whose state holds both lists, the selected tab, and the loading and error flags. Tab chips in
 * the header change the selection; the body shows loading, an error with retry, or the selected
 * list. Content entries open the video page, while user entries are display only.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { PullToRefresh } from '../../ui/common/pull-to-refresh/PullToRefresh';
import { person } from 'ionicons/icons';
import type { AppContext } from '../../app/app-context';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { rankUserName, type RankContentEntry, type RankUserEntry } from '../../domain/catalogue-records';
import { ContentThumbnail } from '../../ui/common/content/ContentThumbnail';
import { openOnActivateKey } from '../../ui/common/content/open-on-activate';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';
import { MEDAL_COLOURS, rankMedal, RankingsController, RankingTab, type RankingsState } from './rankings-controller';
import './rankings.css';

/**
 * The order here is the order of the chips in the header.
 */
const TABS: readonly { tab: RankingTab; label: string }[] = [
  { tab: RankingTab.content, label: '内容榜' },
  { tab: RankingTab.users, label: '用户榜' },
];

/**
 * Draws one content entry as a large card when its index earns a medal and as a compact row
 * otherwise. Both forms open the same video from its start.
 */
function ContentRank({ entry, index, context }: { entry: RankContentEntry; index: number; context: AppContext }) {
  const open = () => void context.navigator.open('video', { id: entry.id, title: entry.title, startPositionMs: 0 });
  // Works on the zero-based index, while the number shown is one higher: index 0 appears as place
  // 1. A null result selects the plain row further down.
  const medal = rankMedal(index);
  const place = index + 1;
  const score = <div className="yc-rank-score">{entry.score} 播放</div>;
  if (medal !== null) {
    // A div is not operable from the keyboard by itself, so the role, the tab stop and the key
    // handler together make it act as a button. The plain row below repeats the same set.
    return (
      <div className="yc-rank-card ion-activatable" data-medal={medal} role="button" tabIndex={0} onClick={open} onKeyDown={openOnActivateKey(open)}>
        <div className="yc-rank-card-place" style={{ color: MEDAL_COLOURS[medal] }}>
          {place}
        </div>
        <div className="yc-rank-card-thumb">
          <ContentThumbnail cover={entry.cover} badge="" />
        </div>
        <div className="yc-rank-card-text">
          <div className="yc-rank-card-title">{entry.title}</div>
          {score}
        </div>
        <IonRippleEffect />
      </div>
    );
  }
  return (
    <div className="yc-rank-row ion-activatable" role="button" tabIndex={0} onClick={open} onKeyDown={openOnActivateKey(open)}>
      <div className="yc-rank-row-place">{place}</div>
      <div className="yc-rank-row-thumb"><CachedImage src={entry.cover} /></div>
      <div className="yc-rank-row-text">
        <div className="yc-rank-row-title">{entry.title}</div>
        {score}
      </div>
      <IonRippleEffect />
    </div>
  );
}

/**
 * Has no click handler, role or tab stop, because a user entry opens nothing. An entry without an
 * avatar gets the person icon in place of the picture.
 */
function UserRank({ entry, index }: { entry: RankUserEntry; index: number }) {
  return (
    <div className="yc-rank-row" data-rank="user">
      <div className="yc-rank-row-place">{index + 1}</div>
      <div className="yc-rank-avatar">{entry.avatar !== '' ? <CachedImage src={entry.avatar} /> : <IonIcon icon={person} color="medium" aria-hidden="true" />}</div>
      <div className="yc-rank-row-text">
        <div className="yc-rank-row-title">{rankUserName(entry)}</div>
        <div className="yc-rank-score">{entry.score} 分</div>
      </div>
    </div>
  );
}

/**
 * Picks the list for the selected tab and gives each its own empty text. It is rendered only after
 * a load without error, so an empty list here means there are no entries, not that they are still
 * on the way.
 */
function SelectedRanking({ state, context }: { state: RankingsState; context: AppContext }) {
  if (state.tab === RankingTab.content) {
    if (state.contentRanks.length === 0) return <StateView kind={StateKind.empty} message="本周还没有上榜内容" />;
    // Entries are keyed by index, so a key stands for a place in the ranking rather than for a
    // particular video.
    return (
      <div data-ranking="content">
        {state.contentRanks.map((entry, index) => (
          <ContentRank key={index} entry={entry} index={index} context={context} />
        ))}
      </div>
    );
  }
  if (state.userRanks.length === 0) return <StateView kind={StateKind.empty} message="本周还没有上榜用户" />;
  return (
    // Its rows lead nowhere, so the list itself takes focus: the page must scroll from the keyboard too.
    <div data-ranking="users" role="region" aria-label="用户榜" tabIndex={0}>
      {state.userRanks.map((entry, index) => (
        <UserRank key={index} entry={entry} index={index} />
      ))}
    </div>
  );
}

function RankingsView() {
  const context = useAppContext();
  // The first load starts inside the factory, as soon as the controller exists. Its promise is not
  // awaited because the outcome arrives through the page state.
  const controller = usePageController(() => {
    const created = new RankingsController(context.net.api);
    void created.load();
    return created;
  });
  const state = usePageState(controller);
  const reload = () => void controller.load();

  // Loading wins over an error, and an error over the lists. The pull gesture sits beside the
  // ranking and not inside it, so it is also there when the selected list is empty.
  const body = state.loading ? (
    <StateView kind={StateKind.loading} message="5" />
  ) : state.error !== null ? (
    <StateView {...errorState(state.error, reload, context.settings.siteDomain)} />
  ) : (
    <>
      <PullToRefresh refresh={() => controller.load()} />
      <SelectedRanking state={state} context={context} />
    </>
  );

  // The chips belong to the header, outside the body chosen above, so they stay visible during
  // loading and after an error.
  return (
    <div className="ion-page" data-tab="rankings">
      <PushedPageHeader title="排行榜">
        <div className="yc-rank-chips" role="tablist">
          {TABS.map(({ tab, label }) => (
            <button key={tab} type="button" role="tab" className="yc-rank-chip" aria-selected={state.tab === tab} onClick={() => controller.selectTab(tab)}>
              {label}
            </button>
          ))}
        </div>
      </PushedPageHeader>
      <IonContent>{body}</IonContent>
    </div>
  );
}

/**
 * The view, and with it the controller and its first request, comes into being when build's
 * element is rendered, not when this function is called.
 */
export function rankingsPage(): AppPage {
  return { name: 'rankings', build: () => <RankingsView /> };
}
