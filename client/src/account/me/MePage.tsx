import { IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { heartOutline, personCircleOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { openFavoritesPage, openHistoryPage } from '../../content/library/open-library-pages';
import { useAppContext } from '../../app/react-context';
import { openLoginPage } from '../login/open-login-page';
import { openSettingsPage } from '../../settings/open-settings-page';

export function MePage() {
  const context = useAppContext();
  // The token is no observable value: re-read it whenever a page opened from here has closed.
  const [, setReturns] = useState(0);
  const afterClose = (work: Promise<unknown>) => void work.then(() => setReturns((count) => count + 1));
  const signedIn = context.net.api.token !== '';

  return (
    <div className="yc-tab-page" data-tab="me">
      <IonHeader>
        <IonToolbar>
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="yc-tab-scroll">
        <IonList>
          <IonItem button detail data-entry="login" onClick={() => afterClose(openLoginPage(context))}>
            <IonIcon slot="start" icon={personCircleOutline} />
            <IonLabel>
              <h2>{signedIn ? '当前账号' : '登录'}</h2>
              <p>{signedIn ? '登录其他账号' : '登录后同步收藏与观看记录'}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail data-entry="favorites" onClick={() => afterClose(openFavoritesPage(context))}>
            <IonIcon slot="start" icon={heartOutline} />
            <IonLabel>我的收藏</IonLabel>
          </IonItem>
          <IonItem button detail data-entry="history" onClick={() => afterClose(openHistoryPage(context))}>
            <IonIcon slot="start" icon={timeOutline} />
            <IonLabel>观看历史</IonLabel>
          </IonItem>
          <IonItem button detail data-entry="settings" onClick={() => afterClose(openSettingsPage(context))}>
            <IonIcon slot="start" icon={settingsOutline} />
            <IonLabel>设置</IonLabel>
          </IonItem>
        </IonList>
      </div>
    </div>
  );
}
