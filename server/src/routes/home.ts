import { BusinessError } from '../api/business-error';
import { listParam } from '../api/params';
import { requesterOf } from '../api/requester';
import { StorageQuota } from '../api/storage-quota';
import { isJsonObject } from '../json';
import type { LineReport } from '../lines/line-report-store';
import type { RegisterRoutes } from './route-deps';

const maxReportEntries = 50;
// Per hour. The app reports at most 20 failed lines per probe, and probes at start and on a failover.
const lineReportLimits = { perDevice: { items: 200 }, perPeer: { items: 2000 } };

export const registerHomeRoutes: RegisterRoutes = (routes, { db, lineReports, clock }) => {
  const quota = new StorageQuota(db, 'line_reports', lineReportLimits, clock);
  routes.open('home/init', () => ({}));
  routes.open('home/domaincheckreport', (context) => {
    const { params, line } = context;
    const list = listParam(params, 'list');
    if (list.length > maxReportEntries) throw BusinessError.of('badParameter', 'list 过长');
    const receivedAt = clock();
    const requester = requesterOf(context);
    const deviceId = requester.deviceId;
    const reports: LineReport[] = list.map((entry) => {
      if (!isJsonObject(entry) || typeof entry['host'] !== 'string') throw BusinessError.of('badParameter', 'list');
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
