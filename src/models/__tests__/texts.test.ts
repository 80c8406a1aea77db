import fc from 'fast-check';

import { capAddress, capText, cutMark, textLimits } from '../texts';

const codePoints = (s: string) => [...s].length;
const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

// Any UTF-16 text, lone surrogates included, so pairs and halves meet the cut.
const anyText = fc.string({ unit: 'binary', maxLength: 80 });
const halves = fc.string({
  unit: fc.constantFrom('a', '\ud83d', '\udcfa', '📺', 'é', '\u0301'),
  maxLength: 80,
});

it('keeps a text within the limit, a prefix of it, and never a broken pair', () => {
  fc.assert(
    fc.property(fc.oneof(anyText, halves), fc.integer({ min: 1, max: 60 }), (text, limit) => {
      const out = capText(text, limit);
      expect(codePoints(out)).toBeLessThanOrEqual(limit);
      if (codePoints(text) <= limit) {
        expect(out).toBe(text);
        return;
      }
      expect(out.endsWith(cutMark)).toBe(true);
      const kept = out.slice(0, -cutMark.length);
      expect(text.startsWith(kept)).toBe(true);
      expect(codePoints(kept)).toBe(limit - 1);
      const end = kept.length;
      expect(end > 0 && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))).toBe(
        false,
      );
    }),
    { numRuns: 2000 },
  );
});

it.each([
  ['exactly at the limit', 'abcde', 5, 'abcde'],
  ['one past', 'abcdef', 5, 'abcd…'],
  ['astral letters count once', '📺📺📺📺📺', 5, '📺📺📺📺📺'],
  ['a pair is kept whole before the mark', 'ab📺def', 4, 'ab📺…'],
  ['a lone half counts as one', 'a\ud83dbcdef', 4, 'a\ud83db…'],
  ['limit one', 'ab', 1, '…'],
])('%s', (_what, text, limit, expected) => {
  expect(capText(text, limit)).toBe(expected);
});

it('cuts a megabyte to its start', () => {
  const huge = '📺 Señal '.repeat(150_000);
  const out = capText(huge, textLimits.programTitle);
  expect(codePoints(out)).toBe(textLimits.programTitle);
  expect(huge.startsWith(out.slice(0, -1))).toBe(true);
});

it('drops an address past the limit rather than shortening it', () => {
  const fits = `http://127.0.0.1/${'a'.repeat(textLimits.address - 17)}`;
  expect(capAddress(fits)).toBe(fits);
  expect(capAddress(`${fits}b`)).toBeUndefined();
  expect(capAddress(undefined)).toBeUndefined();
});
