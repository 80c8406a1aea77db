// Between the time picker's model and its scroll view: snapping, settling, and telling when
// the web strip has come to rest.
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PixelRatio,
  Platform,
} from 'react-native';

import type { Simulation } from '../guide/custom_scroll_physics';
import type { GuideRange } from '../guide/slots';
import { TimePickerModel } from '../guide/time_picker_model';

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

/** What the driver needs of the strip's scroll view. */
export interface StripView {
  scrollTo(to: { x: number; y: number; animated: boolean }): void;
}

const isWeb = Platform.OS === 'web';
// A pause this long in the web strip's scroll events means the drag has settled.
const webSettleMs = 150;
// How long the strip may keep reporting positions we set ourselves after a scripted move.
const echoMs = 120;

/**
 * Drives the strip: installs the snapping after the first layout, animates the buttons' moves
 * and decides when a drag has settled. Native strips say so (drag end, momentum end); the web
 * one only reports positions, so a pause in them stands for the release there.
 */
export class TimeStripDriver {
  readonly model: TimePickerModel;
  onChange: (range: GuideRange) => void = () => {};
  /** Screen width minus the date box. */
  w = 0;
  private view: () => StripView | null = () => null;
  private layoutWidth = 0;
  private contentWidth = 0;
  private samples: Sample[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the strip moves by our own hand; those scroll events are no drag. */
  private moving: 'button' | 'spring' | 'jump' | undefined;
  private frame: number | undefined;
  /** Where our own settling or jump is headed. */
  private movingTo = 0;
  /** Scroll events before this time are late echoes of our own frame-by-frame move. */
  private echoesUntil = 0;

  constructor(
    times: readonly Date[],
    initialIndex: number,
    redraw: () => void,
    private readonly web = isWeb,
  ) {
    this.model = new TimePickerModel(times, initialIndex, {
      onChange: (range) => this.onChange(range),
      redraw,
      animateTo: (to, ms) => this.animate(to, ms),
      runningTarget: () => (this.moving === undefined ? undefined : this.movingTo),
    });
  }

  /** Latest props and the strip view, given after each render. */
  update(onChange: (range: GuideRange) => void, w: number, view: () => StripView | null) {
    this.onChange = onChange;
    this.w = w;
    this.view = view;
    this.tryInstall();
  }

  private scrollTo(x: number, animated: boolean) {
    this.view()?.scrollTo({ x, y: 0, animated });
  }

  dispose() {
    this.stopAnimation();
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
  }

  private stopAnimation() {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private animate(to: number, ms: number) {
    this.stopAnimation();
    const from = this.model.offset;
    const start = Date.now();
    this.moving = 'button';
    this.movingTo = to;
    const step = () => {
      const f = Math.min(1, (Date.now() - start) / ms);
      const x = from + (to - from) * easeOut(f);
      this.model.offset = x;
      this.scrollTo(x, false);
      if (f < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = undefined;
        this.moving = undefined;
        this.echoesUntil = Date.now() + echoMs;
        this.samples = [];
        if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
        this.settleTimer = undefined;
        // As after any scripted move: settle (and agree on the window) where it ended.
        this.settle(0);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  settle(velocity: number) {
    const physics = this.model.physics;
    if (physics === undefined) return;
    const sim: Simulation | null = physics.createBallisticSimulation(
      {
        pixels: this.model.offset,
        minScrollExtent: 0,
        maxScrollExtent: Math.max(0, this.contentWidth - this.layoutWidth),
      },
      velocity,
    );
    if (sim?.kind === 'spring') {
      if (this.web) {
        this.moving = 'spring';
        this.movingTo = sim.to;
      }
      this.scrollTo(sim.to, true);
    }
    // Where the strip comes to rest decides the window, whatever slot was reported on the way.
    this.model.settledAt(sim?.kind === 'spring' ? sim.to : this.model.offset);
  }

  /**
   * Installs the snapping once the strip is laid out at the width it was drawn for, and again
   * whenever that width changes (a turned phone, a resized window), keeping the window.
   */
  private tryInstall() {
    // The cells are drawn in the same pass as the strip's new width, so they are in by now.
    if (this.w <= 0 || this.contentWidth <= 0 || Math.abs(this.layoutWidth - this.w) >= 1) return;
    const jump = this.model.install(this.w, PixelRatio.get());
    if (jump === undefined) return;
    this.stopAnimation();
    this.samples = [];
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    // The web strip echoes the jump as a scroll; that is no drag.
    this.moving = this.web && jump > 0 ? 'jump' : undefined;
    this.movingTo = jump;
    this.scrollTo(jump, false);
  }

  readonly onLayout = (e: LayoutChangeEvent) => {
    this.layoutWidth = e.nativeEvent.layout.width;
    this.tryInstall();
  };

  readonly onContentSizeChange = (width: number) => {
    this.contentWidth = width;
    this.tryInstall();
  };

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Our own frame-by-frame move, or its last echo: no drag to settle.
    if (
      this.moving === 'button' ||
      (this.moving === undefined && (x === this.model.offset || Date.now() < this.echoesUntil))
    ) {
      return;
    }
    this.model.offset = x;
    if ((this.moving === 'spring' || this.moving === 'jump') && Math.abs(x - this.movingTo) < 1) {
      // Arrived: whatever scrolls from here on is the user's.
      this.moving = undefined;
      this.model.settledAt(x);
      this.samples = [];
      if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
      this.settleTimer = undefined;
      return;
    }
    const last = this.samples[this.samples.length - 1];
    // The web view repeats the last position once when it stops; that is no motion.
    if (last === undefined || last.x !== x) {
      this.samples.push({ t: Date.now(), x });
      if (this.samples.length > 20) this.samples.shift();
    }
    if (!this.web) return;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      const was = this.moving;
      this.moving = undefined;
      this.samples = [];
      // Resting where our own settling or jump was headed: only the window is left to agree
      // on. Anywhere else the user moved it meanwhile, and it settles as after a drag. By now
      // the strip has stood still for a while (the browser ran its own momentum, or a wheel
      // its smooth scroll), so it is at rest: the nearest slot, with no fling to add.
      if (was !== undefined && Math.abs(this.model.offset - this.movingTo) < 1) {
        this.model.settledAt(this.model.offset);
      } else {
        this.settle(0);
      }
    }, webSettleMs);
  };

  readonly onScrollBeginDrag = () => {
    this.stopAnimation();
    this.echoesUntil = 0;
    this.moving = undefined;
    this.samples = [];
  };

  readonly onScrollEndDrag = () => this.settle(estimateVelocity(this.samples));

  readonly onMomentumScrollEnd = () => this.settle(0);
}
