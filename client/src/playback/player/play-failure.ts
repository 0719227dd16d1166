import { EngineFailure, PlayerReadyTimeout } from './player-handle';

/** The engine's own words go to the diagnostic log; the page names the kind of failure in Chinese. */
const ENGINE_REASONS: readonly [RegExp, string][] = [
  [/codec|decod|incompatible|unsupported|not supported|bufferadd|src_not_supported|media error [34]\b/i, '本机无法解码这个视频的格式'],
  [/network|load|timeout|timed out|http|fetch|media error 2\b/i, '网络异常，视频没有加载出来'],
];

const UNKNOWN_ENGINE_REASON = '视频无法播放';

/** A Chinese reason for an engine's failure message. */
export function engineFailureReason(message: string): string {
  return ENGINE_REASONS.find(([pattern]) => pattern.test(message))?.[1] ?? UNKNOWN_ENGINE_REASON;
}

/** What the page shows after "播放失败：" for an engine that failed to open or to play. */
export function playFailureText(error: unknown): string {
  if (error instanceof EngineFailure) return engineFailureReason(error.message);
  if (error instanceof PlayerReadyTimeout) return '视频加载超时';
  return UNKNOWN_ENGINE_REASON;
}
