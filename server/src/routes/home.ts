import { BusinessError } from '../api/business-error';
import { listParam } from '../api/params';
import { isJsonObject } from '../json';
import type { LineReport } from '../lines/line-report-store';
import type { RegisterRoutes } from './route-deps';

const maxReportEntries = 50;

export const registerHomeRoutes: RegisterRoutes = (routes, { lineReports, clock }) => {
  routes.open('home/init', () => ({}));
  routes.open('home/domaincheckreport', ({ params, device, line }) => {
    const list = listParam(params, 'list');
    if (list.length > maxReportEntries) throw BusinessError.of('badParameter', 'list 过长');
    const receivedAt = clock();
    const deviceId = typeof device['id'] === 'string' ? device['id'] : '';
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
    lineReports.addAll(reports);
    return { stored: reports.length };
  });
};
