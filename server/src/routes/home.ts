/*
 * Serves the app's start: an empty init reply, the home page with banners and a hot feed, and the
 * intake for reports on which hosts could be reached. All three are open, so a token merely
 * personalises the feed and is not required. Reports are parsed in full, charged to the
 * requester's quota and then stored together.
 */
import { BusinessError } from '../api/business-error';
import { listParam } from '../api/params';
import { requesterOf } from '../api/requester';
import { StorageQuota } from '../api/storage-quota';
import { CatalogueReplies } from '../catalogue/catalogue-replies';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { pagingParams, splitPage } from '../catalogue/request-params';
import { viewerId } from '../catalogue/viewer';
import { replyShape } from '../db/reply-shape';
import { isJsonObject } from '../json';
import type { LineReport } from '../lines/line-report-store';
import type { RegisterRoutes } from './route-deps';

const maxReportEntries = 50;
// Per hour. The app reports at most 20 failed lines per probe, and probes at start and on a failover.
const lineReportLimits = { perDevice: { items: 200 }, perPeer: { items: 2000 } };

export const registerHomeRoutes: RegisterRoutes = (routes, { db, accounts, mediaBase, lineReports, clock }) => {
  const store = new CatalogueStore(db);
  const replies = (): CatalogueReplies => new CatalogueReplies(replyShape(db), mediaBase());

  const quota = new StorageQuota(db, 'line_reports', lineReportLimits, clock);
  routes.open('home/init', () => ({}));
  routes.open('home/index', ({ token }) => {
    const reply = replies();
    // The request's own parameters are not used: the home feed is the first 20 items for everyone.
    const paging = pagingParams({ page: 1, size: 20 });
    const page = splitPage(
      store.list({ sort: 'hot', categoryId: null, viewer: viewerId(accounts, token), paging }),
      paging,
    );
    const feed = page.rows.map((row) => reply.contentItem(row));
    const banners = store.banners().map((banner, index) => ({
      img: reply.mediaUrl(banner.img_path),
      title: reply.text(banner.title, index + 1, 4),
    }));
    // The odd shape names the feed "feed", as older servers did; the app reads either.
    return { banners, [reply.odd ? 'feed' : 'list']: feed, has_more: page.hasMore };
  });
  routes.open('home/domaincheckreport', (context) => {
    const { params, line } = context;
    const list = listParam(params, 'list');
    // The size is checked first, so an oversized list is turned away before its entries are looked
    // at.
    if (list.length > maxReportEntries) throw BusinessError.of('badParameter', 'list 过长');
    // Read once, so all entries of one request share the same time.
    const receivedAt = clock();
    const requester = requesterOf(context);
    const deviceId = requester.deviceId;
    const reports: LineReport[] = list.map((entry) => {
      // One malformed entry rejects the whole list, before quota is used or anything stored.
      if (!isJsonObject(entry) || typeof entry['host'] !== 'string') throw BusinessError.of('badParameter', 'list');
      // Fractions are cut off, so 12.9 is stored as 12. A missing or non-numeric value becomes 0,
      // which therefore does not prove a measured time.
      const rtt = entry['rtt_ms'];
      return {
        receivedAt,
        line,
        deviceId,
        host: entry['host'],
        ok: entry['ok'] === true,
        err: typeof entry['err'] === 'string' ? entry['err'] : '',
        rttMs: typeof rtt === 'number' && Number.isFinite(rtt) ? Math.trunc(rtt) : 0,
      };
    });
    quota.take(requester, reports.length);
    lineReports.addAll(reports);
    return { stored: reports.length };
  });
};
