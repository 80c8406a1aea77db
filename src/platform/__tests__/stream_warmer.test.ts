/*
 * Checks the playlist reading that decides which segments to fetch early, and the test for a
 * metered connection. Small playlists are built as text, then segmentUris and startSegments are
 * compared with the expected file names. A property test repeats the start rule over random
 * durations.
 */
import fc from 'fast-check';

import { meteredConnection, segmentUris, startSegments } from '../stream_warmer.web';

it('reads the segment addresses of a live playlist, resolved against it', () => {
  // Mixes CRLF line ends, padded names, a blank line and an absolute address, all of which must
  // come out as plain absolute addresses.
  const playlist = [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MEDIA-SEQUENCE:881',
    '#EXTINF:2.000,',
    '881.ts',
    '#EXT-X-DISCONTINUITY',
    '#EXTINF:2.000,',
    '  882.ts  ',
    '',
    '#EXTINF:2.000,',
    'https://cdn.example/other/883.ts',
  ].join('\r\n');
  expect(segmentUris(playlist, 'http://127.0.0.1:8080/live/3/index.m3u8')).toEqual([
    'http://127.0.0.1:8080/live/3/881.ts',
    'http://127.0.0.1:8080/live/3/882.ts',
    'https://cdn.example/other/883.ts',
  ]);
});

// Missing information counts as unmetered, and Data Saver makes even Wi-Fi metered.
it.each([
  ['no connection information', {}, false],
  ['Wi-Fi', { connection: { type: 'wifi' } }, false],
  ['a cellular link', { connection: { type: 'cellular' } }, true],
  ['Data Saver on', { connection: { saveData: true, type: 'wifi' } }, true],
])('with %s the connection counts as metered: %s', (_case, nav, metered) => {
  expect(meteredConnection(nav)).toBe(metered);
});

/**
 * Numbers the files from first, so a test can turn a name back into an index: 103.ts is index 3.
 */
const playlistOf = (target: number, durations: number[], first = 100) =>
  [
    '#EXTM3U',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ...durations.flatMap((d, i) => [`#EXTINF:${d.toFixed(3)},`, `${first + i}.ts`]),
  ].join('\n');
const base = 'http://127.0.0.1:8080/live/1/index.m3u8';
const names = (uris: string[]) => uris.map((u) => u.slice(u.lastIndexOf('/') + 1));

// With a short last segment the total is 11 s and the start is 11 - 4 = 7 s, inside the fourth
// segment (6 to 8 s). With three segments it is 6 - 4 = 2 s, which leaves two files though three
// were asked for. In the 6 s target case 4 - 12 is negative, so the start is clamped to 0.
it.each([
  // Six 2-s segments: the start is 12 - 4 = 8 s, the start of the fifth: a boundary belongs
  // to the later segment.
  ['even segments', playlistOf(2, [2, 2, 2, 2, 2, 2]), 2, ['104.ts', '105.ts']],
  ['a short last segment', playlistOf(2, [2, 2, 2, 2, 2, 1]), 2, ['103.ts', '104.ts']],
  ['fewer after the start than asked', playlistOf(2, [2, 2, 2]), 3, ['101.ts', '102.ts']],
  ['a playlist shorter than the offset', playlistOf(6, [2, 2]), 2, ['100.ts', '101.ts']],
  [
    'no target duration',
    '#EXTM3U\n#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n#EXTINF:2,\nc.ts',
    2,
    ['b.ts', 'c.ts'],
  ],
  [
    'a segment without a duration',
    '#EXTM3U\n#EXT-X-TARGETDURATION:2\na.ts\n#EXTINF:2,\nb.ts',
    1,
    ['b.ts'],
  ],
])('the segments the player starts on: %s', (_case, playlist, count, expected) => {
  expect(names(startSegments(playlist, base, count))).toEqual(expected);
});

it('starts on the segment that holds the moment two target durations before the live edge', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1, max: 10 }),
      fc.array(fc.integer({ min: 1, max: 1000 }), { minLength: 1, maxLength: 30 }),
      fc.integer({ min: 1, max: 4 }),
      (target, thousandths, count) => {
        // Scales lengths to at most one target duration. Each is a whole number of milliseconds,
        // so writing three decimals loses nothing beyond floating-point noise.
        const durations = thousandths.map((t) => (t / 1000) * target);
        const got = names(startSegments(playlistOf(target, durations), base, count));
        const total = durations.reduce((a, b) => a + b, 0);
        const at = Math.max(0, total - 2 * target);
        const i = Number(got[0].replace('.ts', '')) - 100;
        const start = durations.slice(0, i).reduce((a, b) => a + b, 0);
        // It holds the moment (to the playlist's three decimals), and the rest follow in order.
        expect(start).toBeLessThanOrEqual(at + 0.01);
        expect(start + durations[i]).toBeGreaterThan(at - 0.01);
        // slice stops at the end of the list, so fewer than count names are right near the live
        // edge.
        expect(got).toEqual(
          names(segmentUris(playlistOf(target, durations), base)).slice(i, i + count),
        );
      },
    ),
  );
});
