// The time picker's arithmetic, free of any view: slots, offsets, windows and where a move ends.
import {
  CustomScrollPhysics,
  defaultTolerance,
  platformScrollBehaviour,
} from './custom_scroll_physics';

/** The guide window: start and end, four half-hour slots apart. */
export type GuideRange = readonly [Date, Date];

/** How long a button's move of the strip takes. */
export const buttonAnimationMs = 300;

/** Cubic-bezier ease-out (0, 0, 0.58, 1): y for a time fraction t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  // Solve bx(u) = t by bisection: plenty for 300 ms of frames.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u * 1 + 3 * (1 - u) * (1 - u) * u * 0 + u * u * u;
}

export interface TimePickerHooks {
  onChange(range: GuideRange): void;
  /** Moves the strip from its offset to `to` over `ms` with an ease-out curve. */
  animateTo(to: number, ms: number): void;
  redraw(): void;
  /** Where a move of the strip that is still running will stop, if one is. */
  runningTarget?(): number | undefined;
}

/**
 * The picker's arithmetic, apart from the view: which slot it believes is first, the day the
 * date box shows, and what the buttons and a settled drag report.
 */
export class TimePickerModel {
  currentIndex: number;
  currentDay: Date;
  /** The strip's offset as last seen or set. */
  offset = 0;
  physics: CustomScrollPhysics | undefined = undefined;
  /** The first slot of the window last reported. */
  windowStart: number;

  constructor(
    readonly times: readonly Date[],
    initialIndex: number,
    readonly hooks: TimePickerHooks,
  ) {
    this.currentIndex = initialIndex;
    this.currentDay = times[initialIndex];
    this.windowStart = initialIndex;
  }

  /**
   * Installs the snapping for a strip of width w, again whenever the width changes; yields the
   * offset to jump to (the current window's first slot at the left edge), or undefined.
   */
  install(w: number, devicePixelRatio = 1): number | undefined {
    if (this.physics !== undefined && this.physics.slotWidth === w / 4) return undefined;
    const first = this.physics === undefined ? this.currentIndex : this.windowStart;
    this.currentIndex = first;
    this.physics = new CustomScrollPhysics(
      w / 4,
      (page) => this.handlePageChange(page),
      platformScrollBehaviour,
      defaultTolerance(devicePixelRatio),
    );
    this.hooks.redraw();
    this.offset = (w / 4) * first;
    return this.offset;
  }

  /** The window that starts at slot s; the last slots' windows run to the end of the guide. */
  private windowOf(s: number): GuideRange | undefined {
    const start = this.times[s];
    if (start === undefined) return undefined;
    const end = this.times[s + 4];
    if (end !== undefined) return [start, end];
    const step = this.times.length > 1 ? this.times[1].getTime() - this.times[0].getTime() : 0;
    return step > 0 ? [start, new Date(start.getTime() + 4 * step)] : undefined;
  }

  private report(s: number, range: GuideRange): void {
    this.windowStart = s;
    this.hooks.onChange(range);
  }

  /**
   * The strip has come to rest at `offset` (or is headed there): the window, the date box and
   * the slot at the left edge are made to agree.
   */
  settledAt(offset: number): void {
    const slot = this.physics?.slotWidth;
    if (slot === undefined || slot <= 0) return;
    const k = Math.max(0, Math.min(this.times.length - 1, Math.round(offset / slot)));
    const range = this.windowOf(k);
    if (range === undefined) return;
    if (k !== this.windowStart) this.report(k, range);
    this.currentIndex = k;
    this.showDayOf(k);
  }

  private showDayOf(index: number): void {
    const t = this.times[index];
    if (t !== undefined && t.getDate() !== this.currentDay?.getDate()) {
      this.currentDay = t;
      this.hooks.redraw();
    }
  }

  /**
   * The slot at the strip's left edge. Screens keep offsets on whole device pixels, so an
   * offset a pixel short of a boundary stands for that boundary.
   */
  private leftSlot(slot: number): number {
    return Math.floor((this.offset + 1) / slot);
  }

  /** The slot the buttons step from: where a running move stops, else the left edge. */
  private aimSlot(slot: number): number {
    const target = this.hooks.runningTarget?.();
    return target === undefined ? this.leftSlot(slot) : Math.round(target / slot);
  }

  handlePageChange(page: number): void {
    const s = page > this.currentIndex ? page + 1 : page;
    if (this.times[s + 4] === undefined) return;
    this.report(s, [this.times[s], this.times[s + 4]]);
    this.currentIndex = page;
    this.showDayOf(page);
  }

  handleNextPage(w: number): void {
    const slot = w / 4;
    const a = this.aimSlot(slot);
    if (this.currentIndex >= this.times.length - 1) return;
    if (this.times[a + 5] === undefined) return;
    this.report(a + 1, [this.times[a + 1], this.times[a + 5]]);
    this.currentIndex = a + 1;
    this.hooks.animateTo(slot * (a + 1), buttonAnimationMs);
    this.showDayOf(this.currentIndex);
  }

  handlePreviousPage(w: number): void {
    const slot = w / 4;
    const a = this.aimSlot(slot);
    if (a <= 0) return;
    // At most four slots follow the last scroll position, but an offset off by a rounding
    // pixel must not read past the list.
    if (this.times[a + 3] === undefined) return;
    this.report(a - 1, [this.times[a - 1], this.times[a + 3]]);
    this.currentIndex = a - 1;
    this.hooks.animateTo(slot * (a - 1), buttonAnimationMs);
    this.showDayOf(this.currentIndex);
  }
}

/** A scroll position and when it was seen, in ms. */
export interface Sample {
  t: number;
  x: number;
}

/** Release velocity in px/s from the scroll positions of the last 100 ms. */
export function estimateVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= 100; i--) first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}
