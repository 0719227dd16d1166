import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';

// How often each tab's view has been mounted in this window; a tab that stays alive counts 1.
const mountCounts = new Map<string, number>();

/** A tab page's frame until its feature fills it in: title and a long list to scroll. */
export function TabPlaceholder({ tab, title, rows = 80 }: { tab: string; title: string; rows?: number }) {
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const count = (mountCounts.get(tab) ?? 0) + 1;
    mountCounts.set(tab, count);
    if (root.current) root.current.dataset['mounts'] = String(count);
  }, [tab]);

  return (
    <div ref={root} className="yc-tab-page" data-tab={tab}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="yc-tab-scroll">
        {Array.from({ length: rows }, (_, index) => (
          <div key={index} className="yc-tab-row">
            {title} · {index + 1}
          </div>
        ))}
      </div>
    </div>
  );
}
