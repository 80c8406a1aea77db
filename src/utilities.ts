/** A material colour swatch: the primary value and ten shades keyed 50..900. */
export interface MaterialColor {
  value: number;
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>;
}

/** Rounds to the nearest integer with halves away from zero (Math.round takes -0.5 up to 0). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The ten-shade swatch of a 32-bit ARGB colour: lighter below 500, darker above. */
export function createMaterialColor(color: number): MaterialColor {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = {} as MaterialColor['shades'];
  for (const s of strengths) {
    const d = 0.5 - s;
    const move = (c: number) => (c + roundHalfAway((d < 0 ? c : 255 - c) * d)) & 0xff;
    const key = roundHalfAway(s * 1000) as keyof MaterialColor['shades'];
    shades[key] = (0xff000000 | (move(r) << 16) | (move(g) << 8) | move(b)) >>> 0;
  }
  return { value: color >>> 0, shades };
}

/** "#RRGGBB" of a 32-bit ARGB colour (alpha dropped). */
export function toHex(color: number): string {
  return '#' + (color & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}
