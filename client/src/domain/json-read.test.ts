/*
 * Runs the reply field readers over two tables: inputs that must yield a value, defaults included,
 * and inputs that must reject the reply with ReplyShapeError. Each row brings its own reader and a
 * source whose field is called v, so one assertion serves a whole table. A last test checks that
 * the error tells which list element was wrong.
 */
import type { JsonObject } from '@yc/protocol';
import { describe, expect, it } from 'vitest';
import {
  readAsText,
  readFlag,
  readInt,
  readNullableText,
  readObjectList,
  readStrictObjectList,
  readText,
  ReplyShapeError,
} from './json-read';

/**
 * Widens the generic readers to one signature so they fit in a table; their fallback parameter is
 * left out, so the rows exercise the built-in defaults.
 */
type Reader = (source: JsonObject, key: string) => unknown;

/**
 * For depth 3 this parses {"v":[[[]]]}. Repeating brackets in text lets the test ask for 100000
 * levels without a recursive builder.
 */
function nestedLists(depth: number): JsonObject {
  return JSON.parse(`{"v":${'['.repeat(depth)}${']'.repeat(depth)}}`) as JsonObject;
}

/**
 * The -0.5 row guards the "+ 0" in readNullableInt: Math.trunc gives -0 there, and toEqual tells
 * -0 from 0.
 */
const reads: [string, Reader, JsonObject, unknown][] = [
  ['integer as is', readInt, { v: 42 }, 42],
  ['real truncated toward zero', readInt, { v: 12.9 }, 12],
  ['negative real truncated toward zero', readInt, { v: -12.9 }, -12],
  ['small negative real gives plain zero', readInt, { v: -0.5 }, 0],
  ['missing number defaults', readInt, {}, 0],
  ['null number defaults', readInt, { v: null }, 0],
  ['text as is', readText, { v: 'a' }, 'a'],
  ['null text defaults', readText, { v: null }, ''],
  ['missing text defaults', readText, {}, ''],
  ['null kept apart from empty', readNullableText, { v: null }, null],
  ['true is a flag', readFlag, { v: true }, true],
  ['1 is not a flag', readFlag, { v: 1 }, false],
  ['"true" is not a flag', readFlag, { v: 'true' }, false],
  ['missing flag', readFlag, {}, false],
  ['number in text form', readAsText, { v: 7 }, '7'],
  ['missing in text form', readAsText, {}, ''],
  ['nested lists in text form', readAsText, nestedLists(3), '[[[]]]'],
  ['null list is empty', readObjectList, { v: null }, []],
  ['object as list is empty', readObjectList, { v: { a: 1 } }, []],
  ['text as list is empty', readObjectList, { v: 'x' }, []],
  ['list of objects', readObjectList, { v: [{ a: 1 }, { a: 1 }] }, [{ a: 1 }, { a: 1 }]],
  ['strict list: null is empty', readStrictObjectList, { v: null }, []],
  ['strict list: missing is empty', readStrictObjectList, {}, []],
];

/**
 * Nesting of 100000 passes the limit of 256, so readAsText must raise ReplyShapeError before
 * JSON.stringify can overflow the stack with a RangeError.
 */
const failures: [string, Reader, JsonObject][] = [
  ['numeric string as number', readInt, { v: '12' }],
  ['flag as number', readInt, { v: true }],
  ['infinite real as number', readInt, { v: Number.POSITIVE_INFINITY }],
  ['number as text', readText, { v: 3 }],
  ['list as text', readNullableText, { v: [] }],
  ['list holding a number', readObjectList, { v: [{}, 3] }],
  ['list holding a list', readObjectList, { v: [[]] }],
  ['strict list given an object', readStrictObjectList, { v: {} }],
  ['strict list holding null', readStrictObjectList, { v: [null] }],
  ['value nested 100000 deep in text form', readAsText, nestedLists(100_000)],
];

describe('reply field reading', () => {
  it.each(reads)('%s', (_name, read, source, expected) => {
    expect(read(source, 'v')).toEqual(expected);
  });

  it.each(failures)('%s fails the reply', (_name, read, source) => {
    expect(() => read(source, 'v')).toThrow(ReplyShapeError);
  });

  // Indexes count from zero: the empty object at 0 is accepted and the 3 at 1 is refused. toThrow
  // with a string looks for it inside the message.
  it('names the offending element', () => {
    expect(() => readObjectList({ list: [{}, 3] }, 'list')).toThrow('list[1]');
  });
});
