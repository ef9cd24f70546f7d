/*
 * Pins the encoding from the bottom up: single values, then a whole small file, then the checks
 * that stop a malformed artboard. The first two groups compare exact bytes worked out by hand, so
 * a change in key order, field codes or number layout fails here. The last group builds a fresh
 * minimal artboard for each case and expects one misuse to throw, either at the builder call
 * itself or later when the objects are assembled.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { ArtboardBuilder } from './artboard_builder';
import { Prop, type PropertyDef } from './core_keys';
import { encodeRiv } from './riv_encoder';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('BinaryWriter', () => {
  it.each([
    [0, [0x00]],
    [127, [0x7f]],
    [128, [0x80, 0x01]],
    [300, [0xac, 0x02]],
    [2 ** 32 - 1, [0xff, 0xff, 0xff, 0xff, 0x0f]],
  ])('writes %i as LEB128 %j', (value, expected) => {
    const writer = new BinaryWriter();
    writer.varUint(value);
    expect(writer.toBytes()).toEqual(bytes(...expected));
  });

  // NaN and 1.5 fail the integer test and -1 the sign test, so all three throw before a byte is
  // written.
  it.each([-1, 1.5, NaN])('refuses %d as a varuint', (value) => {
    expect(() => new BinaryWriter().varUint(value)).toThrow(RangeError);
  });

  it('writes floats and colours little-endian and strings with their UTF-8 length', () => {
    const writer = new BinaryWriter();
    writer.float32(1);
    writer.uint32(0xff112233);
    // One character but two UTF-8 bytes, which shows that the length prefix (0x02) counts bytes
    // and not characters.
    writer.string('è');
    expect(writer.toBytes()).toEqual(
      bytes(0x00, 0x00, 0x80, 0x3f, 0x33, 0x22, 0x11, 0xff, 0x02, 0xc3, 0xa8),
    );
  });
});

describe('encodeRiv', () => {
  const header = [0x52, 0x49, 0x56, 0x45, 7, 0, 0];

  it('writes the header, the sorted key table, four field codes per word, then the objects', () => {
    const used: Array<[PropertyDef, number | string | boolean]> = [
      [Prop.name, 'a'], // 4, string
      [Prop.parentId, 0], // 5, uint
      [Prop.x, 1], // 13, float
      [Prop.colorValue, 0], // 37, colour
      [Prop.artboardClip, true], // 196, bool (a uint in the table)
    ];
    const file = encodeRiv([{ type: 2, properties: used }]);
    // Keys in ascending order as varuints, ended by a 0. Key 196 needs two bytes: 196 % 128 = 68
    // with the high bit set is 0xc4, then 1.
    const table = [4, 5, 13, 37, 0xc4, 0x01, 0];
    // 4 string=1, 5 uint=0, 13 float=2, 37 colour=3 → 0b11_10_00_01; then 196 alone.
    const codes = [0b11100001, 0, 0, 0, 0, 0, 0, 0];
    // Type 2, then key and value pairs in the order given, not sorted, then a closing 0. The
    // colour takes four bytes even when it is 0, while the bool takes one.
    const body = [2, 4, 1, 0x61, 5, 0, 13, 0, 0, 0x80, 0x3f, 37, 0, 0, 0, 0, 0xc4, 0x01, 1, 0];
    expect(file).toEqual(bytes(...header, ...table, ...codes, ...body));
  });

  it.each([
    ['a string for a float', Prop.x, 'one'],
    ['a number for a bool', Prop.artboardClip, 1],
  ])('refuses %s', (_what, property, value) => {
    expect(() => encodeRiv([{ type: 2, properties: [[property, value]] }])).toThrow(TypeError);
  });
});

describe('ArtboardBuilder', () => {
  // The animation has no tracks, which the builder accepts; it is there so that a state can play
  // "a".
  const board = () => {
    const b = new ArtboardBuilder('A', 10, 10);
    const shape = b.shape(b.root);
    b.ellipse(shape, 4, 4);
    b.animation({ name: 'a', fps: 60, duration: 10, loop: 'oneShot', tracks: [] });
    return { b, shape };
  };

  it.each([
    ['an unknown parent', ({ b }: ReturnType<typeof board>) => b.shape(99)],
    [
      'keys out of order',
      ({ b, shape }: ReturnType<typeof board>) =>
        b.animation({
          name: 'b',
          fps: 60,
          duration: 10,
          loop: 'loop',
          tracks: [
            {
              object: shape,
              property: Prop.x,
              keys: [
                { frame: 5, value: 0 },
                { frame: 5, value: 1 },
              ],
            },
          ],
        }),
    ],
    [
      'a trigger the machine does not have',
      ({ b }: ReturnType<typeof board>) => {
        // Registering the machine checks nothing. State "s" and its animation resolve, so only the
        // trigger lookup inside toObjects can fail.
        b.stateMachine({
          name: 'M',
          triggers: ['Go'],
          layers: [
            {
              name: 'L',
              entry: 's',
              fromAny: [{ to: 's', trigger: 'Stop' }],
              states: [{ name: 's', animation: 'a' }],
            },
          ],
        });
        b.toObjects();
      },
    ],
    [
      'a state playing a missing animation',
      ({ b }: ReturnType<typeof board>) => {
        b.stateMachine({
          name: 'M',
          triggers: [],
          layers: [{ name: 'L', entry: 's', states: [{ name: 's', animation: 'none' }] }],
        });
        b.toObjects();
      },
    ],
  ])('refuses %s', (_what, misuse) => {
    expect(() => misuse(board())).toThrow();
  });
});
