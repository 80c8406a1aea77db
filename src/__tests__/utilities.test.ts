/*
 * Checks the arithmetic behind the colour swatches: shades mixed from one ARGB number, and the
 * rounding of halves.
 */
import { createMaterialColor, roundHalfAway } from '../utilities';

describe('createMaterialColor', () => {
  it('builds the brand swatch', () => {
    const swatch = createMaterialColor(0xff17202a);
    expect(swatch.value).toBe(0xff17202a);
    // Red is 0x17, or 23. Shade 50 goes 45 % of the way to white: 23 + 232 × 0.45 = 127.4 → 127
    // (0x7f). Shade 900 keeps 60 %: 13.8 → 14 (0x0e).
    expect(swatch.shades).toEqual({
      50: 0xff7f848a,
      100: 0xff74797f,
      200: 0xff5d636a,
      300: 0xff454d55,
      400: 0xff2e363f,
      500: 0xff17202a,
      600: 0xff151d26,
      700: 0xff121a22,
      800: 0xff10161d,
      900: 0xff0e1319,
    });
  });

  it('moves pure black towards white below 500 and keeps it black above', () => {
    const { shades } = createMaterialColor(0xff000000);
    expect(shades[50]).toBe(0xff737373); // 255 × 0.45 = 114.75 → 115
    expect(shades[500]).toBe(0xff000000);
    for (const k of [600, 700, 800, 900] as const) expect(shades[k]).toBe(0xff000000);
  });

  it('keys shade 300 despite 0.1 × 3 not being exactly 0.3', () => {
    // Integer-like keys are listed in ascending order, whatever order they were added in.
    expect(Object.keys(createMaterialColor(0xff123456).shades)).toEqual([
      '50',
      '100',
      '200',
      '300',
      '400',
      '500',
      '600',
      '700',
      '800',
      '900',
    ]);
  });
});

it.each([
  [0.5, 1],
  [-0.5, -1],
  [2.5, 3],
  [-2.5, -3],
  [0.49, 0],
  [-1.2, -1],
  [7, 7],
])('rounds %d half away from zero to %d', (x, expected) => {
  // Math.round would turn -2.5 into -2, so the negative halves are the telling rows.
  expect(roundHalfAway(x)).toBe(expected);
});
