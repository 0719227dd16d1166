import type { AppContext } from '../../app/app-context';
import { diagLog } from '../../shared/diag-log';
import { errorText } from '../../net/error-text';
import { detailContent } from '../../ui/common/content/catalogue-requests';
import { loadEngineLibrary } from '../engine/engine-library';
import type { VideoTarget } from './VideoPage';

export type { VideoTarget } from './VideoPage';

/**
 * Opens the video page for one content item and returns when it has closed. The item's detail
 * request and the engine library start with the tap, beside the page's own chunk; the item's
 * handle is made as soon as the detail arrives, while the page is still being pushed and drawn.
 */
export async function openVideoPage(context: AppContext, target: VideoTarget): Promise<void> {
  const firstDetail = detailContent(context.net.api, target.id);
  // The page reads the outcome and shows a failure itself.
  firstDetail.catch(() => undefined);
  loadEngineLibrary().catch((error: unknown) => diagLog('engine library: ' + errorText(error)));
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { startFromTap, videoPage } = await import('./VideoPage');
  const tapStart = startFromTap(firstDetail);
  try {
    await context.navigator.push(videoPage(target, tapStart));
  } finally {
    // A page that was never built took nothing.
    tapStart.player.release();
  }
}
