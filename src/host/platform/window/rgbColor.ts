const COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "#rrggbb" as the DevTools protocol's colour; anything else is refused. */
export function rgbColor(color: string): { r: number; g: number; b: number; a: number } {
  const match = COLOR.exec(color);
  if (!match) throw new Error(`Not a #rrggbb colour: ${color}`);
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 };
}
