import { ApiException } from '../net/api-exception';
import { CertPinException } from '../net/cert-pin-exception';

const NETWORK = '网络连接失败，请检查网络后重试';
const TIMEOUT = '请求超时，请稍后重试';
const UNREADABLE_REPLY = '服务器的回复无法识别，请稍后重试';
const CIPHER = '数据解密失败，请稍后重试';
const PLATFORM = '设备功能暂时不可用，请稍后重试';
const FALLBACK = '出了点问题，请稍后重试';

/** Chinese reasons by the type name of what was thrown: engine, platform, cipher and image errors. */
const REASONS_BY_NAME: Readonly<Record<string, string>> = {
  TimeoutError: TIMEOUT,
  PlayerReadyTimeout: '视频加载超时',
  MediaEngineUnavailableError: '本机没有可用的播放器',
  PlayAddressRejected: '播放地址无效',
  PayloadFormatError: UNREADABLE_REPLY,
  ReplyShapeError: UNREADABLE_REPLY,
  SyntaxError: UNREADABLE_REPLY,
  DecipherError: CIPHER,
  CipherKeyError: CIPHER,
  KeyLayerError: CIPHER,
  HttpPortError: NETWORK,
  NetworkError: NETWORK,
  BridgeCallError: PLATFORM,
  DownloadPortError: PLATFORM,
  NotAllowedError: '没有权限完成这个操作',
  AbortError: '操作已取消',
  // What image decoding throws for a file that is no picture.
  InvalidStateError: '图片无法识别，请换一张',
  EncodingError: '图片无法识别，请换一张',
  ImageLoadError: '图片加载失败',
};

/** The engine's own words go to the diagnostic log; users read the kind of failure. */
const ENGINE_REASONS: readonly [RegExp, string][] = [
  [/codec|decod|incompatible|unsupported|not supported|bufferadd|src_not_supported|media error [34]\b/i, '本机无法解码这个视频的格式'],
  [/network|load|timeout|timed out|http|fetch|media error 2\b/i, '网络异常，视频没有加载出来'],
];

export const UNKNOWN_ENGINE_REASON = '视频无法播放';

/** A Chinese reason for an engine's failure message. */
export function engineFailureReason(message: string): string {
  return ENGINE_REASONS.find(([pattern]) => pattern.test(message))?.[1] ?? UNKNOWN_ENGINE_REASON;
}

const HAN = /\p{Script=Han}/u;

function requestLayerText(error: ApiException): string {
  switch (error.code) {
    case -1:
      return NETWORK;
    case -2: {
      const status = /^网关错误 (\d{3})/.exec(error.message)?.[1];
      return status === undefined ? '服务暂时不可用，请稍后重试' : `服务暂时不可用（网关错误 ${status}）`;
    }
    case -3:
      return UNREADABLE_REPLY;
    case 429:
      return '操作太频繁，请稍后再试';
    default:
      // The server's own message, or "ApiException(" + code + ")" when it sent none.
      return error.toString();
  }
}

/**
 * What a user reads for a failure: the server's message, the app's own Chinese text, or a Chinese
 * reason for the kind of failure. The raw form ("TypeError: boom") belongs in the diagnostic log only.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return requestLayerText(error);
  if (error instanceof CertPinException) return '安全校验未通过，无法连接服务器';
  if (!(error instanceof Error)) return FALLBACK;
  if (error.name === 'EngineFailure') return engineFailureReason(error.message);
  const byName = REASONS_BY_NAME[error.name];
  if (byName !== undefined) return byName;
  // The app's own errors carry Chinese texts; some have a text form of their own ("Exception: …").
  const ownForm = error.toString === Error.prototype.toString ? error.message : error.toString();
  return HAN.test(ownForm) ? ownForm : FALLBACK;
}
