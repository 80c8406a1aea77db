// The channel's archive span as the line-up states it: whole seconds above 0 are kept, absent,
// null or not above 0 is no archive, anything else spoils the answer with DecodeError.
import fc from 'fast-check';

import { Channel } from '../channel';
import { DecodeError } from '../json';

const stamp = '2026-12-20T10:00:00Z';

function channelJson(extra: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1,
    name: 'Noticias 24 Sur',
    number: '2',
    stream: 'http://127.0.0.1:8080/live/1/index.m3u8',
    image: 'http://127.0.0.1:8080/img/channels/1.png',
    description: '',
    category: { id: 1, name: 'Noticias', created_at: stamp, updated_at: stamp },
    category__id: '1',
    category__name: 'Noticias',
    programs: [],
    created_at: stamp,
    updated_at: stamp,
    ...extra,
  };
}

it('keeps a whole number of seconds above 0', () => {
  fc.assert(
    fc.property(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), (n) => {
      expect(Channel.fromJson(channelJson({ archive_seconds: n })).archiveSeconds).toBe(n);
    }),
  );
});

it('reads no archive from an absent, null, zero or negative span', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.constant(undefined),
        fc.constant(null),
        fc.integer({ min: Number.MIN_SAFE_INTEGER, max: 0 }),
      ),
      (v) => {
        const decoded = Channel.fromJson(channelJson({ archive_seconds: v }));
        expect(decoded.archiveSeconds).toBeUndefined();
        // A line-up without the key decodes as it always did.
        expect(Object.keys(decoded)).not.toContain('archiveSeconds');
      },
    ),
  );
});

it('refuses a span that is not a safe integer', () => {
  const notInteger = fc.oneof(
    fc.double({ noInteger: true }),
    fc.constantFrom(2 ** 53, -(2 ** 53), Infinity),
    fc.string(),
    fc.boolean(),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
  );
  fc.assert(
    fc.property(notInteger, (v) => {
      expect(() => Channel.fromJson(channelJson({ archive_seconds: v }))).toThrow(DecodeError);
    }),
  );
});
