/*
 * Checks that the paper theme's colours come from the brand swatch, written without the alpha
 * byte: 0xff74797f becomes "#74797F".
 */
import { brandColor, colors, theme } from '../theme';

describe('theme', () => {
  it('builds the paper theme from the brand token and its swatch', () => {
    expect(brandColor).toBe(0xff17202a);
    expect(theme.colors.primary).toBe(colors.brand);
    // Shades 100 and 50 of the brand swatch.
    expect(theme.colors.primaryContainer).toBe('#74797F');
    expect(theme.colors.secondaryContainer).toBe('#7F848A');
  });
});
