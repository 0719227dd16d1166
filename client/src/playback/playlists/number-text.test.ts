/*
 * Pins down which texts the two number parsers accept; both give null instead of NaN or a partly
 * read number.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, parseInteger } from './number-text';

describe('parseInteger', () => {
  it.each([
    [' 42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x10', -16],
    // The 64-bit limits themselves parse, read as the nearest double.
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['9223372036854775808', null],
    ['0x', null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    ['- 1', null],
    ['٣', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  // `Number` alone would read `0x10` as 16, so the pattern has to reject it; `1e400` fits the
  // pattern and fails only the finite check.
  it.each([
    [' 9.9996 ', 9.9996],
    ['.5', 0.5],
    ['4.', 4],
    ['-2e1', -20],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['0x10', null],
    ['', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
