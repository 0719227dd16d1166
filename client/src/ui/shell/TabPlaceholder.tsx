import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A tab page's frame until its feature fills it in: title and a long list to scroll. */
export function TabPlaceholder({ tab, title, rows = 80 }: { tab: string; title: string; rows?: number }) {
  return (
    <div className="yc-tab-page" data-tab={tab}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="yc-tab-scroll" role="region" aria-label={title} tabIndex={0}>
        {Array.from({ length: rows }, (_, index) => (
          <div key={index} className="yc-tab-row">
            {title} · {index + 1}
          </div>
        ))}
      </div>
    </div>
  );
}
