/** The decisions behind StateView, kept apart from the rendering. */
import { ErrorKind } from './error-kinds';

const DEFAULT_ROWS = 6;
const MIN_ROWS = 2;
const MAX_ROWS = 24;
const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** The loading message read as a row count: 6 when it is not a number, clamped to 2…24. */
export function placeholderRowCount(message: string): number {
  const rows = DECIMAL.test(message) ? Number(message) : DEFAULT_ROWS;
  return Math.min(MAX_ROWS, Math.max(MIN_ROWS, rows));
}

export interface ErrorButton {
  label: string;
  enabled: boolean;
}

export function errorButton(kind: ErrorKind, hasAction: boolean): ErrorButton {
  if (!hasAction) return { label: '重试', enabled: false };
  // A pin failure cannot be retried away: only a new version helps.
  if (kind === ErrorKind.pin) return { label: '请到官网下载新版', enabled: false };
  if (kind === ErrorKind.auth) return { label: '重新登录', enabled: true };
  return { label: '重试', enabled: true };
}
