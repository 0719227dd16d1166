/*
 * Draws the home banners as a row of slides, each with a placeholder icon, an image if there is
 * one, a shade and a title. It holds no state and handles no clicks.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { CachedImage } from '../../ui/common/image-cache/CachedImage';
import type { BannerEntry } from '../../domain/catalogue-records';
import './home.css';

function BannerSlide({ banner }: { banner: BannerEntry }) {
  return (
    <div className="yc-banner-slide">
      <IonIcon className="yc-banner-placeholder" icon={imageOutline} aria-hidden="true" />
      {banner.img !== '' && <CachedImage className="yc-banner-image" src={banner.img} />}
      <div className="yc-banner-shade" />
      <div className="yc-banner-title">{banner.title}</div>
    </div>
  );
}

/** Banners as pages swiped sideways; they stay where the user leaves them and lead nowhere. */
export function BannerCarousel({ banners }: { banners: readonly BannerEntry[] }) {
  // `tabIndex` makes the region focusable, so it can also be scrolled from the keyboard.
  return (
    <div className="yc-banner-carousel" role="region" aria-label="横幅" tabIndex={0}>
      {banners.map((banner, index) => (
        <BannerSlide key={index} banner={banner} />
      ))}
    </div>
  );
}
