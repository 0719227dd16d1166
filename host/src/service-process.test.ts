/*
 * Runs small Node scripts as the service to check three ends of a start: ready, dead too early and
 * too slow.
 */
import { expect, it } from 'vitest';
import { startService } from './service-process';
import { silentLog } from './storage/host-log';

const node = (script: string) => ({ file: process.execPath, args: ['-e', script], cwd: process.cwd() });

it('waits for the ready line and stops the service', async () => {
  // The `booting` line must be passed over, and the interval keeps the script alive until it is
  // stopped.
  const service = await startService(node("console.log('booting'); setTimeout(() => console.log('server ready: https://127.0.0.1:1'), 50); setInterval(() => {}, 1000);"), silentLog);
  expect(service.readyText).toBe('https://127.0.0.1:1');
  await service.stop();
  expect(await service.exited).toBe('signal SIGTERM');
});

it('reports a service that dies before it is ready, with its last error lines', async () => {
  await expect(startService(node("console.error('port in use'); process.exit(3);"), silentLog)).rejects.toThrow(/ended before it was ready \(code 3\)\nport in use/);
});

it('gives up on a service that never gets ready and stops it', async () => {
  // The third argument shortens the wait to 300 ms, which the message gives as 300 / 1000 = 0.3 s.
  await expect(startService(node('setInterval(() => {}, 1000);'), silentLog, 300)).rejects.toThrow('was not ready within 0.3 s');
});
