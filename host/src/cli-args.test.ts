/*
 * Runs the command-line parser on literal argument lists and compares the options it returns, or
 * the error it throws. Each call passes its own environment object, so the process.env default
 * stays out of the results. Accepted lists are compared by field, while refused ones need only
 * raise UsageError.
 */
import { describe, expect, it } from 'vitest';
import { UsageError, parseCliArgs } from './cli-args';
import { DEFAULT_SETTINGS_PATH, defaultDataDir } from './paths';

describe('parseCliArgs', () => {
  it('defaults to the local settings and the per-user data folder', () => {
    expect(parseCliArgs([], { XDG_DATA_HOME: '/xdg' })).toEqual({
      settingsPath: DEFAULT_SETTINGS_PATH,
      dataDir: '/xdg/yingchuan',
      startServer: true,
      openWindow: true,
      debugLog: false,
      serviceAdmin: false,
      networkKindFile: null,
    });
    expect(defaultDataDir({ HOME: '/home/u' })).toMatch(/\/\.local\/share\/yingchuan$/);
  });

  it('reads every flag', () => {
    expect(parseCliArgs(['--settings', '/s/settings.json', '--data-dir=/d', '--no-server', '--no-browser', '--debug-log', '--admin', '--network-kind-file', '/n/kind'], {})).toEqual({
      settingsPath: '/s/settings.json',
      dataDir: '/d',
      startServer: false,
      openWindow: false,
      debugLog: true,
      serviceAdmin: true,
      networkKindFile: '/n/kind',
    });
  });

  it('reads the test settings of the integrity watch, notifications and new-content checks', () => {
    // The number options arrive as text and must come out as numbers. toMatchObject leaves out
    // dataDir, which falls back to a default here.
    expect(parseCliArgs(['--client-dir', '/b', '--integrity-watch-ms', '1500', '--notification-log', '/n.jsonl', '--new-content-period-ms', '2000'], {})).toMatchObject({
      clientDir: '/b',
      integrityWatchMs: 1500,
      notificationLog: '/n.jsonl',
      newContentPeriodMs: 2000,
    });
  });

  // 99 sits just under the minimum of 100, and Number('1.5e3x') is NaN although '1.5e3' would read
  // as 1500. parseArgs itself refuses -1, because a separate value starting with a dash looks like
  // an option.
  it.each([
    [['--bogus']],
    [['--settings']],
    [['--data-dir', '']],
    [['extra']],
    [['--no-server=yes']],
    [['--network-kind-file', '']],
    [['--client-dir', '']],
    [['--integrity-watch-ms', '99']],
    [['--integrity-watch-ms', '1.5e3x']],
    [['--new-content-period-ms', '-1']],
  ])('refuses %j', (args) => {
    expect(() => parseCliArgs(args, {})).toThrow(UsageError);
  });
});
