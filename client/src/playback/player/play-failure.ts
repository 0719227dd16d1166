import { engineFailureReason, UNKNOWN_ENGINE_REASON } from '../../domain/error-text';
import { EngineFailure, PlayerReadyTimeout } from './player-handle';

/** What the page shows after "播放失败：" for an engine that failed to open or to play. */
export function playFailureText(error: unknown): string {
  if (error instanceof EngineFailure) return engineFailureReason(error.message);
  if (error instanceof PlayerReadyTimeout) return '视频加载超时';
  return UNKNOWN_ENGINE_REASON;
}
