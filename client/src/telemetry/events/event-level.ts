export type EventLevel = 'core' | 'biz' | 'debug';

const CORE_EVENTS = new Set([
  'heartbeat',
  'line_report',
  'app_open',
  'app_launch',
  'app_exit',
  'crash',
  'anr',
  'install',
  'first_open',
  'verify_block',
  'tamper',
  'pay_ok',
  'pay_fail',
  'update_ok',
  'update_fail',
]);

const BUSINESS_PREFIXES = ['play_', 'like_', 'share_', 'sign_', 'ad_', 'search_', 'follow_', 'comment_', 'download_', 'domain_', 'feed_', 'detail_'];

/** How much an event matters, from its name alone; `debug` events are dropped first when the queue is full. */
export function eventLevel(name: string): EventLevel {
  const key = name.trim().toLowerCase();
  if (key === '') return 'debug';
  if (CORE_EVENTS.has(key)) return 'core';
  if (BUSINESS_PREFIXES.some((prefix) => key.startsWith(prefix))) return 'biz';
  return 'debug';
}
