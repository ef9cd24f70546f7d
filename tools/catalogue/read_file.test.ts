/*
 * Checks, on small literal inputs, the two scans behind strict reading of a catalogue file: the
 * byte offset where UTF-8 breaks, and the first key repeated within one object.
 */
import { describe, expect, it } from 'vitest';
import { invalidUtf8Offset, scanJson } from './read_file';

describe('invalidUtf8Offset', () => {
  // The offset is that of the broken sequence's lead byte, not of the byte that breaks it: 0x61
  // 0xe2 0x82 lacks a third byte and gives 1, where 0xe2 stands.
  it.each<[string, number[], number]>([
    [
      'ASCII and every length of sequence',
      [0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
      -1,
    ],
    ['a Latin-1 byte', [0x43, 0x61, 0x66, 0x66, 0xe9], 4],
    ['a continuation byte alone', [0x61, 0x80], 1],
    ['an overlong "/"', [0xc0, 0xaf], 0],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 0],
    ['a surrogate', [0x61, 0xed, 0xa0, 0x80], 1],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a sequence cut at the end', [0x61, 0xe2, 0x82], 1],
  ])('%s', (_case, bytes, offset) => {
    expect(invalidUtf8Offset(Uint8Array.from(bytes))).toBe(offset);
  });
});

describe('scanJson finds a repeated key', () => {
  // The doubled backslash keeps the escape in the JSON text, so that row passes only when keys are
  // compared after unescaping.
  it.each<[string, string, { key: string; firstLine: number; line: number } | null]>([
    [
      'in a nested object, on its lines',
      '{"a": {\n"x": 1,\n"y": 2,\n"x": 3}}',
      { key: 'x', firstLine: 2, line: 4 },
    ],
    [
      'written once with an escape',
      '{"ab": 1, "\\u0061b": 2}',
      { key: 'ab', firstLine: 1, line: 1 },
    ],
    [
      'in an object inside a list',
      '[{"k": 1}, {"k": 1, "k": 2}]',
      { key: 'k', firstLine: 1, line: 1 },
    ],
    ['not in two objects that share a key', '[{"k": 1}, {"k": 2}]', null],
    ['not in a string that looks like one', '{"k": "\\"k\\": 1", "j": "k"}', null],
    ['not in keys that differ in case', '{"K": 1, "k": 2}', null],
  ])('%s', (_case, text, duplicate) => {
    // A repeated key does not stop the walk, so errorOffset stays -1 even when a duplicate is
    // found.
    expect(scanJson(text)).toEqual({ errorOffset: -1, duplicate });
  });
});
