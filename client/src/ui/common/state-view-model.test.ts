/*
 * Checks as plain tables how a loading message becomes a row count and which button an error gets.
 */
import { describe, expect, it } from 'vitest';
import { ErrorKind } from './error-kinds';
import { errorButton, placeholderRowCount } from './state-view-model';

describe('StateView decisions', () => {
  // 1 and -3 rise to the minimum of 2 and 40 falls to 24; 4.5 is no whole number, so it takes the
  // default of 6.
  it.each([
    ['40', 24],
    ['1', 2],
    ['-3', 2],
    ['8', 8],
    ['abc', 6],
    ['', 6],
    ['4.5', 6],
  ])('shows %j as %i placeholder rows', (message, rows) => {
    expect(placeholderRowCount(message)).toBe(rows);
  });

  it.each([
    [ErrorKind.network, false, '重试', false],
    [ErrorKind.pin, true, '请到官网下载新版', false],
    [ErrorKind.auth, true, '重新登录', true],
    [ErrorKind.server, true, '重试', true],
    [ErrorKind.unknown, true, '重试', true],
  ])('offers for %s (action %s) the button %s', (kind, hasAction, label, enabled) => {
    expect(errorButton(kind, hasAction)).toEqual({ label, enabled });
  });
});
