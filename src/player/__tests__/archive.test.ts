// The archive's rules and arithmetic: what a programme offers at a moment, the range address,
// the position <-> wall-clock mapping, what follows a programme that played out.
import fc from 'fast-check';

import {
  archiveOffer,
  following,
  lengthOf,
  maxRangeMs,
  pastWithArchive,
  playedOut,
  positionAt,
  rangeAddress,
  resumedAt,
  wallClockAt,
  type ArchiveOffer,
  type ArchiveProgram,
} from '../archive';
import { streamFor, streamOf } from '../stream';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A fixed moment on a whole second, so the dividing by 1000 in the expected addresses below gives
 * integers with no rounding of their own.
 */
const NOW = Date.UTC(2026, 11, 21, 20, 0, 0);

const prog = (title: string, startMs: number, endMs: number): ArchiveProgram => ({
  title,
  dateStart: new Date(startMs),
  dateEnd: new Date(endMs),
});

// The rows pin both edges of the archive: a programme begun exactly one span ago still replays,
// one begun a second earlier is gone. At NOW itself, a start counts as on air and an end as ended.
// A length of four hours and one millisecond already yields none.
describe('what the archive offers', () => {
  // [what, archive span (s), start, end (relative to NOW), offer]
  it.each<[string, number | undefined, number, number, ArchiveOffer]>([
    ['on air, started 40 min ago', 86_400, -40 * MIN, 20 * MIN, 'startOver'],
    ['on air, started this very moment', 86_400, 0, 30 * MIN, 'startOver'],
    ['ended an hour ago', 86_400, -2 * HOUR, -HOUR, 'replay'],
    ['ending exactly now', 86_400, -HOUR, 0, 'replay'],
    ['at the archive’s far end', 86_400, -DAY, -DAY + 30 * MIN, 'replay'],
    ['begun a second before the reach', 86_400, -DAY - 1000, -DAY + 30 * MIN, 'gone'],
    ['ended yesterday, a short archive', 3_600, -5 * HOUR, -4 * HOUR, 'gone'],
    ['on air, begun before a short archive', 600, -40 * MIN, 20 * MIN, 'none'],
    ['still to come', 86_400, 10 * MIN, 40 * MIN, 'none'],
    ['past, no archive (absent)', undefined, -2 * HOUR, -HOUR, 'none'],
    ['past, no archive (0)', 0, -2 * HOUR, -HOUR, 'none'],
    ['on air, no archive', 0, -40 * MIN, 20 * MIN, 'none'],
    ['longer than one range plays', 86_400, -5 * HOUR, -HOUR + 1, 'none'],
    ['ending before it starts', 86_400, -HOUR, -2 * HOUR, 'none'],
  ])('%s', (_what, archiveSeconds, start, end, offer) => {
    expect(archiveOffer({ archiveSeconds }, prog('x', NOW + start, NOW + end), NOW)).toBe(offer);
  });

  // Lengths run from 1 ms to maxRangeMs and spans from 1 s, which keeps out the cases the table
  // answers with none whatever the reach: reversed times, ranges that are too long, no archive.
  it('offers a replay exactly for an ended programme begun within the reach', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 3 * 86_400 }),
        fc.integer({ min: -3 * DAY, max: DAY }),
        fc.integer({ min: 1, max: maxRangeMs }),
        (span, start, length) => {
          const p = prog('x', NOW + start, NOW + start + length);
          const offer = archiveOffer({ archiveSeconds: span }, p, NOW);
          // The span is in seconds and the clock in milliseconds: a span of 3600 reaches back to
          // NOW - 3,600,000, that moment included.
          const inReach = NOW + start >= NOW - span * 1000;
          const ended = NOW + start + length <= NOW;
          // Each offer is compared with its condition in both directions, so a wrong extra offer
          // fails as well as a missing one. What is left over is none: a programme still to come,
          // or one on air that began before the reach.
          expect(offer === 'replay').toBe(inReach && ended);
          expect(offer === 'startOver').toBe(inReach && !ended && start <= 0);
          expect(offer === 'gone').toBe(!inReach && ended);
          // Only a past programme on a channel with an archive opens from a guide cell.
          expect(pastWithArchive({ archiveSeconds: span }, p, NOW)).toBe(ended);
          expect(pastWithArchive({ archiveSeconds: 0 }, p, NOW)).toBe(false);
        },
      ),
    );
  });
});

describe('the range address', () => {
  it.each([
    ['http://127.0.0.1:8080/live/1/index.m3u8', '?'],
    ['http://127.0.0.1:8080/live/1/index.m3u8?window=6', '&'],
  ])('adds whole seconds to %s, the start rounded down and the end up', (stream, joint) => {
    // Drawn in milliseconds, so the times seldom fall on a whole second: s = 1500 and l = 1000
    // must give start=1&end=3, which covers 1500 to 2500.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4e12 }),
        fc.integer({ min: 1, max: maxRangeMs }),
        (s, l) => {
          const uri = rangeAddress(stream, s, s + l);
          expect(uri.startsWith(stream + joint)).toBe(true);
          // Anchored at the end, so nothing may follow the two numbers. An address of another
          // shape makes exec return null, and the destructuring then throws and fails the
          // property.
          const [, start, end] = /start=(\d+)&end=(\d+)$/.exec(uri)!;
          expect(Number(start) * 1000).toBeLessThanOrEqual(s);
          // The strict bound makes this the nearest second below, not just some earlier one.
          expect(Number(start) * 1000).toBeGreaterThan(s - 1000);
          expect(Number(end) * 1000).toBeGreaterThanOrEqual(s + l);
          // A time already on a whole second must stay there: 2000 gives end=2, as 3 would be a
          // full second late.
          expect(Number(end) * 1000).toBeLessThan(s + l + 1000);
        },
      ),
    );
  });
});

describe('position and wall clock', () => {
  // Whole seconds and a length of at least one, so no programme is empty and the exact comparisons
  // of start and end below hold.
  const programme = fc
    .tuple(fc.integer({ min: 0, max: 4e9 }), fc.integer({ min: 1, max: 4 * 3600 }))
    .map(([s, l]) => prog('x', s * 1000, (s + l) * 1000));

  it('map to each other both ways over the whole programme', () => {
    fc.assert(
      fc.property(programme, fc.double({ min: 0, max: 1, noNaN: true }), (p, share) => {
        const at = share * lengthOf(p);
        // Six decimals of a second leave room for floating-point error only; a wall clock rounded
        // to whole milliseconds would miss them.
        expect(positionAt(p, wallClockAt(p, at))).toBeCloseTo(at, 6);
        // Position 0 is the programme's start, its length its end.
        expect(wallClockAt(p, 0)).toBe(p.dateStart.getTime());
        expect(wallClockAt(p, lengthOf(p))).toBe(p.dateEnd.getTime());
      }),
    );
  });

  it('move second for second, and stay within the programme', () => {
    fc.assert(
      fc.property(
        programme,
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.integer({ min: 0, max: 1e6 }),
        (p, ms, d) => {
          // The offset reaches about eleven days either side of the start while a programme lasts
          // four hours at most, so moments before and after it are tried too.
          const a = positionAt(p, p.dateStart.getTime() + ms);
          const b = positionAt(p, p.dateStart.getTime() + ms + d);
          expect(b).toBeGreaterThanOrEqual(a);
          // An upper bound, not an equality, because positions stop at the programme's ends: in
          // one of 10 s, going from 9 s to 14 s after the start moves the position by 1 only.
          expect(b - a).toBeLessThanOrEqual(d / 1000 + 1e-9);
          expect(a).toBeGreaterThanOrEqual(0);
          expect(a).toBeLessThanOrEqual(lengthOf(p));
        },
      ),
    );
  });

  it('tell a programme that played out from one stopped short of its end', () => {
    const p = prog('x', NOW - 2 * HOUR, NOW - HOUR);
    expect(playedOut(p, 3600)).toBe(true);
    // One second short still counts as played out, ten do not. Skips in a recording stop at 3599
    // of 3600, so a viewer who skips to the end must pass here.
    expect(playedOut(p, 3599)).toBe(true);
    expect(playedOut(p, 3590)).toBe(false);
    expect(playedOut(p, 0)).toBe(false);
  });
});

describe('what follows a programme that played out', () => {
  // Back to back, with only the last on air at NOW; leaving b out of the list makes an hour's gap
  // after a.
  const a = prog('A', NOW - 3 * HOUR, NOW - 2 * HOUR);
  const b = prog('B', NOW - 2 * HOUR, NOW - HOUR);
  const c = prog('C', NOW - HOUR, NOW + HOUR);

  it.each<[string, ArchiveProgram, readonly ArchiveProgram[], string]>([
    ['the next one, from the archive, when it has ended', a, [a, b, c], 'archive B'],
    ['live, when the next one is on air', b, [a, b, c], 'live'],
    ['live, when the guide has nothing after it', c, [a, b, c], 'live'],
    ['the first one after a gap in the guide: live, as it is on air', a, [a, c], 'live'],
  ])('%s', (_what, played, programs, want) => {
    const next = following({ archiveSeconds: 86_400, programs }, played, NOW);
    // Kind and title are joined in one string, so a right kind with the wrong programme fails too.
    expect(next.kind === 'live' ? 'live' : `archive ${next.program.title}`).toBe(want);
  });
});

describe('the stream of what plays', () => {
  const channel = { id: 1, stream: 'http://127.0.0.1:8080/live/1/index.m3u8' };

  it('is the live stream when live, a range from the programme’s start otherwise', () => {
    expect(streamOf(channel, { kind: 'live' }, NOW)).toEqual(streamFor(channel));
    const past = prog('B', NOW - 2 * HOUR, NOW - HOUR);
    const replay = streamOf(channel, { kind: 'archive', program: past, startOver: false }, NOW);
    // Only the listed fields are compared. Position 0 is the programme's start because a range
    // counts from its own beginning, not from the live window.
    expect(replay).toMatchObject({
      uri: `${channel.stream}?start=${(NOW - 2 * HOUR) / 1000}&end=${(NOW - HOUR) / 1000}`,
      live: false,
      range: { startMs: NOW - 2 * HOUR, endMs: NOW - HOUR },
      startPosition: 0,
      buffer: streamFor(channel).buffer,
    });
    // Still on air: it grows as live does, so it keeps the live marker.
    const onAir = prog('C', NOW - HOUR, NOW + HOUR);
    expect(streamOf(channel, { kind: 'archive', program: onAir, startOver: true }, NOW).live).toBe(
      true,
    );
    // A channel with no address plays nothing, whatever was asked.
    expect(streamOf({ id: 2 }, { kind: 'archive', program: past, startOver: false }, NOW).uri).toBe(
      '',
    );
  });

  it('resumes a range where it stood, and leaves a live stream to its own rules', () => {
    const range = streamOf(
      channel,
      { kind: 'archive', program: prog('B', 0, HOUR), startOver: false },
      NOW,
    );
    // A position within the range, in seconds, replaces the initial 0; with null there is nothing
    // to resume, and the very same object comes back.
    expect(resumedAt(range, 123.5).startPosition).toBe(123.5);
    expect(resumedAt(range, null)).toBe(range);
    const live = streamFor(channel);
    // Identity again: the position is ignored for live, whose place after trouble is given to the
    // engine as a distance behind the live edge.
    expect(resumedAt(live, 123.5)).toBe(live);
  });
});
