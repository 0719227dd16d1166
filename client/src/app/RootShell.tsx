import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  home,
  homeOutline,
  people,
  peopleOutline,
  person,
  personOutline,
  playCircle,
  playCircleOutline,
  videocam,
  videocamOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { HomePage } from '../content/home/HomePage';
import type { AppPage } from '../kit/app-page';
import { useAppContext, useListenable } from '../kit/react-context';
import { markBoot } from './boot-marks';
import { TabShown } from '../kit/tab-shown';
import { reportShellDrawn } from './started-report';
import { loadVideoPageCode } from '../playback/video-page/video-page-route';
import { diagLog, diagnosticText } from '../shared/diag-log';
import { useTabKeys } from './window-keys';

export const NAVIGATION_BAR_HEIGHT = 62;
/** The video page's code loads in idle time after the first frame, at the latest this long after it. */
const VIDEO_PAGE_CODE_WAIT_MS = 3_000;

// Only the first tab is in the start-up bundle; the others are built (and loaded) after the shell's first frame.
const VideosTabPage = lazy(() =>
  import('../content/categories/VideosTabPage').then((module) => ({ default: module.VideosTabPage })),
);
const ShortFeedPage = lazy(() =>
  import('../playback/short-feed/ShortFeedPage').then((module) => ({ default: module.ShortFeedPage })),
);
const CommunityPage = lazy(() =>
  import('../community/feed/CommunityPage').then((module) => ({ default: module.CommunityPage })),
);
const MePage = lazy(() => import('../account/me/MePage').then((module) => ({ default: module.MePage })));

interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
  build: () => ReactNode;
}

const DESTINATIONS: readonly Destination[] = [
  { label: '首页', icon: homeOutline, selectedIcon: home, build: () => <HomePage /> },
  { label: '视频', icon: videocamOutline, selectedIcon: videocam, build: () => <VideosTabPage initialCid={0} /> },
  { label: '短视频', icon: playCircleOutline, selectedIcon: playCircle, build: () => <ShortFeedPage /> },
  { label: '社区', icon: peopleOutline, selectedIcon: people, build: () => <CommunityPage /> },
  { label: '我的', icon: personOutline, selectedIcon: person, build: () => <MePage /> },
];

/** The five tabs. All are built at once and stay mounted; hidden ones keep their state and scroll position. */
function RootShell() {
  const { startupLog, ports, newContent, splashCover } = useAppContext();
  // Built under the splash during start-up: nothing counts as seen until the splash is gone and the
  // first frame is drawn; the tabs then learn they are shown (images, impressions) after that frame.
  const uncovered = useListenable(splashCover, () => splashCover.value === 'gone');
  const [current, setCurrent] = useState(0);
  const [pages] = useState(() => DESTINATIONS.map((destination) => destination.build()));
  // Once the first frame is drawn, the other tabs are built and the tab in view learns it is shown.
  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  const shell = useRef<HTMLDivElement>(null);
  useTabKeys(shell, DESTINATIONS.length, setCurrent);

  // A layout effect, so the frame callback is that of the frame this commit is drawn in.
  useLayoutEffect(() => {
    if (!uncovered) return;
    let rest: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      markBoot('shell_frame');
      startupLog.contentShown('shell');
      // After the frame is painted, not within it.
      rest = setTimeout(() => {
        void reportShellDrawn(ports);
        setFirstFrameDrawn(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(rest);
    };
  }, [uncovered, startupLog, ports]);

  useEffect(() => {
    if (!firstFrameDrawn) return;
    const idle = requestIdleCallback(
      () => void loadVideoPageCode().catch((error: unknown) => diagLog('video page code: ' + diagnosticText(error))),
      { timeout: VIDEO_PAGE_CODE_WAIT_MS },
    );
    return () => cancelIdleCallback(idle);
  }, [firstFrameDrawn]);

  useEffect(() => {
    if (!uncovered) return;
    newContent.start();
    return () => newContent.stop();
  }, [uncovered, newContent]);

  return (
    <div ref={shell} className="yc-shell">
      <div className="yc-shell-body">
        {pages.map((page, index) => (
          <section
            key={DESTINATIONS[index]?.label}
            className="yc-shell-tab"
            data-tab-index={index}
            aria-hidden={index !== current}
            inert={index !== current}
            style={index === current ? undefined : { visibility: 'hidden' }}
          >
            <TabShown.Provider value={firstFrameDrawn && index === current}>
              <Suspense fallback={null}>{firstFrameDrawn || index === 0 || index === current ? page : null}</Suspense>
            </TabShown.Provider>
          </section>
        ))}
      </div>
      <nav className="yc-navigation-bar" style={{ height: NAVIGATION_BAR_HEIGHT }}>
        {DESTINATIONS.map((destination, index) => {
          const selected = index === current;
          return (
            <button
              key={destination.label}
              type="button"
              className={
                selected ? 'yc-destination ion-activatable yc-destination-selected' : 'yc-destination ion-activatable'
              }
              aria-current={selected ? 'page' : undefined}
              onClick={() => setCurrent(index)}
            >
              <span className="yc-destination-indicator">
                <IonIcon icon={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
              </span>
              <span className="yc-destination-label">{destination.label}</span>
              <IonRippleEffect />
            </button>
          );
        })}
      </nav>
    </div>
  );
}

export function rootShellPage(): AppPage {
  return { name: 'root', build: () => <RootShell />, bottomBarHeight: NAVIGATION_BAR_HEIGHT };
}
