/*
 * Checks that the accepted spellings of one SHA-256 pin end in the same lower-case hex text, and
 * that anything else gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { normalisePin } from './normalise-pin';

// SHA-256 of "0" in its three written forms.
const HEX = '5feceb66ffc86f38d952786c6d696c79c2dbc239dd4e91b46729d73a27fb57e9';
const BASE64 = 'X+zrZv/IbzjZUnhsbWlsecLbwjndTpG0ZynXOif7V+k=';
const COLON_PAIRS = '5F:EC:EB:66:FF:C8:6F:38:D9:52:78:6C:6D:69:6C:79:C2:DB:C2:39:DD:4E:91:B4:67:29:D7:3A:27:FB:57:E9';

describe('normalisePin', () => {
  it.each([
    ['plain hex', HEX, HEX],
    ['upper case with ":" between the pairs', COLON_PAIRS, HEX],
    ['blanks, dashes and surrounding white space', `  ${HEX.slice(0, 20)} ${HEX.slice(20, 40)}-${HEX.slice(40)}\n`, HEX],
    ['"sha256/" and Base64 of 32 bytes', `sha256/${BASE64}`, HEX],
    ['"SHA256/" prefix in upper case', `SHA256/${BASE64}`, HEX],
    ['Base64 without its padding', BASE64.replace(/=+$/, ''), HEX],
    ['"sha256/" before hex', `sha256/${HEX}`, HEX],
  ])('normalises %s', (_name, input, expected) => {
    // Hex has to be recognised before Base64: 64 hex digits are also valid Base64 text and would
    // decode to 48 bytes, not 32.
    expect(normalisePin(input)).toBe(expected);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['blank text', '   '],
    ['63 hex digits', HEX.slice(1)],
    ['65 hex digits', HEX + 'a'],
    ['Base64 of 31 bytes', btoa('x'.repeat(31))],
    ['URL-safe Base64', BASE64.replace(/[+/]/g, '_')],
    ['junk', 'not a pin at all'],
    ['a number', 42],
    ['a list holding a pin', [HEX]],
    ['an object', { pin: HEX }],
  ])('drops %s', (_name, input) => {
    // Near misses fail in different places: 65 digits have a length no Base64 text can have, 63
    // digits decode to 47 bytes, and "_" is outside the standard alphabet.
    expect(normalisePin(input)).toBeNull();
  });
});
