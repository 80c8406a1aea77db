/**
 * Slot snapping for the guide's time strip, kept free of any view so it can be checked on its
 * own. Offsets and velocities are in logical pixels (per second); positive velocity moves
 * toward larger offsets.
 */
import { roundHalfAway } from '../utilities';

/** Where the strip stands: its offset and the range it may scroll in. */
export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
}

/** Below these a motion counts as at rest / two offsets count as the same. */
export interface Tolerance {
  readonly velocity: number;
  readonly distance: number;
}

/** The platform's defaults for scrolling, for a screen of the given pixel density. */
export function defaultTolerance(devicePixelRatio: number): Tolerance {
  return { velocity: 1 / (0.05 * devicePixelRatio), distance: 1 / devicePixelRatio };
}

/** The settling motion a behaviour asks for. */
export type Simulation =
  | {
      readonly kind: 'spring';
      readonly from: number;
      readonly to: number;
      readonly velocity: number;
    }
  | { readonly kind: 'parent' };

/** What a parent behaviour contributes. */
export interface ScrollBehaviour {
  readonly allowImplicitScrolling: boolean;
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null;
}

/** The platform's plain behaviour: it lets the strip's own bounce or deceleration run. */
export const platformScrollBehaviour: ScrollBehaviour = {
  allowImplicitScrolling: true,
  createBallisticSimulation: () => ({ kind: 'parent' }),
};

export class CustomScrollPhysics implements ScrollBehaviour {
  constructor(
    readonly slotWidth: number,
    readonly onPageChange: (page: number) => void,
    readonly parent: ScrollBehaviour = platformScrollBehaviour,
    readonly tolerance: Tolerance = defaultTolerance(1),
  ) {}

  /** The strip never scrolls by itself to reveal a focused cell. */
  get allowImplicitScrolling(): boolean {
    return false;
  }

  applyTo(ancestor: ScrollBehaviour | undefined): CustomScrollPhysics {
    return new CustomScrollPhysics(
      this.slotWidth,
      this.onPageChange,
      ancestor ?? platformScrollBehaviour,
      this.tolerance,
    );
  }

  /** The offset in slots, a real number. */
  _getPage(position: ScrollMetrics): number {
    return position.pixels / this.slotWidth;
  }

  /** The slot boundary a release settles on: the nearest one, nudged half a slot by a fling. */
  _getTargetPixels(position: ScrollMetrics, tolerance: Tolerance, velocity: number): number {
    let page = this._getPage(position);
    if (velocity < -tolerance.velocity) page -= 0.5;
    else if (velocity > tolerance.velocity) page += 0.5;
    return roundHalfAway(page) * this.slotWidth;
  }

  /**
   * The motion after a release (or after an animation ends). Reports the slot at the current
   * offset, rounded down, whenever the strip has to move to a boundary.
   */
  createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    if (
      (velocity <= 0 && position.pixels <= position.minScrollExtent) ||
      (velocity >= 0 && position.pixels >= position.maxScrollExtent)
    ) {
      return this.parent.createBallisticSimulation(position, velocity);
    }
    const target = this._getTargetPixels(position, this.tolerance, velocity);
    // Screens place offsets on whole device pixels, so "already there" allows for that.
    if (Math.abs(target - position.pixels) < this.tolerance.distance) return null;
    this.onPageChange(Math.floor(this._getPage(position)));
    return { kind: 'spring', from: position.pixels, to: target, velocity };
  }
}
