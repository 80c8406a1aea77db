import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { InfoRoom } from './info_room';

/** How much of the top line shows: what is on air (as much as `InfoRoom` says), none of it, nothing. */
export type TopDetail = InfoRoom | 'badge' | 'none';
/** How much of the failure notice shows (its title stays as its spoken name). */
export type ErrorDetail = 'full' | 'titled' | 'bare';

// The steps the overlay takes, one at a time, while what sits in the middle (the buttons, a
// notice) is taller than the room left between the top line and the bar: what is on air
// yields first, the failure notice last.
export const playingSteps: readonly (readonly [TopDetail, ErrorDetail])[] = [
  ['full', 'full'],
  ['brief', 'full'],
  ['title', 'full'],
  ['badge', 'full'],
  ['none', 'full'],
];
export const failedSteps: readonly (readonly [TopDetail, ErrorDetail])[] = [
  ['full', 'full'],
  ['brief', 'full'],
  ['title', 'full'],
  ['badge', 'full'],
  ['badge', 'titled'],
  ['none', 'titled'],
  ['none', 'bare'],
];

interface Size {
  width: number;
  height: number;
}

/** What the overlay draws at all: the top line, what is on air, the channel's badge. */
export interface Drawn {
  top: boolean;
  info: boolean;
  badge: boolean;
  compact: boolean;
}

/** What a top line step really shows, given what there is to show. */
function shownTop(detail: TopDetail, drawn: Drawn): string {
  if (!drawn.top || detail === 'none') return 'none';
  // The small portrait picture shows what is on air without the badge.
  const badge = drawn.badge && !(drawn.compact && drawn.info);
  const onAir = drawn.info && detail !== 'badge' ? detail : '';
  if (!badge && !onAir) return 'none';
  return `${badge ? 'badge' : ''}+${onAir}`;
}

/**
 * The steps that change something on screen: one that draws what the step before drew (a
 * shorter card where there is none) would bring no new layout to measure.
 */
export function distinctSteps(
  all: readonly (readonly [TopDetail, ErrorDetail])[],
  drawn: Drawn,
  failed: boolean,
): readonly (readonly [TopDetail, ErrorDetail])[] {
  const seen = new Set<string>();
  return all.filter(([top, error]) => {
    const shown = `${shownTop(top, drawn)}|${failed ? error : ''}`;
    if (seen.has(shown)) return false;
    seen.add(shown);
    return true;
  });
}

/**
 * The step that makes the middle fit, found by measuring: each layout where the middle's
 * content is taller than its room takes the next step. A new size or a new kind of content
 * starts again from the first step.
 */
export function useFitStep(kind: string, steps: number) {
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  const key = `${kind}|${Math.round(box.width)}x${Math.round(box.height)}`;
  const [fit, setFit] = useState({ key, step: 0 });
  const step = fit.key === key ? fit.step : 0;
  const room = useRef(0);
  const content = useRef(0);
  const latest = useRef({ key, steps });
  useEffect(() => {
    latest.current = { key, steps };
  });
  const check = useCallback(() => {
    if (content.current <= room.current + 0.5) return;
    const { key: now, steps: count } = latest.current;
    setFit((f) => {
      const from = f.key === now ? f.step : 0;
      return from + 1 < count
        ? { key: now, step: from + 1 }
        : f.key === now
          ? f
          : { key: now, step: from };
    });
  }, []);
  // A step, or a new start, may change nothing on screen (a card with nothing on air, a new
  // size that leaves the middle as it was), so no layout follows it: look again once the
  // frame after it is drawn.
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(check);
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [step, key, check]);
  return {
    step,
    onBox: (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
    },
    onRoom: (e: LayoutChangeEvent) => {
      room.current = e.nativeEvent.layout.height;
      check();
    },
    onContent: (e: LayoutChangeEvent) => {
      content.current = e.nativeEvent.layout.height;
      check();
    },
    roomWidth: box.width,
  };
}
