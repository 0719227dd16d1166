/*
 * Pins how the signed form is split without percent-decoding, and that malformed forms are refused
 * with code 1001.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessError } from './business-error';
import { parseSignedForm } from './form-body';

describe('parseSignedForm', () => {
  it('keeps "+", "/" and "=" of the data and splits each field on its first "="', () => {
    // The data value itself ends in "==", so splitting on every "=" would cut it short. The client
    // and _ver fields are accepted but do not appear in the result.
    const form = parseSignedForm('client=android&timestamp=1700000000&data=ab+c/d==&sign=0f&_ver=v4');
    expect(form).toEqual({ timestamp: '1700000000', data: 'ab+c/d==', sign: '0f' });
  });

  it.each([
    ['missing data', 'client=android&timestamp=1&sign=0f'],
    ['empty sign', 'client=android&timestamp=1&data=QQ==&sign='],
    ['another client', 'client=ios&timestamp=1&data=QQ==&sign=0f'],
    ['a timestamp that is not a number', 'client=android&timestamp=1e9&data=QQ==&sign=0f'],
    ['a repeated field', 'client=android&timestamp=1&data=QQ==&data=QQ==&sign=0f'],
  ])('refuses %s with 1001', (_label, body) => {
    expect(() => parseSignedForm(body)).toThrow(expect.objectContaining({ code: 1001 }) as BusinessError);
  });
});
