/**
 * Whether the browser draws flag emoji. Without an emoji font a regional-indicator pair comes
 * out as two empty boxes (or two letters in boxes), all in the one colour it was drawn with;
 * a flag has colours of its own. So a flag is drawn in white on a small canvas and looked at:
 * any coloured pixel means a flag. Asked once, the answer holds for the run.
 */
import { colors } from '../theme';

import type { FlagEmojiDrawn } from './flag_emoji_types';

export * from './flag_emoji_types';

// The flag of Peru would be white in the middle: the United States' has red and blue all over.
const sample = '\u{1F1FA}\u{1F1F8}';
const side = 32;

/** True when some pixel of the picture is plainly coloured rather than grey. */
export function hasColour(pixels: ArrayLike<number>): boolean {
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3] < 128) continue;
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 48) return true;
  }
  return false;
}

function measure(): boolean {
  if (typeof document === 'undefined') return false;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext?.('2d', { willReadFrequently: true });
  // Nothing to tell by: letters are always legible.
  if (!ctx) return false;
  ctx.textBaseline = 'top';
  ctx.font = `${side - 8}px sans-serif`;
  ctx.fillStyle = colors.onBrand;
  ctx.fillText(sample, 0, 0);
  return hasColour(ctx.getImageData(0, 0, side, side).data);
}

let drawn: boolean | undefined;

export const flagEmojiDrawn: FlagEmojiDrawn = () => {
  drawn ??= measure();
  return drawn;
};
