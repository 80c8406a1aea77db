/** @jest-environment node */
// The live window: it slides with the clock, every listed segment is served, and the
// discontinuity numbering stays consistent as the loop wraps.
import { CHANNELS } from '../src/catalog';
import { request } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

let svc: DemoService;
// 10 ms before a segment boundary, far from any loop wrap of the 8-segment loops.
let fake = 2000 * 8 * 1_000_000 + 2000 * 3 - 10;

beforeAll(async () => {
  // The service reads the variable each time it asks for the time, so adding to it moves the
  // window without waiting. The tests share it and only move it forward, so each starts where the
  // last one stopped.
  svc = await startDemoService({ port: 0, webDir: null, clock: () => fake, scryptCost: 1 << 10 });
});
afterAll(() => svc.close());

/**
 * The dsn of a segment is its absolute discontinuity number, worked out by parse; the other
 * members come straight from the playlist.
 */
interface Playlist {
  text: string;
  tags: Map<string, string>;
  sequence: number;
  discontinuitySequence: number;
  segments: { uri: string; duration: number; discontinuity: boolean; dsn: number }[];
}

function parse(text: string): Playlist {
  const lines = text.trim().split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  const tags = new Map<string, string>();
  const segments: Playlist['segments'] = [];
  // Duration and discontinuity tags describe the segment that follows, so both are held until its
  // address line. NaN makes the duration checks fail if the first segment has no #EXTINF.
  let duration = NaN;
  let disc = false;
  for (const line of lines.slice(1)) {
    if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (line === '#EXT-X-DISCONTINUITY') disc = true;
    else if (line.startsWith('#')) {
      // Splits at the first colon only, so a value may contain colons itself. A tag without one
      // gets an empty value.
      const [k, v] = line.split(/:(.*)/s);
      tags.set(k, v ?? '');
    } else {
      segments.push({ uri: line, duration, discontinuity: disc, dsn: 0 });
      disc = false;
    }
  }
  const sequence = Number(tags.get('#EXT-X-MEDIA-SEQUENCE'));
  const discontinuitySequence = Number(tags.get('#EXT-X-DISCONTINUITY-SEQUENCE') ?? 0);
  // The header number belongs to the first listed segment and each tag adds one: with 5 in the
  // header and a tag on the third segment, the numbers run 5, 5, 6.
  let dsn = discontinuitySequence;
  for (const s of segments) {
    if (s.discontinuity) dsn++;
    s.dsn = dsn;
  }
  return { text, tags, sequence, discontinuitySequence, segments };
}

async function playlist(channel: number): Promise<Playlist> {
  const res = await request(`${svc.url}/live/${channel}/index.m3u8`);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
  expect(res.headers['cache-control']).toMatch(/no-cache/);
  return parse(res.text);
}

it('is a live playlist: no end tag, target duration 2, segments of at most 2 s', async () => {
  const p = await playlist(4);
  // Either tag would tell a player that the list is finished or fixed, and it might stop reloading
  // it.
  expect(p.text).not.toContain('#EXT-X-ENDLIST');
  expect(p.text).not.toContain('#EXT-X-PLAYLIST-TYPE');
  expect(p.tags.get('#EXT-X-TARGETDURATION')).toBe('2');
  expect(p.segments.length).toBeGreaterThanOrEqual(3);
  for (const s of p.segments) {
    expect(s.duration).toBeGreaterThan(1.5);
    expect(s.duration).toBeLessThanOrEqual(2);
  }
});

it('advances the window across a segment boundary, and serves every listed segment', async () => {
  const before = await playlist(4);
  fake += 20; // crosses the boundary
  const after = await playlist(4);
  expect(after.sequence).toBe(before.sequence + 1);
  // The new list without its last entry equals the old one without its first, so the window moved
  // by exactly one segment and kept its length.
  expect(after.segments.map((s) => s.uri).slice(0, -1)).toEqual(
    before.segments.map((s) => s.uri).slice(1),
  );
  expect(after.segments[after.segments.length - 1].uri).not.toBe(
    before.segments[before.segments.length - 1].uri,
  );
  // Includes the segment that has just left the window, which a player holding the older list may
  // still request.
  for (const s of [...before.segments, ...after.segments]) {
    const res = await request(`${svc.url}/live/4/${s.uri}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp2t');
    // MPEG-TS: whole 188-byte packets, each opening with the sync byte.
    expect(res.body.length % 188).toBe(0);
    for (let i = 0; i < res.body.length; i += 188) expect(res.body[i]).toBe(0x47);
  }
});

it('marks each loop wrap with a discontinuity and keeps the numbering consistent as the window slides', async () => {
  // Remembers each segment's number across reloads. When a tagged segment becomes the first entry
  // it loses its tag, so the header number must grow by one or the numbers here would shift.
  const dsnOf = new Map<string, number>();
  let wraps = 0;
  // Twenty steps of one segment each cover more than two loops of 8, so wraps also pass the front
  // of the window.
  for (let step = 0; step < 20; step++) {
    const p = await playlist(7);
    expect(p.sequence).toBe(Number(p.segments[0].uri.replace('.ts', '')));
    p.segments.forEach((s, i) => {
      const n = Number(s.uri.replace('.ts', ''));
      expect(n).toBe(p.sequence + i);
      // A wrap starts where the loop does; the first listed segment carries no tag.
      expect(s.discontinuity).toBe(i > 0 && n % 8 === 0);
      if (s.discontinuity) wraps++;
      const known = dsnOf.get(s.uri);
      if (known !== undefined) expect(s.dsn).toBe(known);
      dsnOf.set(s.uri, s.dsn);
    });
    fake += 2000;
  }
  // Keeps the test from passing without having met a single wrap.
  expect(wraps).toBeGreaterThan(0);
});

it('serves no segment far outside the window, and nothing for an unknown channel', async () => {
  // The channel without an archive: nothing of its past is kept beyond the window.
  const p = await playlist(14);
  const first = p.sequence;
  const last = first + p.segments.length - 1;
  expect((await request(`${svc.url}/live/14/${last + 5}.ts`)).status).toBe(404);
  // A hundred segments of 2 s lie 200 s before the oldest one listed.
  expect((await request(`${svc.url}/live/14/${first - 100}.ts`)).status).toBe(404);
  expect((await request(`${svc.url}/live/14/abc.ts`)).status).toBe(404);
  expect((await request(`${svc.url}/live/999/index.m3u8`)).status).toBe(404);
});

it('has a stream for every channel of the line-up, each with its own segments', async () => {
  const firstSegments = new Set<string>();
  for (const ch of CHANNELS) {
    const p = await playlist(ch.id);
    const seg = await request(`${svc.url}/live/${ch.id}/${p.segments[0].uri}`);
    expect(seg.status).toBe(200);
    // Stored as text because a Set compares buffers by identity, which would make even equal
    // segments count as different.
    firstSegments.add(seg.body.toString('base64'));
  }
  expect(firstSegments.size).toBe(CHANNELS.length);
});

it('keeps five minutes in the window, all of it served, and a shorter window when asked', async () => {
  const p = await playlist(2);
  // 150 segments of 2 s would make 300 s; the lower limit allows for segments slightly shorter
  // than that.
  expect(p.segments.reduce((sum, s) => sum + s.duration, 0)).toBeGreaterThanOrEqual(295);
  // The two oldest entries are tried, as they would be the first to vanish if segments were
  // dropped too early.
  for (const s of [p.segments[0], p.segments[1]]) {
    expect((await request(`${svc.url}/live/2/${s.uri}`)).status).toBe(200);
  }
  // The window is counted in segments and kept between 3 and 150; a value that is not a number
  // gives the full 150.
  const sizes: [string, number][] = [
    ['6', 6],
    ['1', 3],
    ['99999', 150],
    ['abc', 150],
  ];
  for (const [asked, listed] of sizes) {
    const res = await request(`${svc.url}/live/2/index.m3u8?window=${asked}`);
    const short = parse(res.text);
    expect(short.segments).toHaveLength(listed);
    // Same live edge whatever the window.
    expect(short.segments[short.segments.length - 1].uri).toBe(
      p.segments[p.segments.length - 1].uri,
    );
  }
});
