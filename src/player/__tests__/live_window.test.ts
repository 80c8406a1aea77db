/*
 * Checks the arithmetic that places a viewer in a sliding live window: where live is, how far a
 * skip goes, and which marker and buttons show. Fixed tables pin the boundary cases, then
 * generated windows test rules that tie the functions together. The generator derives live from a
 * window and an offset and passes both on, so the marks, the skips and the reload distance are
 * judged against the same live position.
 */
import fc from 'fast-check';

import {
  distanceBehindLive,
  livePosition,
  measuredLiveOffset,
  skipTarget,
  windowMarks,
  windowStartMargin,
} from '../live_window';
import type { LiveTimeline } from '../types';

const step = 15;

/** A window of 40 to 600 s at any place, a live offset, and the playhead anywhere up to live. */
const windows = fc
  .record({
    start: fc.double({ min: 0, max: 1e6, noNaN: true }),
    length: fc.double({ min: 40, max: 600, noNaN: true }),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    offset: fc.double({ min: 1, max: 30, noNaN: true }),
  })
  .map(({ start, length, at, offset }) => {
    const end = start + length;
    // Live must be known before the playhead can be placed. With at least 40 s of window and at
    // most 30 s of offset, live stays 10 s or more above the start.
    const live = livePosition({ start, end, position: end }, offset, null);
    const t: LiveTimeline = { start, end, position: start + at * (live - start) };
    return { t, offset, live };
  });

const marks = (t: LiveTimeline, live: number, offset: number, playing = true) =>
  windowMarks(t, { live, offset, playing, skipBackS: step, skipForwardS: step });

describe('live window', () => {
  it.each<[string, LiveTimeline, number, number | null, number]>([
    [
      'no position of its own: the offset from the end',
      { position: 0, start: 0, end: 300 },
      6,
      null,
      294,
    ],
    ['its own position', { position: 0, start: 0, end: 300 }, 6, 297, 297],
    ['its own position past the end: the end', { position: 0, start: 0, end: 300 }, 6, 310, 300],
    ['its own position not a number: the offset', { position: 0, start: 0, end: 300 }, 6, NaN, 294],
  ])('live with %s', (_, t, offset, own, want) => {
    expect(livePosition(t, offset, own)).toBe(want);
  });

  it.each([
    ['a player that starts 8 s back', 292, 8],
    ['one that reports a position at the very end', 300, 1],
    ['one that reports a position far back', 100, 30],
  ])('measures the offset of %s, bounded', (_, position, want) => {
    // The distance from the end is held between 1 and 30 s: 300 - 292 gives 8, 300 - 300 is raised
    // to 1, and 300 - 100 is cut to 30.
    expect(measuredLiveOffset({ position, start: 0, end: 300 })).toBe(want);
  });

  it('an enabled skip button moves the full step (within the half second of slack)', () => {
    fc.assert(
      fc.property(windows, ({ t, offset, live }) => {
        const m = marks(t, live, offset);
        // With live at 294 and the playhead at 279.5, the cut step is 14.5 s and may still be
        // offered; from 280 it would be 14 s, so the button must be off.
        if (m.canSeekForward) {
          expect(Math.abs(skipTarget(t, step, live) - (t.position + step))).toBeLessThanOrEqual(
            0.5,
          );
        }
        if (m.canSeekBack) expect(skipTarget(t, -step, live)).toBeCloseTo(t.position - step, 9);
      }),
    );
  });

  it('a skip never leaves the window nor passes live', () => {
    fc.assert(
      fc.property(windows, fc.double({ min: -1e4, max: 1e4, noNaN: true }), (w, seconds) => {
        const target = skipTarget(w.t, seconds, w.live);
        // Skips of up to 10,000 s dwarf the 600 s window, so both cuts are exercised. The lower
        // bound also holds for a playhead that already stands at the very start.
        expect(target).toBeGreaterThanOrEqual(w.t.start! + windowStartMargin);
        expect(target).toBeLessThanOrEqual(w.live);
      }),
    );
  });

  it('a viewer a reload keeps at live is one the marker shows at live', () => {
    fc.assert(
      fc.property(windows, ({ t, offset, live }) => {
        // Null stands for live. Otherwise the distance counts from the window's end, not from
        // live: at 234 of 300 it is 66, even with an offset of 6.
        if (distanceBehindLive(t, offset) === null)
          expect(marks(t, live, offset).atLiveEdge).toBe(true);
        else expect(distanceBehindLive(t, offset)).toBe(t.end - t.position);
      }),
    );
  });

  it('paused, the marker is never at live', () => {
    fc.assert(
      fc.property(windows, ({ t, offset, live }) => {
        expect(marks(t, live, offset, false).atLiveEdge).toBe(false);
      }),
    );
  });
});
