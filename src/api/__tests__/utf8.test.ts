import fc from 'fast-check';

import {
  decodeUtf8,
  decodeUtf8Fallback,
  decodeUtf8Strict,
  decodeUtf8StrictFallback,
} from '../utf8';

describe('decodeUtf8Fallback', () => {
  it('matches TextDecoder on any bytes, malformed ones included', () => {
    const reference = new TextDecoder('utf-8', { fatal: false });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8Fallback(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8Fallback(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });
});

describe('strict UTF-8 without TextDecoder', () => {
  it('agrees with TextDecoder on good text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(decodeUtf8StrictFallback(new TextEncoder().encode(s))).toBe(s);
      }),
    );
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['Latin-1 ñ', [0x41, 0xf1, 0x6f]],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodeUtf8StrictFallback(Uint8Array.from(bytes))).toThrow();
  });

  it('the fallback UTF-8 decoder agrees with a strict TextDecoder', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        let expected: string | Error;
        try {
          expected = strict.decode(bytes);
        } catch (e) {
          expected = e as Error;
        }
        if (expected instanceof Error) expect(() => decodeUtf8StrictFallback(bytes)).toThrow();
        else expect(decodeUtf8StrictFallback(bytes)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
    const text = 'ñandú 🎉 ok';
    expect(decodeUtf8StrictFallback(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('decodeUtf8 and decodeUtf8Strict', () => {
  it.each<[string, number[], string]>([
    ['good text with a byte-order mark', [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xb1], 'Añ'],
    ['a cut sequence before a good byte', [0xe2, 0x82, 0x41], '\ufffdA'],
    ['Latin-1 ñ', [0x41, 0xf1, 0x6f], 'A\ufffdo'],
  ])('%s', (_, bytes, lenient) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(lenient);
    expect(decodeUtf8Fallback(input)).toBe(lenient);
    if (lenient.includes('\ufffd')) {
      expect(() => decodeUtf8Strict(input)).toThrow();
      expect(() => decodeUtf8StrictFallback(input)).toThrow();
    } else {
      expect(decodeUtf8Strict(input)).toBe(lenient);
      expect(decodeUtf8StrictFallback(input)).toBe(lenient);
    }
  });
});

describe('long runs of malformed bytes without TextDecoder', () => {
  // Runs far longer than the decoder's internal chunk, of each kind of bad byte.
  it.each<[string, number]>([
    ['lone continuation bytes', 0x80],
    ['bytes that never lead', 0xff],
    ['cut two-byte leads', 0xc3],
  ])('decodes 200,000 %s to as many replacements', (_n, byte) => {
    const bytes = new Uint8Array(200_000).fill(byte);
    const out = decodeUtf8Fallback(bytes);
    expect(out.length).toBe(200_000);
    expect(out).toBe('\ufffd'.repeat(200_000));
    expect(() => decodeUtf8StrictFallback(bytes)).toThrow(TypeError);
  });

  it('matches TextDecoder on long mixes of good and bad bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: false });
    const piece = fc.oneof(
      fc.constant(Uint8Array.of(0xff)),
      fc.constant(Uint8Array.of(0x80)),
      fc.constant(Uint8Array.of(0xe2, 0x82)),
      fc.string({ unit: 'grapheme', maxLength: 4 }).map((t) => new TextEncoder().encode(t)),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(piece, fc.integer({ min: 1, max: 3000 })), { maxLength: 20 }),
        (runs) => {
          const parts = runs.flatMap(([p, n]) => Array.from({ length: n }, () => p));
          const bytes = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
          let at = 0;
          for (const p of parts) {
            bytes.set(p, at);
            at += p.length;
          }
          expect(decodeUtf8Fallback(bytes)).toBe(reference.decode(bytes));
        },
      ),
      { numRuns: 60 },
    );
  });
});
