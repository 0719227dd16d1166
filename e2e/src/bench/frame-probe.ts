/**
 * Painted-frame probe for the app's window: every engine's video element gets a
 * requestVideoFrameCallback loop from the moment it enters the document, so no first frame is
 * missed. A frame counts as painted on the page only outside the off-screen engine pool; it is
 * moving once its media time differs from the element's very first frame (a preloaded element's
 * first frame was presented in the pool long before; a fresh one's is the still before play
 * starts), or new once it differs from the last frame it presented before a given moment. The last
 * pointerup (the end of a tap or a fling) is kept too. All times are in the
 * window's performance.now() base.
 */
import type { Page } from 'playwright-core';

/** Init script text: runs before the app's own code. */
export const FRAME_PROBE_SCRIPT = `(() => {
  const frames = new WeakMap();
  const shown = new WeakMap();
  const watch = (video) => {
    if (frames.has(video)) return;
    const presented = [];
    frames.set(video, presented);
    const tick = (_now, meta) => {
      const inPage = video.isConnected && video.closest('[data-engine-pool]') === null;
      presented.push({ at: meta.presentationTime, mediaTime: meta.mediaTime, inPage });
      video.requestVideoFrameCallback(tick);
    };
    video.requestVideoFrameCallback(tick);
  };
  const track = (video) => {
    watch(video);
    if (!shown.has(video) && video.closest('[data-engine-pool]') === null) shown.set(video, performance.now());
  };
  const videoPages = [];
  const scan = (node) => {
    if (!(node instanceof Element)) return;
    if (node.matches('.yc-page[data-page="video"]')) videoPages.push(performance.now());
    if (node.matches('video[data-media-engine]')) track(node);
    for (const video of node.querySelectorAll('video[data-media-engine]')) track(video);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) scan(node);
  }).observe(document, { childList: true, subtree: true });
  // Room for every playlist and segment of a run, so the played address can be read back.
  performance.setResourceTimingBufferSize(100000);
  let lastPointerUp = 0;
  addEventListener('pointerup', (event) => { lastPointerUp = event.timeStamp; }, true);
  window.frameProbe = {
    lastPointerUp: () => lastPointerUp,
    firstFrameAfter: (video, after, moving) => {
      const presented = frames.get(video) ?? [];
      const still = presented[0]?.mediaTime;
      const frame = presented.find((f) => f.inPage && f.at >= after && (!moving || f.mediaTime !== still));
      return frame?.at ?? null;
    },
    // A frame that shows something new on the page after \`after\`: its media time differs from the
    // last frame the element presented before then (the still it waited on, wherever it was).
    firstNewFrameAfter: (video, after) => {
      const presented = frames.get(video) ?? [];
      const still = presented.filter((f) => f.at < after).pop()?.mediaTime;
      return presented.find((f) => f.inPage && f.at >= after && f.mediaTime !== still)?.at ?? null;
    },
    shownAt: (video) => shown.get(video) ?? null,
    videoPageAfter: (after) => videoPages.find((at) => at >= after) ?? null,
  };
})();`;

const PAGE_VIDEO = '.yc-page[data-page="video"] [data-testid="player-area"] video[data-media-engine]';

export interface FrameWait {
  /** Milliseconds from the last pointerup to the first frame painted on the new video element. */
  readonly ms: number;
  /** Milliseconds from the last pointerup to its first moving frame on the page. */
  readonly movingMs: number;
  /** Milliseconds from the last pointerup to that element's entry into the page. */
  readonly shownMs: number;
  /** The video page's item id at that frame. */
  readonly itemId: string | null;
}

/**
 * Waits for the video page's own video element (not `previous`, when one is given) to paint a frame
 * after the last pointerup; tags the element so a later wait can exclude it.
 */
export async function frameAfterPointerUp(page: Page, previousTag: string | null, tag: string): Promise<FrameWait> {
  return page.evaluate(
    async ([selector, previous, next]) => {
      interface Probe {
        lastPointerUp(): number;
        firstFrameAfter(video: Element, after: number, moving: boolean): number | null;
        shownAt(video: Element): number | null;
      }
      const probe = (window as unknown as { frameProbe: Probe }).frameProbe;
      const after = probe.lastPointerUp();
      const limit = performance.now() + 20_000;
      for (;;) {
        const video = document.querySelector(selector);
        const fresh = video !== null && (previous === null || (video as HTMLElement).dataset.benchTag !== previous);
        const moving = fresh ? probe.firstFrameAfter(video, after, true) : null;
        if (video !== null && moving !== null) {
          const frame = probe.firstFrameAfter(video, after, false) ?? moving;
          (video as HTMLElement).dataset.benchTag = next;
          const itemId = video.closest('[data-video-id]')?.getAttribute('data-video-id') ?? null;
          return {
            ms: frame - after,
            movingMs: moving - after,
            shownMs: (probe.shownAt(video) ?? frame) - after,
            itemId,
          };
        }
        if (performance.now() > limit) {
          // Says whether the switch happened at all, and what the element in the page was doing.
          const state =
            video === null
              ? 'no element in the page'
              : `${fresh ? 'a new' : 'the previous'} element, item ${video.closest('[data-video-id]')?.getAttribute('data-video-id') ?? '?'}, ` +
                `readyState ${(video as HTMLVideoElement).readyState}, paused ${String((video as HTMLVideoElement).paused)}, ` +
                `at ${(video as HTMLVideoElement).currentTime.toFixed(2)} s`;
          throw new Error(`no painted frame on the video page (${state})`);
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [PAGE_VIDEO, previousTag, tag] as const,
  );
}

/** Seconds played by the video page's current element. */
export function pagePosition(page: Page): Promise<number> {
  return page.locator(PAGE_VIDEO).evaluate((video) => (video as HTMLVideoElement).currentTime);
}

/** Live engines in the window: each owns one marked video element. */
export function liveEngines(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('video[data-media-engine]').length);
}

/** The signed master playlist the window fetched first after `since` (its performance time). */
export async function firstMasterFetched(page: Page, since: number): Promise<string> {
  const address = await page.evaluate((after) => {
    const masters = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime >= after && /\/master\.m3u8\?/.test(entry.name))
      .sort((a, b) => a.startTime - b.startTime);
    return masters[0]?.name ?? null;
  }, since);
  if (address === null) throw new Error('the window fetched no master playlist');
  return address;
}

/** One step of the way from a tap to the first frame: when it ended, in ms after the pointerup. */
export interface TapSteps {
  pagePushed: number | null;
  engineChunk: number | null;
  masterPlaylist: number | null;
  mediaPlaylist: number | null;
  firstSegment: number | null;
}

// Runs in the page. Kept as text: tsx's name-keeping helpers for inner functions do not exist there.
const TAP_STEPS_SCRIPT = `(after) => {
  const entries = performance.getEntriesByType('resource')
    .filter((entry) => entry.startTime >= after)
    .sort((a, b) => a.startTime - b.startTime);
  const ended = (pattern) => {
    const entry = entries.find((candidate) => pattern.test(new URL(candidate.name).pathname));
    return entry === undefined ? null : entry.responseEnd - after;
  };
  const pushed = window.frameProbe.videoPageAfter(after);
  return {
    pagePushed: pushed === null ? null : pushed - after,
    engineChunk: ended(/\\/hls-[^/]*\\.js$/),
    masterPlaylist: ended(/\\/master\\.m3u8$/),
    mediaPlaylist: ended(/\\/[^/]+\\/index\\.m3u8$/),
    firstSegment: ended(/\\.(ts|m4s)$/),
  };
}`;

/** When the video page entered the document and each resource of its first play had arrived, after `since`. */
export function tapSteps(page: Page, since: number): Promise<TapSteps> {
  return page.evaluate(`(${TAP_STEPS_SCRIPT})(${since})`) as Promise<TapSteps>;
}
