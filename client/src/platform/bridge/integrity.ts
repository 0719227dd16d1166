/*
 * Forwards script digests to the host's integrity plugin and hands its report back as received; a
 * restore request resolves without a value once the host has answered.
 */
import type { PageScriptDigest } from '@yc/protocol';
import type { IntegrityPort, IntegrityReport } from '../ports';
import type { BridgeConnection } from './connection';

export class BridgeIntegrity implements IntegrityPort {
  constructor(private readonly bridge: BridgeConnection) {}

  check(scripts: PageScriptDigest[]): Promise<IntegrityReport> {
    return this.bridge.call('integrity', 'check', { scripts });
  }

  async restoreLastGood(): Promise<void> {
    await this.bridge.call('integrity', 'restoreLastGood', {});
  }
}
