/**
 * Arithmetic of the live window: where "live" is, how far behind it the viewer stands, where a
 * skip lands and what the overlay's marker and skip buttons show. Pure, in the player's seconds.
 */
import type { LiveTimeline } from './types';

/** Fallback distance behind the end of the window at which playback sits at live. */
export const defaultLiveOffset = 6;
/** Distance kept from the window's oldest end when skipping back (it slides away). */
export const windowStartMargin = 2;

/** Leeway around the live position: the window's end moves in whole segments. */
export function liveSlack(offset: number): number {
  return Math.max(5, offset / 2);
}

/**
 * The distance the player itself keeps from the end when it starts at live, as measured at
 * the first advance; bounded so that one odd report cannot put "live" far off.
 */
export function measuredLiveOffset(t: LiveTimeline): number {
  return Math.min(30, Math.max(1, t.end - t.position));
}

/** The position playback takes at live: the player's own idea if it has one, else `offset` from the end. */
export function livePosition(t: LiveTimeline, offset: number, own: number | null): number {
  if (own !== null && Number.isFinite(own)) return Math.min(own, t.end);
  return t.end - offset;
}

/** How far the viewer stands behind the window's end, when more than the live marker allows. */
export function distanceBehindLive(t: LiveTimeline, offset: number): number | null {
  const behind = t.end - t.position;
  return behind > offset + liveSlack(offset) ? behind : null;
}

/** Where a skip of `seconds` lands: inside the window, never past `live`. */
export function skipTarget(t: LiveTimeline, seconds: number, live: number): number {
  const lo = (t.start ?? -Infinity) + windowStartMargin;
  return Math.max(lo, Math.min(live, t.position + seconds));
}

export interface WindowMarks {
  atLiveEdge: boolean;
  canSeekBack: boolean;
  canSeekForward: boolean;
}

/** The live marker and the skip buttons for the playhead in `t`. */
export function windowMarks(
  t: LiveTimeline,
  at: { live: number; offset: number; playing: boolean; skipBackS: number; skipForwardS: number },
): WindowMarks {
  return {
    atLiveEdge: at.playing && t.position >= at.live - liveSlack(at.offset),
    canSeekBack: t.start === null || t.position - at.skipBackS >= t.start + windowStartMargin,
    canSeekForward: t.position + at.skipForwardS <= at.live + 0.5,
  };
}
