import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { GuideRange } from '../../guide/slots';
import { estimateVelocity, TimeStripDriver } from '../time_picker_driver';

// 14:00 yesterday to 13:30 tomorrow, as the home screen builds them at 14:00 on 19 December.
const times = Array.from({ length: 96 }, (_, i) => new Date(2026, 11, 18, 14, 30 * i));
const w = 270;
const slot = 67.5;
const range = (a: number, b: number) => [times[a], times[b]];

/** A driver over a strip that records where it is told to go; laid out unless told not to. */
function strip(web: boolean, laidOut = true) {
  const changes: GuideRange[] = [];
  const scrolls: { x: number; animated: boolean }[] = [];
  const driver = new TimeStripDriver(times, 48, () => {}, web);
  const view = {
    scrollTo: ({ x, animated }: { x: number; animated: boolean }) => scrolls.push({ x, animated }),
  };
  /** A pass drawn for `width` in which the strip is laid out at `stripWidth`. */
  const layout = (width: number, stripWidth = width) => {
    driver.update(
      (r) => changes.push(r),
      width,
      () => view,
    );
    driver.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: stripWidth, height: 40 } },
    } as LayoutChangeEvent);
    driver.onContentSizeChange((width / 4) * times.length);
  };
  const scroll = (x: number) =>
    driver.onScroll({
      nativeEvent: { contentOffset: { x, y: 0 } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  if (laidOut) layout(w);
  return { driver, changes, scrolls, layout, scroll };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TimeStripDriver', () => {
  it('jumps to the first slot once the strip is laid out at its width, and again for a new width', () => {
    const { scrolls, layout } = strip(false, false);
    // The strip is still at the width of an earlier pass: no slot width to snap to yet.
    layout(w, w + 52);
    expect(scrolls).toEqual([]);
    layout(w);
    layout(w);
    expect(scrolls).toEqual([{ x: 48 * slot, animated: false }]);
    layout(592);
    expect(scrolls[1]).toEqual({ x: 48 * 148, animated: false });
  });

  it('eases a button move to the next slot and takes its late echoes for no drag', () => {
    const { driver, changes, scrolls, scroll } = strip(true);
    scroll(48 * slot); // the web strip echoes the first jump
    scrolls.length = 0;
    driver.model.handleNextPage(w);
    expect(changes).toEqual([range(49, 53)]);
    jest.advanceTimersByTime(150);
    const half = scrolls[scrolls.length - 1].x;
    // Ease-out: more than half the way in the first half of the time.
    expect(half).toBeGreaterThan(48.5 * slot);
    expect(half).toBeLessThan(49 * slot);
    jest.advanceTimersByTime(200);
    const xs = scrolls.map((s) => s.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    expect(scrolls[scrolls.length - 1]).toEqual({ x: 49 * slot, animated: false });
    expect(scrolls.every((s) => !s.animated)).toBe(true);
    // The strip reports a frame it was already past; that must not settle anywhere.
    const seen = scrolls.length;
    scroll(half);
    jest.advanceTimersByTime(500);
    expect(scrolls.length).toBe(seen);
    expect(changes).toEqual([range(49, 53)]);
  });

  it('stops a running move when disposed', () => {
    const { driver, scrolls } = strip(false);
    driver.model.handleNextPage(w);
    jest.advanceTimersByTime(50);
    driver.dispose();
    const seen = scrolls.length;
    jest.advanceTimersByTime(500);
    expect(scrolls.length).toBe(seen);
  });

  it('settles a web drag on the nearest slot once its scroll events pause', () => {
    const { changes, scrolls, scroll } = strip(true);
    scroll(48 * slot);
    scrolls.length = 0;
    scroll(48.3 * slot);
    jest.advanceTimersByTime(16);
    scroll(48.7 * slot);
    jest.advanceTimersByTime(100);
    scroll(48.7 * slot); // the trailing repeat of the last position, no motion
    jest.advanceTimersByTime(49);
    expect([scrolls, changes]).toEqual([[], []]);
    jest.advanceTimersByTime(1);
    expect(scrolls).toEqual([{ x: 49 * slot, animated: true }]);
    // The snapping reports the slot it left; where the strip rests has the last word.
    expect(changes[changes.length - 1]).toEqual(range(49, 53));
    const reported = changes.length;
    // The settling arrives: nothing further to agree on.
    scroll(48.9 * slot);
    scroll(49 * slot);
    jest.advanceTimersByTime(500);
    expect(scrolls).toHaveLength(1);
    expect(changes).toHaveLength(reported);
  });

  // The window at the end reaches past the last slot, as far as four slots do.
  const endWindow = [times[92], new Date(2026, 11, 20, 14)];
  it.each([
    ['once the end has settled', 400, [endWindow, range(0, 4)]],
    ['before the end has settled', 20, [range(0, 4)]],
  ])('brings a web wheel flick to the end and back to rest at slot 0 %s', (_, restMs, windows) => {
    const { changes, scrolls, scroll } = strip(true);
    scroll(48 * slot);
    scrolls.length = 0;
    const end = 92 * slot; // 96 slots, 4 in view
    // A wheel flick lands in one scroll event; the view repeats it once when it stops.
    scroll(end);
    jest.advanceTimersByTime(100);
    scroll(end);
    jest.advanceTimersByTime(restMs);
    scroll(0);
    jest.advanceTimersByTime(100);
    scroll(0);
    jest.advanceTimersByTime(1000);
    // Both ends are slot boundaries: nothing to snap, and nothing may pull the strip back.
    expect(scrolls).toEqual([]);
    expect(changes).toEqual(windows);
  });

  it.each([
    // a drag released after moving 0.2 slot in 16 ms flings on; one held still does not
    ['a quick release', 49, 16],
    ['a release after holding still', 48, 300],
  ])('lets %s on a native strip settle at slot %p', (_, target, heldMs) => {
    const { driver, changes, scrolls, scroll } = strip(false);
    scrolls.length = 0;
    driver.onScrollBeginDrag();
    scroll(48.2 * slot);
    jest.advanceTimersByTime(heldMs);
    scroll(48.4 * slot);
    jest.advanceTimersByTime(1000);
    // Native strips say when a drag ends; no pause settles them.
    expect(scrolls).toEqual([]);
    driver.onScrollEndDrag();
    expect(scrolls).toEqual([{ x: target * slot, animated: true }]);
    expect(changes[changes.length - 1]).toEqual(range(target, target + 4));
  });
});

describe('estimateVelocity', () => {
  it('measures the last 100 ms only', () => {
    expect(estimateVelocity([])).toBe(0);
    expect(
      estimateVelocity([
        { t: 0, x: 0 },
        { t: 900, x: 500 },
        { t: 950, x: 510 },
        { t: 1000, x: 530 },
      ]),
    ).toBeCloseTo(300);
  });
});
