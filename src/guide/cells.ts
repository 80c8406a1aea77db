/**
 * The grid's geometry: the column at the left, the strips beside it, and the width of each
 * programme's cell in the window.
 */
import type { Program } from '../models/channel';

import { type GuideRange, windowSlots } from './slots';

/** Width of the channel column, and of the date box above it. */
export const columnWidth = 90;

/** Width of the slot strip and of each row's programme strip: the screen less the column. */
export function stripWidth(screenWidth: number): number {
  return screenWidth - columnWidth;
}

/** Width of one slot cell: a window's slots fill the strip. */
export function slotWidth(strip: number): number {
  return strip / windowSlots;
}

/** The programmes of a row that overlap the window, in list order (strict comparisons). */
export function programsInRange(programs: readonly Program[], [start, end]: GuideRange): Program[] {
  const s = start.getTime();
  const e = end.getTime();
  return programs.filter((p) => p.dateStart.getTime() < e && p.dateEnd.getTime() > s);
}

/** Width of a programme's cell: its share, in whole seconds, of the window, times w. */
export function cellWidth(p: Program, [start, end]: GuideRange, w: number): number {
  const s = start.getTime();
  const e = end.getTime();
  const a = Math.trunc((e - s) / 1000);
  if (a <= 0) return 0;
  const ps = p.dateStart.getTime();
  const pe = p.dateEnd.getTime();
  let b: number;
  if (ps < s && pe > e) b = a;
  else if (ps < s) b = Math.trunc((pe - s) / 1000);
  else if (pe > e) b = Math.trunc((e - ps) / 1000);
  else b = Math.trunc((pe - ps) / 1000);
  return (w * b) / a;
}

/** Where each cell of a row's strip lies: its programme, left edge and width. */
export interface StripLayout {
  programs: readonly Program[];
  starts: readonly number[];
  widths: readonly number[];
  /** Width of all cells together. */
  total: number;
}

/** The cells of a row in the window, laid side by side from the strip's left edge. */
export function stripLayout(
  programs: readonly Program[],
  range: GuideRange,
  w: number,
): StripLayout {
  const shown = programsInRange(programs, range);
  const starts: number[] = new Array(shown.length);
  const widths: number[] = new Array(shown.length);
  let x = 0;
  for (let i = 0; i < shown.length; i++) {
    starts[i] = x;
    widths[i] = cellWidth(shown[i], range, w);
    x += widths[i];
  }
  return { programs: shown, starts, widths, total: x };
}

/**
 * Most cells a row draws at a time. A row may hold thousands of programmes; only those near
 * the visible part are drawn, and sub-pixel cells past this many are drawn as one block.
 */
export const maxDrawnCells = 48;

/**
 * The cells [from, to) to draw when the strip shows [x, x + viewport): those overlapping that
 * span widened by `margin` on each side, at most `cap` of them.
 */
export function cellsInView(
  layout: StripLayout,
  x: number,
  viewport: number,
  margin: number,
  cap = maxDrawnCells,
): [number, number] {
  const { starts, widths } = layout;
  const n = starts.length;
  const lo = x - margin;
  const hi = x + viewport + margin;
  // First cell that ends after lo, then the first that starts at or after hi.
  let a = 0;
  let b = n;
  while (a < b) {
    const m = (a + b) >> 1;
    if (starts[m] + widths[m] > lo) b = m;
    else a = m + 1;
  }
  const from = a;
  b = n;
  while (a < b) {
    const m = (a + b) >> 1;
    if (starts[m] < hi) a = m + 1;
    else b = m;
  }
  return [from, Math.min(a, from + cap)];
}
