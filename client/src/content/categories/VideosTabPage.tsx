/*
 * Draws a catalogue tab from the state of one `VideosTabController`: category chips, a sort menu
 * and a grid of content cards. A chip or sort choice goes to the controller, which records it and
 * reloads the list; the page then redraws from the new state as a skeleton, an error view, an
 * empty view or the grid. The chip row is left out while there are no categories, so a failed
 * category load still leaves a working grid and sort menu.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPopover, IonRippleEffect, IonToolbar } from '@ionic/react';
import { checkmark, swapVerticalOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useBackLayer } from '../../kit/react-context';
import { ALL_CATEGORIES, type CategoryNode } from '../../domain/catalogue-records';
import type { ContentSort } from '../../domain/catalogue-requests';
import type { ContentItem } from '../../domain/content-item';
import { ContentGridCard } from '../../ui/common/content/ContentGridCard';
import { errorState, StateKind } from '../../ui/common/error-kinds';
import { StateView } from '../../ui/common/StateView';
import { AppBrand } from '../home/AppBrand';
import { VideosTabController } from './videos-tab-controller';
import '../home/home.css';
import './videos-tab.css';

const SORTS: readonly { label: string; value: ContentSort }[] = [
  { label: '最热', value: 'hot' },
  { label: '最新', value: 'new' },
];

const SKELETON_CELLS = 6;

function SortMenu({ sort, onChoose }: { sort: ContentSort; onChoose: (sort: ContentSort) => void }) {
  // The click event serves as both the open flag and the popover's anchor; null means closed.
  const [anchor, setAnchor] = useState<MouseEvent | null>(null);
  // While the menu is still closing, a new open waits for the close to finish; otherwise the late
  // close would shut the menu that was just opened.
  const closing = useRef(false);
  // Holds one click at most: a later click during the same close replaces it.
  const pendingOpen = useRef<MouseEvent | null>(null);
  const open = (event: MouseEvent) => {
    if (closing.current) pendingOpen.current = event;
    else setAnchor(event);
  };
  // `closing` is set before the anchor is cleared and stays set until the popover reports that it
  // is gone, so a click in between is queued by `open`.
  const dismiss = () => {
    closing.current = true;
    setAnchor(null);
  };
  useBackLayer(dismiss, anchor !== null);
  // Choosing the sort that is already checked is reported too, and the controller reloads for it.
  const choose = (value: ContentSort) => {
    dismiss();
    onChoose(value);
  };
  // Runs after each dismissal, also when the popover closes itself and `anchor` is still set.
  // Example: an entry is chosen, then the button is clicked as event B during the close; `anchor`
  // goes to null, B is queued, and here B becomes the anchor, so the menu opens again. With
  // nothing queued the anchor becomes null.
  const closed = () => {
    closing.current = false;
    setAnchor(pendingOpen.current);
    pendingOpen.current = null;
  };
  return (
    <>
      <IonButton title="排序" aria-label="排序" onClick={open}>
        <IonIcon slot="icon-only" icon={swapVerticalOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover isOpen={anchor !== null} event={anchor?.nativeEvent} onDidDismiss={closed}>
        <div className="yc-sort-menu" role="menu">
          {SORTS.map(({ label, value }) => (
            <button key={value} type="button" className="yc-sort-entry ion-activatable" role="menuitemradio" aria-checked={value === sort} onClick={() => choose(value)}>
              <span>{label}</span>
              {value === sort && <IonIcon icon={checkmark} color="primary" aria-hidden="true" />}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}

/**
 * The entry for all categories is put in front here, since the controller's state holds only the
 * loaded ones. Selection goes by id, so a `selectedCid` that is not among the chips, such as a
 * nested category's, marks no chip while the list is still filtered by it.
 */
function CategoryChips({ categories, selectedCid, onSelect }: { categories: readonly CategoryNode[]; selectedCid: number; onSelect: (cid: number) => void }) {
  return (
    <div className="yc-category-chips" role="tablist">
      {[ALL_CATEGORIES, ...categories].map((category) => {
        const selected = category.id === selectedCid;
        return (
          <button
            key={category.id}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'yc-category-chip yc-category-chip-selected' : 'yc-category-chip'}
            onClick={() => onSelect(category.id)}
          >
            {category.name}
          </button>
        );
      })}
    </div>
  );
}

function GridSkeleton() {
  return (
    <div className="yc-videos-grid" aria-busy="true">
      {Array.from({ length: SKELETON_CELLS }, (_, index) => (
        <div key={index} className="yc-videos-skeleton-cell">
          <div className="yc-videos-skeleton-thumb" />
          <div className="yc-skeleton-line" />
          <div className="yc-skeleton-line yc-skeleton-line-short" />
        </div>
      ))}
    </div>
  );
}

/** The videos tab; `initialCid` is the category selected when it opens, 0 for all. */
export function VideosTabPage({ initialCid }: { initialCid: number }) {
  const context = useAppContext();
  const controller = usePageController(() => new VideosTabController(context.net.api, initialCid));
  const state = usePageState(controller);

  // `start` loads the categories and then the list. Both steps catch their own failures, as a log
  // line or as `state.error`, so the promise can be dropped.
  useEffect(() => {
    void controller.start();
  }, [controller]);

  // A retry repeats only the list request: the chosen chip and sort stay, and the categories are
  // not fetched again.
  const reload = useCallback(() => void controller.loadList(), [controller]);
  const open = useCallback((item: ContentItem) => void context.navigator.open('video', { id: item.id, title: item.title, startPositionMs: 0 }), [context]);

  // The order of these checks matters because the controller keeps the old items during a reload
  // and after a failure. With 20 cards shown and another chip chosen, `items` still holds the old
  // 20; testing it first would show them under the new chip and hide an error.
  const content = () => {
    if (state.loading) return <GridSkeleton />;
    // The wrapper object marks the failure, so even a falsy `cause` reaches the error view.
    if (state.error) return <StateView {...errorState(state.error.cause, reload, context.settings.siteDomain)} />;
    if (state.items.length === 0) return <StateView kind={StateKind.empty} message="这个分类还没有内容" action={reload} />;
    return (
      <div className="yc-videos-grid">
        {state.items.map((item, index) => (
          <ContentGridCard key={index} item={item} onOpen={open} />
        ))}
      </div>
    );
  };

  return (
    <div className="yc-tab-page" data-tab="videos">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBrand />
          </IonButtons>
          <IonButtons slot="end">
            <SortMenu sort={state.sort} onChoose={(sort) => void controller.chooseSort(sort)} />
          </IonButtons>
        </IonToolbar>
        {state.categories.length > 0 && (
          <CategoryChips categories={state.categories} selectedCid={state.selectedCid} onSelect={(cid) => void controller.selectCategory(cid)} />
        )}
      </IonHeader>
      <IonContent className="yc-videos-content">{content()}</IonContent>
    </div>
  );
}
