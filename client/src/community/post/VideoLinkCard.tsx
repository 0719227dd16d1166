/*
 * Turns a post's video URL into a row that can be tapped. One classifyVideoLink result, taken on
 * each render, decides the title, the second line and which page a tap opens, so the three agree
 * on whether the link is in-site or outside.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, videocamOutline } from 'ionicons/icons';
import { useAppContext } from '../../kit/react-context';
import { classifyVideoLink } from '../feed/video-link';

/** A post's video as a row that plays it: in-site items on the video page, outside links on the plain player. */
export function VideoLinkCard({ videoUrl }: { videoUrl: string }) {
  const context = useAppContext();
  const link = classifyVideoLink(videoUrl);
  if (link === null) return null;
  // A site link plays only when its contentId is above 0; with 0 the row is still drawn, but a tap
  // opens no page.
  const play = () => {
    if (link.kind === 'external') void context.navigator.open('plainVideo', { address: link.url });
    else if (link.contentId > 0)
      void context.navigator.open('video', { id: link.contentId, title: '', startPositionMs: 0 });
  };
  const title = link.kind === 'site' ? '帖子里的视频' : '外部视频';
  const line = link.kind === 'site' ? `站内内容 #${link.contentId} · 点击播放` : link.url;
  return (
    <button type="button" className="yc-video-link-card ion-activatable" data-testid="video-link-card" onClick={play}>
      <span className="yc-video-link-tile">
        <IonIcon icon={videocamOutline} aria-hidden="true" />
      </span>
      <span className="yc-video-link-text">
        <span className="yc-video-link-title">{title}</span>
        <span className="yc-video-link-line">{line}</span>
      </span>
      <IonIcon icon={chevronForward} color="medium" aria-hidden="true" />
    </button>
  );
}
