/*
 * Checks the Chinese sentence that errorText gives for failures of the request layer, the host
 * bridge, the ports, the cipher and the media engine, and the raw text that diagnosticText keeps
 * for the log. The rows use real error classes because errorText chooses by instanceof, then by
 * the name property, then by a search for Han characters, so a changed name would slip through to
 * the fallback. One cipher failure is produced at module load, and a table then sends each error
 * through the same assertion.
 */
import { describe, expect, it } from 'vitest';
import { MissingRecoveryTokenError } from '../account/account-requests';
import { MediaEngineUnavailableError } from '../app/media-engine';
import { BridgeCallError } from '../platform/bridge/connection';
import { DownloadPortError, HttpPortError } from '../platform/ports';
import { EngineFailure, PlayerReadyTimeout } from '../playback/player/player-handle';
import { diagnosticText } from '../shared/diag-log';
import { ReplyShapeError } from './json-read';
import { ApiException } from '../net/api-exception';
import { CertPinException } from '../net/cert-pin-exception';
import { errorText } from './error-text';
import { KeyLayerError } from '../net/key-layer';
import { PayloadCipher } from '../net/payload-cipher';
import { TimeoutError } from '../net/timeout';

const keys = { cipherKey: '0123456789abcdef', cipherIv: 'fedcba9876543210', signSalt: 's' };
/**
 * The catch handler turns the rejection into a value, so the table holds the error the cipher
 * really throws. The await sits at module level because it.each needs its rows while tests are
 * collected, before any hook runs.
 */
const decipherFailure = await new PayloadCipher(keys).decode('AAAA').catch((error: unknown) => error);

describe('errorText', () => {
  // For code -2 the pattern keeps just the three digits, so 503 reaches the user and the injected
  // wording does not. Engine patterns are tried in order: PIPELINE_ERROR_DECODE hits the decoding
  // one, while fragLoadError misses it and matches "load" in the second. The TypeError has no
  // listed name and no Han text, so it falls back; the thrown string falls back earlier, for not
  // being an Error.
  it.each([
    ['the gateway', new ApiException(-2, '网关错误 503 injected status 503'), '服务暂时不可用（网关错误 503）'],
    ['the transport', new ApiException(-1, '网络异常: connect ECONNREFUSED'), '网络连接失败，请检查网络后重试'],
    ['a reply that is no JSON', new ApiException(-3, '响应不是 JSON（前 200 字）：<html>'), '服务器的回复无法识别，请稍后重试'],
    ['the rate limit', new ApiException(429, 'rate_limited'), '操作太频繁，请稍后再试'],
    ['a server refusal', new ApiException(3001, ' 用户名已被注册 '), '用户名已被注册'],
    ['a blank server refusal', new ApiException(3003, ''), 'ApiException(3003)'],
    ['a pin failure', new CertPinException('api.example:443', null, 'pin mismatch'), '安全校验未通过，无法连接服务器'],
    ['the cipher', decipherFailure, '数据解密失败，请稍后重试'],
    ['the key library', new KeyLayerError('密钥层不可用：liblmkeys.so 未打包'), '数据解密失败，请稍后重试'],
    ['a reply of the wrong shape', new ReplyShapeError('token', 'a text'), '服务器的回复无法识别，请稍后重试'],
    ['an image that does not decode', new DOMException('The source image could not be decoded.', 'InvalidStateError'), '图片无法识别，请换一张'],
    ['a clipboard that refuses', new DOMException('Write permission denied.', 'NotAllowedError'), '没有权限完成这个操作'],
    ['a host call', new BridgeCallError('PLUGIN_ERROR', 'plugin failed'), '设备功能暂时不可用，请稍后重试'],
    ['a download', new DownloadPortError('socket hang up'), '设备功能暂时不可用，请稍后重试'],
    ['the HTTP port', new HttpPortError('socket', 'ECONNRESET'), '网络连接失败，请检查网络后重试'],
    ['a time limit', new TimeoutError(1800), '请求超时，请稍后重试'],
    ['an engine that cannot decode', new EngineFailure('media error 3: PIPELINE_ERROR_DECODE'), '本机无法解码这个视频的格式'],
    ['an engine that cannot load', new EngineFailure('fragLoadError'), '网络异常，视频没有加载出来'],
    ['an engine that never got ready', new PlayerReadyTimeout(15_000), '视频加载超时'],
    ['no media engine', new MediaEngineUnavailableError('no MSE'), '本机没有可用的播放器'],
    ['the app\'s own Chinese text', new MissingRecoveryTokenError(), 'Exception: 没拿到登录凭证'],
    ['a plain Chinese error', new Error('网络不通'), '网络不通'],
    ['a programming error', new TypeError('boom'), '出了点问题，请稍后重试'],
    ['a thrown text', 'boom', '出了点问题，请稍后重试'],
  ])('gives a Chinese reason for %s', (_shape, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('leaves the raw form to the diagnostic log', () => {
    expect(diagnosticText(new TypeError('boom'))).toBe('boom');
    expect(diagnosticText(new DOMException('The source image could not be decoded.', 'InvalidStateError'))).toBe(
      'The source image could not be decoded.',
    );
    // The same exception as the gateway row above: the user's sentence cuts it down to the status,
    // the log keeps the full message.
    expect(diagnosticText(new ApiException(-2, '网关错误 503 injected status 503'))).toBe('网关错误 503 injected status 503');
    // An empty message gives way to the error's name, so the log line is not blank.
    expect(diagnosticText(new Error(''))).toBe('Error');
  });
});
