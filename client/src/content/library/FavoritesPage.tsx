/*
 * Shows the account's favorites as cards, each with a button that removes it. The view creates a
 * controller, starts it after mounting and draws whatever state it publishes. AccountListBody
 * decides whether the cards are visible at all; opening a card goes through the navigator, always
 * from the beginning of the video.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { heartDislikeOutline } from 'ionicons/icons';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useSnackBar } from '../../kit/react-context';
import { useEffect } from 'react';
import { ContentRowCard } from '../../ui/common/content/ContentRowCard';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { AccountListBody } from './AccountListBody';
import { FavoritesController } from './favorites-controller';

function FavoritesView() {
  const context = useAppContext();
  const showSnack = useSnackBar();
  const controller = usePageController(() => {
    const created = new FavoritesController(context.net.api, context.session, showSnack);
    return created;
  });
  // Starting means a first load plus a session subscription, so it waits for the effect instead of
  // running in the factory above.
  useEffect(() => controller.start(), [controller]);
  const state = usePageState(controller);

  // The index in each key keeps keys distinct when an id occurs twice. The remove button passes
  // the very object held in state, which the controller needs to find it.
  return (
    <div className="ion-page" data-tab="favorites">
      <PushedPageHeader title="收藏" />
      <AccountListBody state={state} load={() => controller.load()} loginHint="收藏的内容会出现在这里" emptyText="还没有收藏，在详情页点一下收藏">
        {state.rows.map((item, index) => (
          <ContentRowCard
            key={`${item.id}-${index}`}
            item={item}
            onOpen={() => void context.navigator.open('video', { id: item.id, title: item.title, startPositionMs: 0 })}
            trailing={
              <IonButton fill="clear" size="small" title="取消收藏" aria-label="取消收藏" onClick={() => void controller.remove(item)}>
                <IonIcon slot="icon-only" icon={heartDislikeOutline} aria-hidden="true" />
              </IonButton>
            }
          />
        ))}
      </AccountListBody>
    </div>
  );
}

export function favoritesPage(): AppPage {
  return { name: 'favorites', build: () => <FavoritesView /> };
}
