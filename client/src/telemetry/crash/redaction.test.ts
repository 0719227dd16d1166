/*
 * Checks error-text scrubbing and message cutting as pure functions, from input text to exact
 * output. The scrubbing rows go through the full chain of replacements and not a single pattern,
 * so a row also fails when an earlier step spoils a later one's match. Some cutting cases use
 * emoji, which take two UTF-16 units here.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './redaction';
import { cutUtf16 } from './utf16-cut';

describe('redact', () => {
  // A credential is rewritten as its key, "=" and a marker, whatever stood between key and value:
  // "Token : abc123" starts with "Token=" afterwards. For a JSON key the closing quote belongs to
  // the match and the opening one does not, hence the lone quote before the key in those results.
  // Four hex digits, as in 0x1234, stay below the address rule's minimum of five.
  it.each([
    ['a unix source path keeps the file name', 'at render (/home/dev/yc/client/src/app/boot.tsx:12:5)', 'at render (boot.tsx:12:5)'],
    ['a windows source path keeps the file name', 'in C:\\work\\yc\\src\\main.ts line 3', 'in main.ts line 3'],
    ['a path that is no source file stays', 'read /var/data/notes.txt failed', 'read /var/data/notes.txt failed'],
    ['an e-mail address', 'mail li.wei+test@example.com.cn bounced', 'mail <email> bounced'],
    ['a query string keeps scheme, host and path', 'GET https://api.yc.test/v1/list.php?uid=7&sign=ab failed', 'GET https://api.yc.test/v1/list.php?<redacted> failed'],
    ['a credential keeps its key word in its own case', 'Token : abc123 and PASSWORD=hunter2', 'Token=<redacted> and PASSWORD=<redacted>'],
    ['a uuid', 'device 3f2b8c1e-9a4d-4e7f-8b21-0c6d5e4f3a2b gone', 'device <id> gone'],
    ['a hex address of five digits or more', 'null at 0x7ffd3a2c, not 0x1234', 'null at 0x<addr>, not 0x1234'],
    ['line ends become line feeds', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
    ['an authorization header keeps no part of its credential', 'sent Authorization: Bearer eyJhbGciOi.x end', 'sent Authorization=<redacted> end'],
    ['a token as a JSON field', 'body {"token":"t0k3n value","n":1}', 'body {"token=<redacted>,"n":1}'],
    ['a password as a JSON field', 'body {"password":"hunter 2"}', 'body {"password=<redacted>}'],
    ['an authorization JSON field with a scheme', '{"authorization":"Bearer abc def"}', '{"authorization=<redacted>}'],
    ['a key word inside a longer key', 'callback?x access_token=abc123&y', 'callback?x access_token=<redacted>'],
    ['a password after its word and a space', 'login with password hunter2 failed', 'login with password=<redacted> failed'],
    ['a password in Chinese with a full-width colon', '登录失败 密码：hunter2 请重试', '登录失败 密码=<redacted> 请重试'],
    ['a short password key', 'pwd=hunter2 done', 'pwd=<redacted> done'],
    ['a percent-encoded e-mail address', 'GET /find?mail li%40example.com end', 'GET /find?mail <email> end'],
    ['an e-mail address with no dot after the @', 'mail to root@localhost failed', 'mail to <email> failed'],
  ])('%s', (_case, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('scrubs a mixed message and keeps the rest of its text', () => {
    const text = 'TypeError: x is undefined in /srv/app/src/feed/list.tsx for ann@mail.test session: s3cr3t';
    expect(redact(text)).toBe('TypeError: x is undefined in list.tsx for <email> session=<redacted>');
  });
});

describe('cutUtf16', () => {
  const emoji = '😀'; // two UTF-16 units
  // With "ab" and an emoji cut at 3, unit 2 is the high half and unit 3 the low half, so the cut
  // drops to 2. Cut at 4, the last kept unit is the low half and nothing moves.
  it.each([
    ['short text stays whole', 'abc', 5, 'abc'],
    ['a plain cut', 'abcdef', 4, 'abcd'],
    ['a cut inside a surrogate pair moves one unit earlier', 'ab' + emoji, 3, 'ab'],
    ['a cut after a whole pair keeps it', 'ab' + emoji + 'c', 4, 'ab' + emoji],
  ])('%s', (_case, text, max, expected) => {
    expect(cutUtf16(text, max)).toBe(expected);
  });

  it('cuts at 300 units without leaving half a pair', () => {
    // The leading "a" makes each pair start at an odd index: units 299 and 300 form one pair, so
    // the cut falls from 300 to 299, which is "a" and 149 whole emoji.
    const cut = cutUtf16('a' + emoji.repeat(200), 300);
    expect(cut.length).toBe(299);
    expect(cut.endsWith(emoji)).toBe(true);
  });
});
