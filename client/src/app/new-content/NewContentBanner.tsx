/*
 * Renders the watch's current notice as a status bar and takes it away after `SHOWN_MS`, or
 * earlier when the user opens or closes it.
 */
import { useEffect } from 'react';
import { useListenable } from '../../kit/react-context';
import type { NewContentWatch } from './new-content-watch';
import './new-content.css';

const SHOWN_MS = 6000;

/** The in-app notice of new content, at the top of the window for a few seconds. */
export function NewContentBanner({ watch }: { watch: NewContentWatch }) {
  const notice = useListenable(watch.banner, () => watch.banner.value);
  // A notice that replaces another gets its full six seconds: the cleanup cancels the old timer,
  // which would otherwise dismiss the new notice early.
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => watch.dismissBanner(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice, watch]);
  // This return stays below the hooks, since React needs them called in the same order on each
  // render.
  if (notice === null) return null;
  return (
    <div className="yc-new-content-banner" role="status" data-new-content={notice.kind}>
      <button type="button" className="yc-new-content-open" onClick={() => notice.open()}>
        <strong>{notice.title}</strong>
        <span>{notice.body}</span>
      </button>
      <button type="button" className="yc-new-content-close" aria-label="关闭" onClick={() => watch.dismissBanner()}>
        ×
      </button>
    </div>
  );
}
