import { meteredConnection, segmentUris } from '../stream_warmer.web';

it('reads the segment addresses of a live playlist, resolved against it', () => {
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

it.each([
  ['no connection information', {}, false],
  ['Wi-Fi', { connection: { type: 'wifi' } }, false],
  ['a cellular link', { connection: { type: 'cellular' } }, true],
  ['Data Saver on', { connection: { saveData: true, type: 'wifi' } }, true],
])('with %s the connection counts as metered: %s', (_case, nav, metered) => {
  expect(meteredConnection(nav)).toBe(metered);
});
