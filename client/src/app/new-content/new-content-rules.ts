/** The two things the app tells the user about. */
export type NewContentKind = 'feed' | 'messages';

/** What the user saw and was told of the home feed's top item, by id. */
export interface FeedMemory {
  /** Null before the first check ever: that check only sets it. */
  readonly seenTopId: number | null;
  readonly toldTopId: number | null;
}

/** What the user saw and was told of a named account's unread messages, by count. */
export interface MessageMemory {
  readonly seenTotal: number | null;
  readonly toldTotal: number | null;
}

export interface Decision<Memory> {
  readonly tell: boolean;
  readonly memory: Memory;
}

/** A new top item is told once; the one the user saw or was told of is not, nor anything on the first check ever. */
export function decideFeed(memory: FeedMemory, topId: number | null): Decision<FeedMemory> {
  if (topId === null) return { tell: false, memory };
  if (memory.seenTopId === null) return { tell: false, memory: { seenTopId: topId, toldTopId: null } };
  if (topId === memory.seenTopId || topId === memory.toldTopId) return { tell: false, memory };
  return { tell: true, memory: { ...memory, toldTopId: topId } };
}

/**
 * More unread messages than the user saw or was told of are told once. Fewer (read meanwhile) lower
 * both marks, so the next message is told again; the first check ever only sets them.
 */
export function decideMessages(memory: MessageMemory, total: number): Decision<MessageMemory> {
  if (memory.seenTotal === null) return { tell: false, memory: { seenTotal: total, toldTotal: null } };
  const known = Math.max(memory.seenTotal, memory.toldTotal ?? memory.seenTotal);
  if (total > known) return { tell: true, memory: { ...memory, toldTotal: total } };
  if (total < known) return { tell: false, memory: { seenTotal: Math.min(memory.seenTotal, total), toldTotal: memory.toldTotal === null ? null : Math.min(memory.toldTotal, total) } };
  return { tell: false, memory };
}

/** At most one notice of a kind per period: the last one of the kind must be a period old. */
export function mayTellAgain(lastToldAtMs: number | null, nowMs: number, periodMs: number): boolean {
  return lastToldAtMs === null || nowMs - lastToldAtMs >= periodMs;
}

/** Where a notice goes: an in-app banner while the window is in front, a system notification otherwise. */
export function noticePlace(window: { visible: boolean; focused: boolean }): 'banner' | 'system' {
  return window.visible && window.focused ? 'banner' : 'system';
}
