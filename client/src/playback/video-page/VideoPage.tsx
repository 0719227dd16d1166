import { IonContent } from '@ionic/react';
import type { AppPage } from '../../app/app-page';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';

export interface VideoTarget {
  id: number;
  title: string;
  /** Where playback starts; 0 unless resuming from the history. */
  startPositionMs?: number;
}

function VideoView({ target }: { target: VideoTarget }) {
  return (
    <div className="yc-tab-page" data-video-id={target.id}>
      <PushedPageHeader title={target.title} />
      <IonContent className="ion-padding">
        <h2 className="yc-video-title">{target.title}</h2>
        <p className="yc-video-id">ID {target.id}</p>
      </IonContent>
    </div>
  );
}

export function videoPage(target: VideoTarget): AppPage {
  return { name: 'video', build: () => <VideoView target={target} /> };
}
