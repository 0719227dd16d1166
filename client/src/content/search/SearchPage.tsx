/*
 * Draws the search page: a search field in the header and, below it, a loading view, an error, the
 * results or the hot keywords. The view holds no search state itself. Typing, Enter, chips and the
 * retry action call the SearchController, and the state it publishes decides what is drawn next.
 */
import { IonChip, IonIcon, IonRippleEffect, IonSearchbar } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { AppContext } from '../../app/app-context';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { openOnActivateKey } from '../../ui/common/content/open-on-activate';
import type { ContentItem } from '../../domain/content-item';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { StateView } from '../../ui/common/StateView';
import { useSearchbarLabels } from '../../ui/common/searchbar/use-searchbar-labels';
import { SearchController, type SearchState } from './search-controller';
import './search.css';

/**
 * The row is a div, so it needs the button role, the tab index and the key handler to be reachable
 * and usable from the keyboard.
 */
function ResultRow({ item, context }: { item: ContentItem; context: AppContext }) {
  const open = () => void context.navigator.open('video', { id: item.id, title: item.title, startPositionMs: 0 });
  return (
    <div
      className="yc-search-row ion-activatable"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={openOnActivateKey(open)}
    >
      <IonIcon icon={playCircleOutline} style={{ fontSize: 18 }} color="medium" aria-hidden="true" />
      <div className="yc-search-row-text">
        <div className="yc-search-row-title">{item.title}</div>
        <div className="yc-search-row-views">{item.views} 次播放</div>
      </div>
      <IonRippleEffect />
    </div>
  );
}

function SearchBody({
  state,
  controller,
  context,
}: {
  state: SearchState;
  controller: SearchController;
  context: AppContext;
}) {
  // The order of these checks matters. A new search leaves the previous results in the state, and
  // a failed one also leaves `searched` true, so testing `searched` first would show old results
  // in place of the loading view or the error.
  if (state.loading) return <StateView kind={StateKind.loading} message="4" />;
  if (state.error !== null)
    return <StateView {...errorState(state.error, () => void controller.retry(), context.settings.siteDomain)} />;
  // `searched` tells an empty answer from no search at all: both have an empty `results`.
  if (state.searched) {
    if (state.results.length === 0) return <StateView kind={StateKind.empty} message="没有匹配结果" />;
    return (
      <div data-state="results">
        {state.results.map((item, index) => (
          <ResultRow key={`${item.id}-${index}`} item={item} context={context} />
        ))}
      </div>
    );
  }
  // The keyword list may hold the same word twice, so the chip keys add the index to stay unique.
  return (
    <div className="yc-search-suggestions" data-state="suggestions">
      <h2 className="yc-search-heading">热门搜索</h2>
      <div className="yc-search-chips">
        {state.hotKeywords.map((keyword, index) => (
          <IonChip
            key={`${keyword}-${index}`}
            role="button"
            tabIndex={0}
            onClick={() => void controller.chooseKeyword(keyword)}
            onKeyDown={openOnActivateKey(() => void controller.chooseKeyword(keyword))}
          >
            {keyword}
          </IonChip>
        ))}
      </div>
    </div>
  );
}

function SearchView() {
  const context = useAppContext();
  const controller = usePageController(() => new SearchController(context.net.api));
  const state = usePageState(controller);
  const field = useRef<HTMLIonSearchbarElement>(null);
  useSearchbarLabels(field, { field: '搜索内容', clear: '清除搜索内容' });

  // The cleanup cancels the delayed focus, so a page closed within 150 ms does not try to focus
  // its field. `start` handles its own failure, which is why its promise can be dropped.
  useEffect(() => {
    void controller.start();
    // The searchbar's inner input exists only once the element has hydrated.
    const focus = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(focus);
  }, [controller]);

  // The field shows `state.text`, so a chosen keyword appears in it too. A null input value
  // becomes "", which `changeText` treats as a cleared field.
  return (
    <div className="ion-page" data-tab="search">
      <PushedPageHeader
        title={
          <IonSearchbar
            className="yc-search-field"
            ref={field}
            placeholder="搜内容 / 标签"
            enterkeyhint="search"
            value={state.text}
            onIonInput={(event) => controller.changeText(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // Enter searches at once instead of waiting for the typing pause to run out.
              if (event.key === 'Enter') void controller.submit();
            }}
          />
        }
      />
      <div className="yc-search-body">
        <SearchBody state={state} controller={controller} context={context} />
      </div>
    </div>
  );
}

export function searchPage(): AppPage {
  return { name: 'search', build: () => <SearchView /> };
}
