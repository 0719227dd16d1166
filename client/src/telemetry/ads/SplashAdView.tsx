/*
 * Shows the splash advertisement for as long as telemetry holds a controller for one. The layer
 * follows that value and mounts a display, which starts the controller, draws its remaining time
 * on the skip button and disposes it on unmount. The picture is decoded separately and painted on
 * a canvas, so the badge and skip button are usable while it loads or after it fails.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePageState } from '../../kit/page-view-hooks';
import { useAppContext, useListenable } from '../../kit/react-context';
import { pictureAddress } from './ad-item';
import { decodePicture } from './decoded-picture';
import { splashDecodeWidth } from './picture-width';
import { skipLabel, type SplashAdController } from './splash-ad-controller';
import './ads.css';

type PictureState = 'loading' | 'shown' | 'failed';

/** The picture drawn at the decoded width; the failure column when it cannot be shown. */
function SplashPicture({ controller }: { controller: SplashAdController }) {
  const { ad } = controller;
  const { imageCache } = useAppContext();
  const address = pictureAddress(ad);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<PictureState>('loading');

  useEffect(() => {
    if (address === '') return;
    // Cleared by the cleanup: the decode itself is not cancelled, so a late result must neither
    // draw nor set state.
    let current = true;
    decodePicture(address, splashDecodeWidth(window.innerWidth, window.devicePixelRatio), (url) => imageCache.loadBlob(url))
      .then((bitmap) => {
        const target = canvas.current;
        // The bitmap is closed on this path too, since its pixels are otherwise held until garbage
        // collection.
        if (!current || !target) return bitmap.close();
        // Setting a canvas's width or height clears it, so both come before drawImage.
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        setPicture('shown');
      })
      .catch(() => {
        if (current) setPicture('failed');
      });
    return () => {
      current = false;
    };
  }, [address, imageCache]);

  if (address === '') return <div className="yc-splash-ad-plain" />;
  if (picture === 'failed') {
    return (
      <div className="yc-splash-ad-missing">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <div className="yc-splash-ad-missing-title">{ad.title !== '' ? ad.title : '开屏广告'}</div>
        <div className="yc-splash-ad-missing-note">素材图未加载 · {ad.trackId}</div>
      </div>
    );
  }
  // Rendered while still loading as well, because the effect needs the mounted canvas to draw
  // into.
  return <canvas ref={canvas} className="yc-splash-ad-picture" role="img" aria-label={ad.title !== '' ? ad.title : '开屏广告'} />;
}

function SplashAdDisplay({ controller }: { controller: SplashAdController }) {
  const { startupLog } = useAppContext();
  const state = usePageState(controller);

  useEffect(() => {
    controller.start();
    // Reported from an animation frame, once the display is mounted; an unmount before that frame
    // cancels the report.
    const frame = requestAnimationFrame(() => startupLog.contentShown('splash_ad'));
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller, startupLog]);

  if (state.ended) return null;
  return (
    <div className="yc-splash-ad" role="region" aria-label="开屏广告">
      <SplashPicture controller={controller} />
      <span className="yc-ad-badge yc-splash-ad-badge">广告</span>
      <button type="button" className="yc-splash-ad-skip" onClick={() => controller.skip()}>
        {skipLabel(state.remaining)}
      </button>
    </div>
  );
}

/** The splash advertisement over the plain splash view, while one is shown. */
export function SplashAdLayer() {
  const { telemetry } = useAppContext();
  const controller = useListenable(telemetry.splashAd, () => telemetry.splashAd.value);
  // The key gives an advertisement with another trackId a fresh display; otherwise a 'failed' or
  // 'shown' picture state would stay from the previous one.
  return controller ? <SplashAdDisplay key={controller.ad.trackId} controller={controller} /> : null;
}
