/*
 * Fixes how a caught failure becomes what the user reads. Each row gives an error, the kind it
 * must be classified as and the message for that kind; many rows probe which server messages may
 * be shown as they are and which give way to the fallback. A last case checks the complete
 * settings object handed to the state view.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../net/api-exception';
import { CertPinException } from '../../net/cert-pin-exception';
import { TimeoutError } from '../../net/timeout';
import { HttpPortError } from '../../platform/ports';
import { ErrorKind, StateKind, classify, errorState, messageFor } from './error-kinds';

/**
 * Passed to every `messageFor` call, but it appears only in the pin failure's text.
 */
const SITE = 'www.example.test';
/**
 * Repeats a constant that the module does not export, so a change of wording has to be made in
 * both places.
 */
const SERVER_FALLBACK = '服务暂时不可用，请稍后重试';

describe('classify and messageFor', () => {
  it.each<[string, unknown, ErrorKind, string]>([
    ['a pin failure', new CertPinException('api.example.test', null, 'x'), ErrorKind.pin, `安全校验未通过，本版本已无法连接服务器，请到 ${SITE} 下载最新版本`],
    ['code 2001', new ApiException(2001, '请先登录'), ErrorKind.auth, '登录状态已失效，请重新登录'],
    ['code 2002', new ApiException(2002, 'token expired'), ErrorKind.auth, '登录状态已失效，请重新登录'],
    ['a short plain server message with blanks around it', new ApiException(1001, '  内容已下架  '), ErrorKind.server, '内容已下架'],
    ['code 1000, the lowest shown', new ApiException(1000, '参数错误'), ErrorKind.server, '参数错误'],
    ['code 4999, the highest shown', new ApiException(4999, '稍后再试'), ErrorKind.server, '稍后再试'],
    ['exactly 60 characters', new ApiException(1001, '长'.repeat(60)), ErrorKind.server, '长'.repeat(60)],
    ['code 999', new ApiException(999, '参数错误'), ErrorKind.server, SERVER_FALLBACK],
    ['code 500', new ApiException(500, '内部错误'), ErrorKind.server, SERVER_FALLBACK],
    ['code 5000', new ApiException(5000, '内部错误'), ErrorKind.server, SERVER_FALLBACK],
    ['transport code -1', new ApiException(-1, '网络异常: ECONNRESET'), ErrorKind.server, SERVER_FALLBACK],
    ['rate limit 429', new ApiException(429, 'rate_limited'), ErrorKind.server, SERVER_FALLBACK],
    ['61 characters', new ApiException(1001, '长'.repeat(61)), ErrorKind.server, SERVER_FALLBACK],
    ['a blank message', new ApiException(1001, '   '), ErrorKind.server, SERVER_FALLBACK],
    ['"errcode=" + code', new ApiException(1001, 'errcode=1001'), ErrorKind.server, SERVER_FALLBACK],
    ['a web address', new ApiException(1001, '请访问 HTTPS://example.test'), ErrorKind.server, SERVER_FALLBACK],
    ['a "/"', new ApiException(1001, '余额/积分不足'), ErrorKind.server, SERVER_FALLBACK],
    ['"Token"', new ApiException(1001, 'Token 无效'), ErrorKind.server, SERVER_FALLBACK],
    ['a Windows path', new ApiException(1001, '读取 C:\\data 失败'), ErrorKind.server, SERVER_FALLBACK],
    ['a backslash', new ApiException(1001, 'a\\b'), ErrorKind.server, SERVER_FALLBACK],
    ['markup', new ApiException(1001, '<b>错误</b>'), ErrorKind.server, SERVER_FALLBACK],
    ['a time-out', new TimeoutError(600), ErrorKind.timeout, '请求超时，请稍后重试'],
    ['a socket failure', new HttpPortError('socket', 'ECONNREFUSED'), ErrorKind.network, '网络连接失败，请检查网络后重试'],
    ['a TLS failure', new HttpPortError('tls', 'alert'), ErrorKind.network, '网络连接失败，请检查网络后重试'],
    ['an HTTP protocol failure', new HttpPortError('http', 'too many redirects'), ErrorKind.network, '网络连接失败，请检查网络后重试'],
    ['a client time-out', new HttpPortError('timeout', 'connect'), ErrorKind.network, '网络连接失败，请检查网络后重试'],
    ['another port failure', new HttpPortError('error', 'bad request'), ErrorKind.unknown, '加载失败，请重试'],
    ['a decoding error', new SyntaxError('Unexpected token'), ErrorKind.unknown, '加载失败，请重试'],
    ['a thrown text', 'boom', ErrorKind.unknown, '加载失败，请重试'],
  ])('%s', (_name, error, kind, message) => {
    expect(classify(error)).toBe(kind);
    // Uses the expected kind from the table, so the message is checked independently of what
    // `classify` returned.
    expect(messageFor(error, kind, SITE)).toBe(message);
  });

  it('builds the error state of the classified kind, not embedded', () => {
    const retry = () => {};
    // The empty server message does not matter, because auth errors have a fixed text. Functions
    // compare by identity, so `action` must be the very callback passed in.
    expect(errorState(new ApiException(2002, ''), retry, SITE)).toEqual({
      kind: StateKind.error,
      message: '登录状态已失效，请重新登录',
      action: retry,
      embedded: false,
      errorKind: ErrorKind.auth,
    });
    // The enum values carry their type name, so they read this way wherever they are turned into
    // text.
    expect(`${ErrorKind.pin} ${StateKind.loading}`).toBe('ErrorKind.pin StateKind.loading');
  });
});
