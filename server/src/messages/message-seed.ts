/*
 * Puts the canned support replies into one account's inbox through `postMessage`; an unknown
 * username is skipped.
 */
import type { ServiceDatabase } from '../db/database';
import { postMessage } from './message-store';

const feedbackReplies = [
  { title: '关于播放卡顿的反馈', body: '感谢反馈！我们已经为你所在地区增加了线路，现在播放应该顺畅多了。' },
  { title: '', body: '你建议的「稍后再看」功能已经排进计划，上线时会第一时间通知你。' },
];

/** Replies of the support team to the demo account's feedback, written once per database. */
export function seedFeedbackReplies(db: ServiceDatabase, username: string, nowMs: number): void {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!user) return;
  const seeded = db.prepare("SELECT 1 FROM messages WHERE user_id = ? AND type = 'feedback'").get(user.id);
  if (seeded) return;
  // With two replies, the first is dated two hours before `nowMs` and the second one hour, so
  // newest-first lists show the second on top.
  feedbackReplies.forEach((reply, index) =>
    postMessage(db, user.id, 'feedback', reply.title, reply.body, nowMs - (feedbackReplies.length - index) * 3_600_000),
  );
}
