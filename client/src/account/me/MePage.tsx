import { IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { heartOutline, logOutOutline, personCircleOutline, timeOutline } from 'ionicons/icons';
import { openFavoritesPage, openHistoryPage } from '../../content/library/open-library-pages';
import { useAppContext, useSession } from '../../app/react-context';
import { openLoginPage } from '../login/open-login-page';
import { logOutOfAccount } from './log-out';

export function MePage() {
  const context = useAppContext();
  // A silent guest account is no sign-in: only a named account is shown as the current one.
  const named = useSession().kind === 'account';

  return (
    <div className="yc-tab-page" data-tab="me">
      <IonHeader>
        <IonToolbar>
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="yc-tab-scroll">
        <IonList>
          <IonItem button detail data-entry="login" onClick={() => void openLoginPage(context)}>
            <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
            <IonLabel>
              <h2>{named ? '当前账号' : '登录'}</h2>
              <p>{named ? '登录其他账号' : '登录后同步收藏与观看记录'}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail data-entry="favorites" onClick={() => void openFavoritesPage(context)}>
            <IonIcon slot="start" icon={heartOutline} aria-hidden="true" />
            <IonLabel>我的收藏</IonLabel>
          </IonItem>
          <IonItem button detail data-entry="history" onClick={() => void openHistoryPage(context)}>
            <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
            <IonLabel>观看历史</IonLabel>
          </IonItem>
          {named && (
            <IonItem button data-entry="logout" onClick={() => void logOutOfAccount(context.net.api, context.session)}>
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              <IonLabel>退出</IonLabel>
            </IonItem>
          )}
        </IonList>
      </div>
    </div>
  );
}
