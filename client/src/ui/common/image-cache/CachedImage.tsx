import { useContext, useEffect, useState, type ReactNode } from 'react';
import { PageScope, useAppContext, useListenable } from '../../../kit/react-context';
import { useTabShown } from '../../../kit/tab-shown';
import { ImageCacheClearedError } from './image-cache';

/**
 * Whether the view is on screen: its tab is shown and its page is the top one. Read only while
 * `wanted` (the image has still to load); otherwise it stays true, so a page pushed over a screen full
 * of loaded images re-renders none of them.
 */
function useImageShown(wanted: boolean): boolean {
  const { navigator } = useAppContext();
  const pageId = useContext(PageScope);
  const tabShown = useTabShown();
  const pageOnTop = useListenable(navigator, () => !wanted || pageId === null || navigator.top?.id === pageId);
  return tabShown && pageOnTop;
}

interface CachedImageProps {
  src: string;
  className?: string;
  decoding?: 'async' | 'auto' | 'sync';
  /** Shown instead while there is no image (none given, loading or failed). */
  fallback?: ReactNode;
}

/**
 * An image through the app's image cache. It loads when it is shown, and again when shown after the
 * cache was cleared; while loading or after a failure it renders `fallback`, by default nothing, so a
 * placeholder under it shows.
 */
export function CachedImage({ src, className, decoding = 'async', fallback = null }: CachedImageProps) {
  const { imageCache } = useAppContext();
  const objectUrl = useListenable(imageCache, () => (src === '' ? null : imageCache.peek(src)));
  const clears = useListenable(imageCache, () => imageCache.clears);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const key = `${clears}\n${src}`;
  const failed = failedKey === key;
  const shown = useImageShown(src !== '' && objectUrl === null && !failed);

  useEffect(() => {
    if (src === '' || objectUrl !== null || !shown || failed) return;
    let current = true;
    imageCache.load(src).catch((error: unknown) => {
      if (current && !(error instanceof ImageCacheClearedError)) setFailedKey(key);
    });
    return () => {
      current = false;
    };
  }, [src, key, objectUrl, shown, failed, imageCache]);

  if (objectUrl === null || failed) return fallback;
  // data-src keeps the image's own address visible beside the object URL it is shown from.
  return <img className={className} src={objectUrl} alt="" decoding={decoding} data-cached-image="" data-src={src} onError={() => setFailedKey(key)} />;
}
