/**
 * A page for the home feed benchmark, outside the app: `?mode=virtual` renders the home feed list,
 * `?mode=plain` the same row cards all at once. `window.feedBench` reports when the first frame is up.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ContentItem } from '../../src/domain/content-item';
import { ContentRowCard } from '../../src/ui/common/content/ContentRowCard';
import { feedEntries } from '../../src/content/home/feed-entries';
import { HomeFeedList } from '../../src/content/home/HomeFeedList';
import '../../src/app/app.css';

interface FeedBenchWindow {
  feedBench?: { renderMs: number };
}

const query = new URLSearchParams(location.search);
const rowCount = Number(query.get('rows') ?? '5000');
const virtual = query.get('mode') !== 'plain';

const items: ContentItem[] = Array.from({ length: rowCount }, (_, index) => ({
  id: index + 1,
  title: `第 ${index + 1} 条视频：一段两行也放不下的较长标题，用来检验省略号`,
  cover: '',
  duration: 60 + ((index * 37) % 4000),
  views: (index * 7919) % 2_000_000,
  likes: index % 900,
  liked: false,
  faved: false,
  m3u8: '',
}));

const ignore = () => {};

function PlainFeed() {
  return (
    <div className="yc-tab-scroll" style={{ height: '100%' }}>
      {items.map((item, index) => (
        <ContentRowCard key={index} item={item} onOpen={ignore} />
      ))}
    </div>
  );
}

function Bench() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {virtual ? (
        <HomeFeedList feed={items} entries={feedEntries(items.length, 0)} banners={[]} onOpen={ignore} onNearEnd={ignore} renderAd={() => null} />
      ) : (
        <PlainFeed />
      )}
    </div>
  );
}

setupIonicReact({ mode: 'md' });
const started = performance.now();
const container = document.getElementById('root');
if (!container) throw new Error('no root element');
const root = createRoot(container);
// Rendered at once, so the two frames below come after the commit and measure layout and paint too.
flushSync(() => root.render(<Bench />));
requestAnimationFrame(() =>
  requestAnimationFrame(() => {
    (window as FeedBenchWindow).feedBench = { renderMs: performance.now() - started };
  }),
);
