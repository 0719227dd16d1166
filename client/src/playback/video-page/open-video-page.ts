import type { AppContext } from '../../app/app-context';
import { diagLog } from '../../shared/diag-log';
import { errorText } from '../../net/error-text';
import { detailContent } from '../../ui/common/content/catalogue-requests';
import { loadEngineLibrary } from '../engine/engine-library';
import type { VideoTarget } from './VideoPage';

export type { VideoTarget } from './VideoPage';

/**
 * Opens the video page for one content item and returns when it has closed. The item's detail
 * request and the engine library start with the tap, beside the page's own chunk.
 */
export async function openVideoPage(context: AppContext, target: VideoTarget): Promise<void> {
  const firstDetail = detailContent(context.net.api, target.id);
  // The page reads the outcome and shows a failure itself.
  firstDetail.catch(() => undefined);
  loadEngineLibrary().catch((error: unknown) => diagLog('engine library: ' + errorText(error)));
  // Loaded on first open: pushed pages stay out of the start-up bundle.
  const { videoPage } = await import('./VideoPage');
  await context.navigator.push(videoPage(target, firstDetail));
}
