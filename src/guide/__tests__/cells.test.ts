import fc from 'fast-check';

import { program } from '../../test-utils/guide_fixtures';
import {
  cellsInView,
  cellWidth,
  programsInRange,
  slotWidth,
  stripLayout,
  stripWidth,
} from '../cells';
import { type GuideRange, slotMs } from '../slots';

const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 11, 19, h, m, s, ms);
const range: GuideRange = [at(14), at(16)];
const w = 300;

describe('programme cells in the 14:00-16:00 window', () => {
  it.each([
    ['13:30-14:30', at(13, 30), at(14, 30), w / 4],
    ['14:00-15:00', at(14), at(15), w / 2],
    ['13:00-17:00', at(13), at(17), w],
    ['15:30-17:00', at(15, 30), at(17), w / 4],
    ['14:00-14:00:59.9', at(14), at(14, 0, 59, 900), (w * 59) / 7200],
    ['14:00-16:00', at(14), at(16), w],
  ])('%s is shown', (_, start, end, width) => {
    const p = program('x', start, end);
    expect(programsInRange([p], range)).toEqual([p]);
    expect(cellWidth(p, range, w)).toBeCloseTo(width, 9);
  });

  it.each([
    ['16:00-17:00', at(16), at(17)],
    ['12:00-14:00', at(12), at(14)],
    ['17:00-18:00', at(17), at(18)],
  ])('%s is not shown', (_, start, end) => {
    expect(programsInRange([program('x', start, end)], range)).toEqual([]);
  });

  it('compares instants, whatever zone the times were written in', () => {
    const p = program('x', new Date(at(15).getTime()), new Date(at(15, 30).getTime()));
    expect(
      programsInRange([p], [new Date(at(14).toISOString()), new Date(at(16).toISOString())]),
    ).toEqual([p]);
  });

  it('keeps list order and leaves out what falls outside', () => {
    const a = program('a', at(15), at(15, 30));
    const b = program('b', at(14), at(14, 30));
    const c = program('c', at(18), at(19));
    expect(programsInRange([a, c, b], range)).toEqual([a, b]);
  });
});

describe('cellsInView', () => {
  // Four cells of widths 10, 20, 30, 40 at 0, 10, 30, 60; 100 in all.
  const layout = stripLayout(
    [1, 2, 3, 4].map((k, i, a) =>
      program(
        String(k),
        at(
          14,
          a.slice(0, i).reduce((s, x) => s + x * 6, 0),
        ),
        at(
          14,
          a.slice(0, i + 1).reduce((s, x) => s + x * 6, 0),
        ),
      ),
    ),
    [at(14), at(15)],
    100,
  );

  it.each<[string, number, number, number, number, [number, number]]>([
    ['all in view', 0, 100, 0, 99, [0, 4]],
    ['the first two', 0, 25, 0, 99, [0, 2]],
    ['a span inside the third', 35, 10, 0, 99, [2, 3]],
    ['widened by a margin', 35, 10, 10, 99, [1, 3]],
    ['widened into the last', 35, 10, 20, 99, [1, 4]],
    ['past the end', 150, 50, 0, 99, [4, 4]],
    ['capped', 0, 100, 0, 3, [0, 3]],
  ])('%s', (_, x, viewport, margin, cap, expected) => {
    expect(layout.widths).toEqual([10, 20, 30, 40]);
    expect(cellsInView(layout, x, viewport, margin, cap)).toEqual(expected);
  });
});

describe('cell widths across the window', () => {
  it('fill the strip exactly when back-to-back programmes cover the window', () => {
    const s = at(14).getTime();
    fc.assert(
      fc.property(
        // Whole seconds where one programme ends and the next starts, inside the window.
        fc.uniqueArray(fc.integer({ min: 1, max: 7199 }), { maxLength: 8 }),
        // How far the first starts before the window and the last ends after it.
        fc.integer({ min: 0, max: 3600 }),
        fc.integer({ min: 0, max: 3600 }),
        fc.integer({ min: 90, max: 2000 }),
        (cuts, before, after, width) => {
          const edges = [-before, ...cuts.sort((a, b) => a - b), 7200 + after];
          const shown = edges
            .slice(1)
            .map((e, i) => program(`p${i}`, new Date(s + edges[i] * 1000), new Date(s + e * 1000)));
          const layout = stripLayout(shown, range, width);
          expect(layout.programs).toEqual(shown);
          expect(layout.total).toBeCloseTo(width, 6);
          layout.starts.forEach((x, i) => {
            if (i > 0) expect(x).toBeCloseTo(layout.starts[i - 1] + layout.widths[i - 1], 6);
          });
        },
      ),
    );
  });

  it.each([360, 412, 1366])(
    'make a half-hour programme exactly one slot of the strip above at %p px',
    (screenWidth) => {
      const strip = stripWidth(screenWidth);
      const p = program('x', at(14, 30), new Date(at(14, 30).getTime() + slotMs));
      expect(cellWidth(p, range, strip)).toBeCloseTo(slotWidth(strip), 9);
    },
  );
});
