/*
 * Fixes the verdicts of checkPlayAddress against a frozen clock. One table lists addresses that
 * must be refused with a given code, one those that must pass, and a third shows which code wins
 * when checks compete. The last two tests cover the clock: rounding to seconds and the default
 * time source.
 */
import { describe, expect, it } from 'vitest';
import { checkPlayAddress } from './check-play-address';

/**
 * The clock answers in milliseconds and the check divides by 1000, so "now" is second 1700000000
 * throughout the tables.
 */
const at1700000000 = () => 1_700_000_000_000;
/**
 * Its exp is one second ahead, the smallest whole value that passes, because the check demands exp
 * greater than now.
 */
const valid = 'https://media.example/v/1/index.m3u8?exp=1700000001&sign=c2lnbg';

describe('checkPlayAddress', () => {
  // In the "??exp" row the query itself is "?exp=1700000001&sign=s". The check puts another "?" in
  // front and URLSearchParams drops only one, so the parameter is named "?exp" and exp counts as
  // absent.
  it.each([
    ['blanks only', ' \t\r\n ', 'empty'],
    ['a path without scheme and host', '/v/1/index.m3u8?exp=1700000001&sign=s', 'not_absolute'],
    ['a scheme without authority', 'https:media.example/v.m3u8?exp=1700000001&sign=s', 'not_absolute'],
    ['an empty host', 'https:///v.m3u8?exp=1700000001&sign=s', 'not_absolute'],
    ['text that is no URI', 'https://media.example/a b.m3u8?exp=1700000001&sign=s', 'not_absolute'],
    ['an ftp address', 'ftp://media.example/v.m3u8?exp=1700000001&sign=s', 'bad_scheme'],
    ['no query', 'https://media.example/v.m3u8', 'unsigned'],
    ['sign without exp', 'https://media.example/v.m3u8?sign=s', 'unsigned'],
    ['sign present but empty', 'https://media.example/v.m3u8?exp=1700000001&sign=', 'unsigned'],
    ['exp present but empty', 'https://media.example/v.m3u8?exp=&sign=s', 'unsigned'],
    [
      'exp only as "?exp", in a query that begins with "?"',
      'https://media.example/v.m3u8??exp=1700000001&sign=s',
      'unsigned',
    ],
    ['exp in the fragment only', 'https://media.example/v.m3u8?sign=s#exp=1700000001', 'unsigned'],
    ['exp of letters', 'https://media.example/v.m3u8?exp=soon&sign=s', 'bad_exp'],
    ['exp of a real number', 'https://media.example/v.m3u8?exp=1700000001.5&sign=s', 'bad_exp'],
    ['exp equal to now', 'https://media.example/v.m3u8?exp=1700000000&sign=s', 'expired'],
    ['a negative exp', 'https://media.example/v.m3u8?exp=-1&sign=s', 'expired'],
    ['exp given twice, the last one past', 'https://media.example/v.m3u8?exp=1700000001&sign=s&exp=1', 'expired'],
  ])('refuses %s', (_name, address, code) => {
    expect(checkPlayAddress(address, at1700000000)).toBe(code);
  });

  // 0x6553F101 is 1700000001 in decimal. A bare "+" in a query decodes to a space, whereas %2B
  // decodes to a real plus sign, and both must still parse as an integer.
  it.each([
    ['exp one second after now', valid],
    ['surrounding blanks', `  ${valid}\n`],
    ['a scheme in capitals', 'HTTPS://media.example/v.m3u8?exp=1700000001&sign=s'],
    ['plain http', 'http://media.example/v.m3u8?exp=1700000001&sign=s'],
    ['exp given twice, the last one ahead', 'https://media.example/v.m3u8?exp=1&sign=s&exp=1700000001'],
    ['a hexadecimal exp', 'https://media.example/v.m3u8?exp=0x6553F101&sign=s'],
    ['an exp with "+" read as a space', 'https://media.example/v.m3u8?exp=+1700000001+&sign=s'],
    ['percent-encoded names and values', 'https://media.example/v.m3u8?%65xp=%2B1700000001&sign=%2F%2B%3D'],
    ['a fragment', `${valid}#t=10`],
    ['a sign of invalid UTF-8', 'https://media.example/v.m3u8?exp=1700000001&sign=%FF%FE'],
  ])('accepts %s', (_name, address) => {
    expect(checkPlayAddress(address, at1700000000)).toBeNull();
  });

  // The order of the checks matters here: "ftp:/v.m3u8" has no authority, and that is tested
  // before its scheme is.
  it.each([
    ['an unparsable address over a bad scheme', 'ftp:/v.m3u8', 'not_absolute'],
    ['a bad scheme over a missing signature', 'rtmp://media.example/live', 'bad_scheme'],
    ['a missing sign over a malformed exp', 'https://media.example/v.m3u8?exp=soon', 'unsigned'],
    ['a malformed exp over nothing else', 'https://media.example/v.m3u8?exp=0x&sign=s', 'bad_exp'],
  ])('reports %s', (_name, address, code) => {
    expect(checkPlayAddress(address, at1700000000)).toBe(code);
  });

  it('cuts the clock down to whole seconds', () => {
    // 1700000000999 ms is cut to second 1700000000, still below exp; one millisecond later the
    // second equals exp and the address has expired.
    expect(checkPlayAddress(valid, () => 1_700_000_000_999)).toBeNull();
    expect(checkPlayAddress(valid, () => 1_700_000_001_000)).toBe('expired');
  });

  it('reads the wall clock when none is given', () => {
    // With no clock passed, Date.now applies: second 1 lies in 1970, and the largest signed 64-bit
    // value lies far ahead.
    expect(checkPlayAddress('https://media.example/v.m3u8?exp=1&sign=s')).toBe('expired');
    expect(checkPlayAddress('https://media.example/v.m3u8?exp=0x7fffffffffffffff&sign=s')).toBeNull();
  });
});
