/** An ARGB colour word from "#rrggbb" and an opacity between 0 and 1. */
export function argb(hex: string, alpha = 1): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | parseInt(match[1]!, 16)) >>> 0;
}
