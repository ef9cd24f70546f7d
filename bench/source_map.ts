/**
 * Just enough of the source map format (version 3) to say which source file and name a
 * position of a built chunk comes from, and how many bytes of the chunk each source holds.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Segment {
  column: number;
  source: number;
  name: number;
}

export interface SourceMapJson {
  sources: string[];
  names: string[];
  mappings: string;
}

function decodeVlqs(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a base64 digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export class SourceIndex {
  /** Per generated line, its segments in column order. */
  private readonly lines: Segment[][] = [];

  constructor(private readonly map: SourceMapJson) {
    let source = 0;
    let name = 0;
    for (const lineText of map.mappings.split(';')) {
      const segments: Segment[] = [];
      let column = 0;
      let lastName = -1;
      for (const field of lineText.split(',')) {
        if (field === '') continue;
        const [dColumn = 0, dSource, , , dName] = decodeVlqs(field);
        column += dColumn;
        if (dSource === undefined) {
          segments.push({ column, source: -1, name: -1 });
          continue;
        }
        source += dSource;
        if (dName !== undefined) {
          name += dName;
          lastName = name;
        } else {
          lastName = -1;
        }
        segments.push({ column, source, name: lastName });
      }
      this.lines.push(segments);
    }
  }

  private segmentIndex(line: number, column: number): number {
    const segments = this.lines[line] ?? [];
    let found = -1;
    for (let i = 0; i < segments.length && segments[i]!.column <= column; i += 1) found = i;
    return found;
  }

  /** The source file at a zero-based position, and the nearest name at or after it. */
  lookup(line: number, column: number): { source: string; name: string | null } {
    const segments = this.lines[line] ?? [];
    const at = this.segmentIndex(line, column);
    const segment = segments[at];
    const source = segment && segment.source >= 0 ? this.map.sources[segment.source]! : '?';
    for (let i = Math.max(at, 0); i < Math.min(segments.length, at + 4); i += 1) {
      const candidate = segments[i]!;
      if (candidate.name >= 0) return { source, name: this.map.names[candidate.name]! };
    }
    return { source, name: null };
  }

  /** Bytes of the generated code per source file (lines count with their line break). */
  bytesPerSource(code: string): Map<string, number> {
    const bytes = new Map<string, number>();
    const add = (source: number, count: number) => {
      const key = source >= 0 ? this.map.sources[source]! : '(generated)';
      bytes.set(key, (bytes.get(key) ?? 0) + count);
    };
    code.split('\n').forEach((text, line) => {
      const segments = this.lines[line] ?? [];
      if (segments.length === 0) return add(-1, text.length + 1);
      add(-1, segments[0]!.column);
      segments.forEach((segment, i) => {
        const end = segments[i + 1]?.column ?? text.length + 1;
        add(segment.source, end - segment.column);
      });
    });
    return bytes;
  }
}

/** The package a source path belongs to ("react-dom", "@mui/material"), or its app folder. */
export function moduleGroup(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1]!;
  const inApp = /(?:^|\/)(src\/.*)$/.exec(source);
  return inApp ? inApp[1]! : source;
}
