import { BinaryWriter } from './binary_writer';
import type { FieldKind, PropertyDef } from './core_keys';

export type PropertyValue = number | boolean | string;

/** One object of the file: its type key and its properties in the order they are written. */
export interface CoreObject {
  readonly type: number;
  readonly properties: ReadonlyArray<readonly [PropertyDef, PropertyValue]>;
}

const MAJOR_VERSION = 7;
const MINOR_VERSION = 0;
const FILE_ID = 0;

/** Field-type codes of the table of contents. */
const TOC_CODE: Record<FieldKind, number> = { uint: 0, bool: 0, string: 1, float: 2, color: 3 };

function writeValue(writer: BinaryWriter, property: PropertyDef, value: PropertyValue): void {
  const mismatch = () =>
    new TypeError(`property ${property.key} (${property.kind}) given ${typeof value}`);
  switch (property.kind) {
    case 'uint':
      if (typeof value !== 'number') throw mismatch();
      writer.varUint(value);
      return;
    case 'bool':
      if (typeof value !== 'boolean') throw mismatch();
      writer.byte(value ? 1 : 0);
      return;
    case 'string':
      if (typeof value !== 'string') throw mismatch();
      writer.string(value);
      return;
    case 'float':
      if (typeof value !== 'number') throw mismatch();
      writer.float32(value);
      return;
    case 'color':
      if (typeof value !== 'number') throw mismatch();
      writer.uint32(value);
      return;
  }
}

/**
 * Writes a whole .riv file: header, the table of contents of every property key used, then
 * the objects. The same objects always give the same bytes.
 */
export function encodeRiv(objects: readonly CoreObject[]): Uint8Array {
  const kinds = new Map<number, FieldKind>();
  for (const object of objects) {
    for (const [property] of object.properties) {
      const known = kinds.get(property.key);
      if (known !== undefined && TOC_CODE[known] !== TOC_CODE[property.kind]) {
        throw new Error(`property ${property.key} used as both ${known} and ${property.kind}`);
      }
      kinds.set(property.key, property.kind);
    }
  }
  const keys = [...kinds.keys()].sort((a, b) => a - b);

  const writer = new BinaryWriter();
  writer.bytes(new TextEncoder().encode('RIVE'));
  writer.varUint(MAJOR_VERSION);
  writer.varUint(MINOR_VERSION);
  writer.varUint(FILE_ID);

  for (const key of keys) writer.varUint(key);
  writer.varUint(0);
  // Four 2-bit field codes per little-endian 32-bit word; the runtime reads only the low byte.
  for (let i = 0; i < keys.length; i += 4) {
    let word = 0;
    for (let j = 0; j < 4 && i + j < keys.length; j++) {
      word |= TOC_CODE[kinds.get(keys[i + j]!)!] << (j * 2);
    }
    writer.uint32(word);
  }

  for (const object of objects) {
    writer.varUint(object.type);
    for (const [property, value] of object.properties) {
      writer.varUint(property.key);
      writeValue(writer, property, value);
    }
    writer.varUint(0);
  }
  return writer.toBytes();
}
