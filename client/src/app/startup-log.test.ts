/*
 * Checks that `StartupLog` writes one line per run: the first call's 812.4 is rounded to 812, and
 * the call at 2400 adds nothing.
 */
import { afterEach, expect, it } from 'vitest';
import { setDiagLog } from '../shared/diag-log';
import { StartupLog } from './startup-log';

afterEach(() => setDiagLog(null));

it('writes only the first content line of a run', () => {
  const lines: string[] = [];
  setDiagLog((line) => lines.push(line));
  let now = 812.4;
  const log = new StartupLog(() => now);
  log.contentShown('splash_ad');
  now = 2400;
  log.contentShown('shell');
  expect(lines).toEqual(['STARTUP content_ms=812 frame_ms=-1 what=splash_ad']);
});
