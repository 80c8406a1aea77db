// The time picker's arithmetic, free of any view: slots, offsets, windows and where a move ends.
import { slotWidth } from './cells';
import {
  CustomScrollPhysics,
  defaultTolerance,
  platformScrollBehaviour,
} from './custom_scroll_physics';
import { type GuideRange, windowAt, windowReaching } from './slots';

/** How long a button's move of the strip takes. */
export const buttonAnimationMs = 300;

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
    const slot = slotWidth(w);
    if (this.physics !== undefined && this.physics.slotWidth === slot) return undefined;
    const first = this.physics === undefined ? this.currentIndex : this.windowStart;
    this.currentIndex = first;
    this.physics = new CustomScrollPhysics(
      slot,
      (page) => this.handlePageChange(page),
      platformScrollBehaviour,
      defaultTolerance(devicePixelRatio),
    );
    this.hooks.redraw();
    this.offset = slot * first;
    return this.offset;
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
    const range = windowReaching(this.times, k);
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
    const range = windowAt(this.times, s);
    if (range === undefined) return;
    this.report(s, range);
    this.currentIndex = page;
    this.showDayOf(page);
  }

  handleNextPage(w: number): void {
    const slot = slotWidth(w);
    const a = this.aimSlot(slot);
    if (this.currentIndex >= this.times.length - 1) return;
    const range = windowAt(this.times, a + 1);
    if (range === undefined) return;
    this.report(a + 1, range);
    this.currentIndex = a + 1;
    this.hooks.animateTo(slot * (a + 1), buttonAnimationMs);
    this.showDayOf(this.currentIndex);
  }

  handlePreviousPage(w: number): void {
    const slot = slotWidth(w);
    const a = this.aimSlot(slot);
    if (a <= 0) return;
    // At most a window's slots follow the last scroll position, but an offset off by a
    // rounding pixel must not read past the list.
    const range = windowAt(this.times, a - 1);
    if (range === undefined) return;
    this.report(a - 1, range);
    this.currentIndex = a - 1;
    this.hooks.animateTo(slot * (a - 1), buttonAnimationMs);
    this.showDayOf(this.currentIndex);
  }
}
