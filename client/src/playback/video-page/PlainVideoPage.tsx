/*
 * Builds a page that plays one address under a plain header. The view's controller is created and
 * told to open in the same factory, and the view then draws from the controller's state: the
 * failure text, a spinner while there is no handle, or the video.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { AppPage } from '../../kit/app-page';
import { usePageController, usePageState } from '../../kit/page-view-hooks';
import { PushedPageHeader } from '../../ui/common/pushed-page/PushedPageHeader';
import { PlayerVideoView } from '../player/PlayerVideoView';
import { createWindowPlayer } from '../player/window-player';
import { PlainVideoController } from './plain-video-controller';
import './video-page.css';

function PlainVideoView({ address }: { address: string }) {
  const controller = usePageController(() => {
    const created = new PlainVideoController(createWindowPlayer);
    // Not awaited: the page is drawn at once and learns the outcome through the controller's
    // state.
    void created.open(address);
    return created;
  });
  const { handle, errorText } = usePageState(controller);
  let body;
  // The error is tested before the handle, so a failure shows its text whether or not a handle
  // exists.
  if (errorText !== null) body = <p>播放失败：{errorText}</p>;
  else if (handle === null) body = <IonSpinner name="circular" color="light" aria-label="加载中" />;
  else
    body = (
      <PlayerVideoView
        handle={handle}
        style={{ width: '100%', height: 'auto', aspectRatio: String(handle.aspectRatio) }}
      />
    );
  return (
    <div className="ion-page" data-page-kind="plain-video">
      <PushedPageHeader title="视频" />
      <IonContent>
        <div className="yc-plain-video">{body}</div>
      </IonContent>
    </div>
  );
}

/** The bare player for a video attached to a community post. */
export function plainVideoPage(address: string): AppPage {
  return { name: 'plain-video', build: () => <PlainVideoView address={address} /> };
}
