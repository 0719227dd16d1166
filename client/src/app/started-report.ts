import type { Ports } from '../platform/ports';
import { diagLog, diagnosticText } from '../shared/diag-log';

/**
 * Tells the host that this build's shell has drawn its first frame: only that counts as the start of
 * a newly installed build (a page that connects and then fails is rolled back).
 */
export async function reportShellDrawn(ports: Pick<Ports, 'system' | 'updater'>): Promise<void> {
  try {
    const { buildNumber } = await ports.system.packageInfo();
    await ports.updater.reportStarted(buildNumber);
  } catch (error) {
    diagLog('start report failed: ' + diagnosticText(error));
  }
}
