/*
 * Draws an advertisement as a row in the feed and connects it to its controller. The view hands
 * the controller a probe that measures how much of the card lies in the window, and a way to show
 * the landing dialog; clicks and key presses go to the controller's `open`. The probe reads refs,
 * so it follows the current element and tab state without being registered again on each render.
 */
import { IonIcon, IonRippleEffect, useIonAlert } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageController } from '../../kit/page-view-hooks';
import { useAppContext } from '../../kit/react-context';
import { useTabShown } from '../../kit/tab-shown';
import { openOnActivateKey } from '../../ui/common/content/open-on-activate';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';
import { pictureAddress, type AdItem } from './ad-item';
import { FeedAdCardController, type LandingDialog } from './feed-ad-card-controller';
import { visibleFraction } from './impression-tracker';
import { landingDialogOptions } from './landing-dialog';
import './ads.css';

/** The picture over a picture-missing icon, which shows while it loads and when it fails; a plain box without an address. */
function FeedAdPicture({ address }: { address: string }) {
  if (address === '') return <div className="yc-feed-ad-thumb" />;
  return (
    <div className="yc-feed-ad-thumb">
      <CachedImage className="yc-feed-ad-image" src={address} fallback={<IonIcon className="yc-feed-ad-missing" icon={imageOutline} aria-hidden="true" />} />
    </div>
  );
}

/** A feed advertisement laid out like a content row; it reports one impression and opens the landing dialog. */
function FeedAdCardView({ ad }: { ad: AdItem }) {
  const { telemetry, ports } = useAppContext();
  const [presentAlert] = useIonAlert();
  const box = useRef<HTMLDivElement>(null);
  // A hidden tab keeps its layout boxes, so the rectangle alone would count a card nobody can see.
  const shown = useTabShown();
  // The probe below is created once per controller and would keep the `shown` of that render;
  // through the ref it sees later tab switches.
  const tabShown = useRef(shown);
  useEffect(() => {
    tabShown.current = shown;
  }, [shown]);
  // The address is shown in an alert, whose copy action writes through the host's clipboard port.
  const landing: LandingDialog = {
    show: (title, address) => void presentAlert(landingDialogOptions(title, address, (text) => ports.clipboard.writeText(text))),
  };
  const controller = usePageController(() => new FeedAdCardController(ad, telemetry.advertising, landing, telemetry.advertising.impressionTracker(ad.trackId)));

  useEffect(() => {
    controller.start(() => {
      const element = box.current;
      if (!element) return null;
      if (!tabShown.current) return 0;
      const rect = element.getBoundingClientRect();
      // A box without width and height, as under display: none, cannot be measured, so the answer
      // is null as for a missing element; 0 is kept for a card that is laid out but not visible.
      if (rect.width === 0 && rect.height === 0) return null;
      // getBoundingClientRect is relative to the viewport, so the window's rectangle starts at 0,
      // 0 whatever the scroll position.
      return visibleFraction(rect, { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight });
    });
  }, [controller]);

  const open = () => void controller.open();
  const title = ad.title !== '' ? ad.title : '推广内容';
  return (
    <div ref={box} className="yc-feed-ad ion-activatable" role="button" tabIndex={0} onClick={open} onKeyDown={openOnActivateKey(open)}>
      <FeedAdPicture address={pictureAddress(ad)} />
      <div className="yc-feed-ad-text">
        <div className="yc-feed-ad-title-row">
          <span className="yc-ad-badge">广告</span>
          <span className="yc-feed-ad-title">{title}</span>
        </div>
        <div className="yc-feed-ad-hint">点击查看详情</div>
      </div>
      <IonRippleEffect />
    </div>
  );
}

export function FeedAdCard({ ad }: { ad: AdItem }) {
  // A different id or trackId remounts the view, so the refs and hook state of one advertisement
  // are not carried over to another.
  return <FeedAdCardView key={`ad_card_${ad.id}_${ad.trackId}`} ad={ad} />;
}
