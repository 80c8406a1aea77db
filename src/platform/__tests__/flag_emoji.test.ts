/*
 * Checks that hasColour needs a pixel that is both opaque enough and clearly not grey: [200, 198,
 * 201, 255] differs too little between channels, [200, 0, 0, 60] is too faint, and a single [217,
 * 16, 35, 255] is enough.
 */
import { hasColour } from '../flag_emoji.web';

/** RGBA pixels. */
const picture = (...px: [number, number, number, number][]) => px.flat();

describe('a drawn flag tells itself by its colours', () => {
  it.each([
    ['nothing drawn', picture([0, 0, 0, 0], [0, 0, 0, 0]), false],
    ['white boxes', picture([255, 255, 255, 255], [0, 0, 0, 0]), false],
    ['grey edges of boxes', picture([128, 128, 128, 200], [200, 198, 201, 255]), false],
    ['a faint coloured fringe', picture([200, 0, 0, 60]), false],
    ['red and blue', picture([255, 255, 255, 255], [178, 34, 52, 255], [60, 59, 110, 255]), true],
    ['one red pixel', picture([0, 0, 0, 0], [217, 16, 35, 255]), true],
  ])('%s: %s', (_name, pixels, flag) => {
    expect(hasColour(pixels)).toBe(flag);
  });
});
