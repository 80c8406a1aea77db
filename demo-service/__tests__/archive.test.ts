/** @jest-environment node */
// Time-range playlists of the archive: their type, end tag, first segment and date-times for
// ranges around the moment asked, the refusals, and the old segments they list being served.
import { ARCHIVE_SECONDS, CHANNELS } from '../src/catalog';
import { request } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

/**
 * One service runs for the whole set of tests. They tell their situations apart by moving its
 * clock, not by starting it again.
 */
let svc: DemoService;
// A quarter hour, as programmes start, far from any loop wrap of the 8-segment loops.
const T = 1_800_000_000_000;
/**
 * The service's time in epoch milliseconds. A test that moves it puts it back to T at its end,
 * because the refusals and the segment test build their ranges from S and leave the clock alone.
 */
let fake = T;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from svc. The clock is
  // a closure over `fake`, so a new value counts from the next request on. The low scrypt cost
  // (1024) keeps password hashing quick.
  svc = await startDemoService({ port: 0, webDir: null, clock: () => fake, scryptCost: 1 << 10 });
});
afterAll(() => svc.close());

/**
 * The moment T in epoch seconds, the unit of the start and end queries. It is even, so S itself
 * falls on the edge between two 2-second segments.
 */
const S = T / 1000;
const HOUR = 3600;

/**
 * What the tests read out of a playlist. A missing sequence tag leaves NaN and a missing date-time
 * leaves undefined, so neither can pass for a real value in the checks.
 */
interface Listed {
  type: string | undefined;
  ended: boolean;
  sequence: number;
  segments: { uri: string; date: string | undefined; duration: number }[];
}

/**
 * Tags stand before the segment they describe, so date and duration are held until a line without
 * # comes, which is the segment's address.
 */
function parse(text: string): Listed {
  const lines = text.trim().split('\n');
  expect(lines[0]).toBe('#EXTM3U');
  const out: Listed = { type: undefined, ended: false, sequence: NaN, segments: [] };
  let date: string | undefined;
  let duration = NaN;
  for (const line of lines) {
    // Each slice starts right after the tag's colon: this tag is 21 characters long. For #EXTINF,
    // parseFloat stops at the comma that follows the number, where Number would give NaN.
    if (line.startsWith('#EXT-X-PLAYLIST-TYPE:')) out.type = line.slice(21);
    else if (line === '#EXT-X-ENDLIST') out.ended = true;
    else if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) out.sequence = Number(line.slice(22));
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) date = line.slice(25);
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (!line.startsWith('#')) {
      out.segments.push({ uri: line, date, duration });
      // Forgotten after each segment, so one that lacks its own date-time shows undefined instead
      // of borrowing the date of the one before.
      date = undefined;
    }
  }
  return out;
}

/**
 * Takes the query as raw text so that the refusals can send missing, negative or non-numeric
 * values as they are.
 */
async function range(channel: number, query: string) {
  return request(`${svc.url}/live/${channel}/index.m3u8?${query}`);
}

it('says in the line-up how long each channel keeps, with one channel that keeps nothing', async () => {
  const login = await request(`${svc.apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: svc.demo.email, password: svc.demo.password }),
  });
  const token = (login.json as { access: string }).access;
  const res = await request(`${svc.apiUrl}/channels/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const channels = (res.json as { channels: { id: number; archive_seconds: number }[] }).channels;
  expect(channels).toHaveLength(CHANNELS.length);
  // Keyed by id, so the checks do not depend on the order of the channels in the answer.
  const spans = new Map(channels.map((c) => [c.id, c.archive_seconds]));
  expect(spans.get(1)).toBe(ARCHIVE_SECONDS);
  // Pins the constant itself, since the cases below write the archive's far end as 24 hours and
  // would miss their edge if it changed.
  expect(ARCHIVE_SECONDS).toBe(24 * HOUR);
  expect(spans.get(14)).toBe(0);
});

// [what, start, end, now]: all in epoch seconds.
const cases: [string, number, number, number, { type: string; ended: boolean; length: number }][] =
  [
    [
      'ended an hour ago',
      S - 3 * HOUR,
      S - 2 * HOUR,
      S,
      { type: 'VOD', ended: true, length: 1800 },
    ],
    ['ends exactly now', S - HOUR, S, S, { type: 'VOD', ended: true, length: 1800 }],
    [
      'on air, started 40 min ago',
      S - 2400,
      S + 1200,
      S,
      { type: 'EVENT', ended: false, length: 1200 },
    ],
    [
      'at the archive’s far end',
      S - 24 * HOUR,
      S - 23 * HOUR,
      S,
      { type: 'VOD', ended: true, length: 1800 },
    ],
    ['a 4-h range', S - 5 * HOUR, S - HOUR, S, { type: 'VOD', ended: true, length: 7200 }],
    [
      'odd seconds inside a segment',
      S - 601,
      S - 300,
      S + 1,
      { type: 'VOD', ended: true, length: 151 },
    ],
  ];

// The expected length counts 2-second segments up to the end or to now, whichever comes first. The
// odd range runs from S - 601 to S - 300: its first segment starts at S - 602, so it lists 302 / 2
// = 151. The one on air since 2400 s lists 1200, without the 1200 s still to come.
it.each(cases)('lists a range that %s', async (_what, start, end, now, want) => {
  // The cases are in seconds and the clock is in milliseconds. It has to be set before the
  // request, because the same range is VOD or EVENT depending on now.
  fake = now * 1000;
  const res = await range(1, `start=${start}&end=${end}`);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
  const p = parse(res.text);
  expect(p.type).toBe(want.type);
  expect(p.ended).toBe(want.ended);
  expect(res.text).toContain('#EXT-X-START:TIME-OFFSET=0');
  expect(p.segments).toHaveLength(want.length);
  // Segment n covers [2n, 2n + 2) s: the first is the one holding `start`.
  const first = Math.floor(start / 2);
  expect(p.sequence).toBe(first);
  expect(p.segments[0].uri).toBe(`${first}.ts`);
  // Segment number times 2000 gives its start in epoch milliseconds, which can lie up to a second
  // before `start` when that is odd.
  expect(p.segments[0].date).toBe(new Date(first * 2000).toISOString());
  // A date-time on every segment, each 2 s after the one before.
  p.segments.forEach((s, i) => {
    expect(s.date).toBe(new Date((first + i) * 2000).toISOString());
    expect(s.duration).toBe(2);
  });
  fake = T;
});

// The same query is asked at three moments: at T it lists 1200 segments, 20 s later 1210, and
// after the end all 1230, which is (2400 + 60) / 2.
it('grows an on-air range as live does, and closes it once its end has been broadcast', async () => {
  const start = S - 2400;
  const end = S + 60;
  fake = T;
  const before = parse((await range(1, `start=${start}&end=${end}`)).text);
  fake = T + 20_000;
  const later = parse((await range(1, `start=${start}&end=${end}`)).text);
  expect(later.type).toBe('EVENT');
  expect(later.segments.length).toBe(before.segments.length + 10);
  // Players reload an EVENT playlist and expect it to grow at its end only, so the segments
  // already listed must come back unchanged, dates included.
  expect(later.segments.slice(0, before.segments.length)).toEqual(before.segments);
  // Two seconds past the end at S + 60, so the last segment of the range has been broadcast in
  // full.
  fake = T + 62_000;
  const done = parse((await range(1, `start=${start}&end=${end}`)).text);
  expect(done.type).toBe('VOD');
  expect(done.ended).toBe(true);
  expect(done.segments).toHaveLength(1230);
  fake = T;
});

// [what, channel, query, status]
const refusals: [string, number, string, number][] = [
  ['older than the archive', 1, `start=${S - 24 * HOUR - 2}&end=${S - 23 * HOUR}`, 404],
  ['starting in the future', 1, `start=${S + 10}&end=${S + 600}`, 404],
  ['on a channel without archive', 14, `start=${S - 2 * HOUR}&end=${S - HOUR}`, 404],
  ['longer than 4 h', 1, `start=${S - 5 * HOUR}&end=${S - HOUR + 1}`, 400],
  ['with the end at the start', 1, `start=${S - HOUR}&end=${S - HOUR}`, 400],
  ['with the end before the start', 1, `start=${S - HOUR}&end=${S - 2 * HOUR}`, 400],
  ['with a negative start', 1, `start=-5&end=${S - HOUR}`, 400],
  ['with a fractional end', 1, `start=${S - 2 * HOUR}&end=${S - HOUR}.5`, 400],
  ['in milliseconds', 1, `start=${T - 7_200_000}&end=${T - 3_600_000}`, 400],
  ['with words', 1, `start=ayer&end=hoy`, 400],
  ['without an end', 1, `start=${S - HOUR}`, 400],
  ['without a start', 1, `end=${S - HOUR}`, 400],
];

// A well-formed range the channel does not hold gets 404, and a malformed or too long one gets
// 400. The limits are tested closely: a start 2 s beyond the 24 hours is refused while the case
// above at exactly 24 hours is listed, and 4 hours plus one second is refused while 4 hours pass.
it.each(refusals)('refuses a range %s', async (_what, channel, query, status) => {
  const res = await range(channel, query);
  expect(res.status).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  // The code must match the status exactly. The message only has to hold some visible text, so its
  // wording can change freely.
  expect(res.json).toEqual({
    code: status === 404 ? 'NotFound' : 'BadRequest',
    message: expect.stringMatching(/\S/),
  });
});

it('serves the old segments a range lists for the archive’s span, and none beyond it', async () => {
  // A minute from 23 hours ago, so its segments are long out of the live window but still inside
  // the archive. Fetching the first and the last covers both ends of the list.
  const p = parse((await range(1, `start=${S - 23 * HOUR}&end=${S - 23 * HOUR + 60}`)).text);
  for (const s of [p.segments[0], p.segments[p.segments.length - 1]]) {
    const seg = await request(`${svc.url}/live/1/${s.uri}`);
    expect(seg.status).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
  }
  // Ten segments, or 20 s, older than the archive's limit, which keeps the check clear of rounding
  // at the edge.
  const beyond = Math.floor((S - 24 * HOUR) / 2) - 10;
  expect((await request(`${svc.url}/live/1/${beyond}.ts`)).status).toBe(404);
  // The channel without archive keeps only its live window.
  expect((await request(`${svc.url}/live/14/${p.segments[0].uri}`)).status).toBe(404);
});
