/*
 * Checks the model behind the guide's time strip: which two-hour window it reports, which slot it
 * holds as current and which day it shows. The first group mostly places the offset by hand and
 * records the callbacks, so a requested move doesn't shift the strip. The second opens the model
 * on the guide that the slots module builds. The third simulates a running animation, then
 * compares left edge, window and day once the strip has come to rest.
 */
import { type GuideRange, openGuide, windowAt } from '../slots';
import { TimePickerModel } from '../time_picker_model';

// 14:00 yesterday to 13:30 tomorrow, as the home screen builds them at 14:00 on 19 December.
const times = Array.from({ length: 96 }, (_, i) => new Date(2026, 11, 18, 14, 30 * i));
const w = 270;
/**
 * A quarter of w, since four slots fill the strip: 270 / 4 = 67.5.
 */
const slot = 67.5;

function model(initialIndex = 48) {
  const changes: GuideRange[] = [];
  const moves: [number, number][] = [];
  let redraws = 0;
  const m = new TimePickerModel(times, initialIndex, {
    onChange: (r) => changes.push(r),
    animateTo: (to, ms) => moves.push([to, ms]),
    redraw: () => redraws++,
  });
  // redraws is handed out as a function because the plain number would be copied here and stay at
  // 0.
  return { m, changes, moves, redraws: () => redraws };
}

/**
 * A window runs from its first slot to the slot four later. b must stay at 95 or below, the last
 * index of times.
 */
const range = (a: number, b: number) => [times[a], times[b]];

describe('TimePickerModel', () => {
  it('installs once, at slot currentIndex, with today in the date box', () => {
    const { m, redraws } = model();
    // Slot 48 lies at 48 * 67.5 = 3240. The second call has the same width, so it gives no offset
    // to jump to.
    expect(m.install(w)).toBe(3240);
    expect(m.install(w)).toBeUndefined();
    expect(m.physics?.slotWidth).toBe(slot);
    expect(redraws()).toBe(1);
    expect(m.currentDay.getDate()).toBe(19);
  });

  it('moves one slot on next', () => {
    const { m, changes, moves } = model();
    m.offset = 3240;
    m.handleNextPage(w);
    expect(changes).toEqual([range(49, 53)]);
    expect(m.currentIndex).toBe(49);
    expect(moves).toEqual([[49 * slot, 300]]);
  });

  // Each case trips a different limit. Index 95 has no next slot, although the left edge at 10 has
  // room. From left edge 91 the next window would be 92 to 96, and times ends at 95.
  it.each([
    ['at the last index', 95, 10 * slot],
    ['with fewer than five slots after the left edge', 48, 91 * slot],
  ])('ignores next %s', (_, index, offset) => {
    const { m, changes, moves } = model(index);
    m.offset = offset;
    m.handleNextPage(w);
    expect([changes, moves, m.currentIndex]).toEqual([[], [], index]);
  });

  it('ignores previous at the first slot and steps back from slot 1', () => {
    const { m, changes, moves } = model(1);
    m.offset = 0;
    m.handlePreviousPage(w);
    expect(changes).toEqual([]);
    m.offset = slot;
    m.handlePreviousPage(w);
    expect(changes).toEqual([range(0, 4)]);
    expect(m.currentIndex).toBe(0);
    expect(moves).toEqual([[0, 300]]);
  });

  it('takes the window from the left-edge slot, not from currentIndex', () => {
    const { m, changes } = model(48);
    m.offset = 30.2 * slot;
    // animateTo only records here, so the offset stays at 30.2 slots and both presses count from
    // slot 30: one gives 31, the other 29.
    m.handleNextPage(w);
    m.handlePreviousPage(w);
    expect(changes).toEqual([range(31, 35), range(29, 33)]);
  });

  it('counts an offset a rounding pixel short of a slot as that slot', () => {
    const { m, changes } = model(49);
    // 3307 / 67.5 is about 48.99. Plain rounding down would take slot 48 and report 49 to 53
    // instead.
    m.offset = 49 * slot - 0.5;
    m.handleNextPage(w);
    expect(changes).toEqual([range(50, 54)]);
  });

  it.each([
    // released at (slots), reported slot, window, currentIndex after
    [48.6, 48, [48, 52], 48],
    [49.2, 49, [50, 54], 49],
    [47.3, 47, [47, 51], 47],
  ])('a drag released at %p slots reports %p', (slots, _page, [a, b], index) => {
    const { m, changes } = model();
    m.install(w);
    // With no velocity the target is the nearest boundary, but the reported slot is rounded down:
    // 48.6 heads for 49 and reports 48. The largest offset is 92 slots because four of the 96 are
    // in view.
    m.physics?.createBallisticSimulation(
      { pixels: slots * slot, minScrollExtent: 0, maxScrollExtent: 92 * slot },
      0,
    );
    expect(changes).toEqual([range(a, b)]);
    expect(m.currentIndex).toBe(index);
  });

  it('reports nothing for a slot whose window runs past the list', () => {
    const { m, changes } = model(90);
    // A window starting at 92 would need times[96], so the current index has to stay put as well.
    m.handlePageChange(92);
    expect(changes).toEqual([]);
    expect(m.currentIndex).toBe(90);
  });

  it('follows midnight in the date box both ways', () => {
    // Element 20 is 00:00 on the 19th.
    const { m } = model(19);
    // Slot 19 is 23:30 on the 18th, so one step forward crosses midnight.
    m.offset = 19 * slot;
    expect(m.currentDay.getDate()).toBe(18);
    m.handleNextPage(w);
    expect(m.currentDay.getDate()).toBe(19);
    m.offset = 20 * slot;
    m.handlePreviousPage(w);
    expect(m.currentDay.getDate()).toBe(18);
  });
});

describe("TimePickerModel opened with the screen's guide", () => {
  it("starts on the screen's first window and steps from it", () => {
    const guide = openGuide(new Date(2026, 11, 19, 14, 10).getTime());
    const changes: GuideRange[] = [];
    const m = new TimePickerModel(guide.times, guide.initialIndex, {
      onChange: (r) => changes.push(r),
      animateTo: () => {},
      redraw: () => {},
    });
    const jump = m.install(w);
    // Coming to rest where it opened is no new window: the screen already shows that one.
    m.settledAt(jump ?? -1);
    expect(changes).toEqual([]);
    m.handleNextPage(w);
    expect(changes).toEqual([windowAt(guide.times, guide.initialIndex + 1)]);
    // Pins the actual time: the check above relies on windowAt and the guide's own index, so it
    // can't show a shift common to both.
    expect(changes[0][0]).toEqual(new Date(2026, 11, 19, 14, 30));
  });
});

describe('TimePickerModel keeps the window, the date box and the strip together', () => {
  /** A model whose button moves run until `finish()`, as the strip's animation does. */
  function running(initialIndex = 48) {
    let target: number | undefined;
    const changes: GuideRange[] = [];
    const moves: number[] = [];
    const m = new TimePickerModel(times, initialIndex, {
      onChange: (r) => changes.push(r),
      animateTo: (to) => {
        target = to;
        moves.push(to);
      },
      redraw: () => {},
      runningTarget: () => target,
    });
    const finish = () => {
      if (target !== undefined) m.offset = target;
      // Cleared before settledAt, so the model no longer sees a move in progress when it handles
      // the rest position.
      target = undefined;
      m.settledAt(m.offset);
    };
    /** Slot at the left edge, first slot of the last window, slot of the date box's day. */
    const agree = () => {
      const k = Math.round(m.offset / m.physics!.slotWidth);
      const last = changes[changes.length - 1];
      // indexOf compares Date objects by identity, so the window's start must be the very element
      // of times; an equal copy would give -1.
      return { left: k, window: times.indexOf(last[0]), day: m.currentDay.getDate() };
    };
    return { m, changes, moves, finish, agree };
  }

  it.each([
    ['portrait to landscape', 270, 592],
    ['landscape to portrait', 592, 270],
    ['a window from 412 to 360 px', 322, 270],
  ])('re-installs for a new width (%s) at the same window', (_, from, to) => {
    const { m, changes, finish, agree } = running();
    m.install(from);
    m.handleNextPage(from);
    finish();
    // Slot 49 must keep its place at the new scale: 49 * 67.5 = 3307.5 becomes 49 * 148 = 7252 at
    // width 592. The old offset read with the new slot width would mean slot 22.
    expect(m.install(to)).toBe(49 * (to / 4));
    expect(m.physics?.slotWidth).toBe(to / 4);
    expect(m.install(to)).toBeUndefined();
    // Both buttons step one slot from there.
    m.handleNextPage(to);
    finish();
    m.handlePreviousPage(to);
    finish();
    // Exactly three reports: neither the new width nor coming to rest on a window already reported
    // adds one.
    expect(changes).toEqual([range(49, 53), range(50, 54), range(49, 53)]);
    expect(agree()).toEqual({ left: 49, window: 49, day: 19 });
  });

  it('counts every press during a running move, from where that move stops', () => {
    const { m, changes, moves, finish, agree } = running();
    m.install(w);
    // The offset stays at 3240 until finish(), so each press has to count from the running target;
    // counting from the offset would give 49 three times.
    for (let i = 0; i < 3; i++) m.handleNextPage(w);
    expect(changes).toEqual([range(49, 53), range(50, 54), range(51, 55)]);
    expect(moves).toEqual([49 * slot, 50 * slot, 51 * slot]);
    finish();
    expect(agree()).toEqual({ left: 51, window: 51, day: 19 });
    m.handlePreviousPage(w);
    m.handlePreviousPage(w);
    finish();
    expect(agree()).toEqual({ left: 49, window: 49, day: 19 });
  });

  it.each([
    // where the strip comes to rest (slots), window start and day shown
    ['a drag settling on the slot after the reported one', 49, 49, 19],
    ['a flick to the start', 0, 0, 18],
    ['a flick to the end, whose window runs to the end of the guide', 92, 92, 20],
  ])('agrees after %s', (_, rest, start, day) => {
    const { m, changes, agree } = running();
    m.install(w);
    // On the way, the snapping may report a slot the strip does not stop at.
    m.physics?.createBallisticSimulation(
      { pixels: 49.2 * slot, minScrollExtent: 0, maxScrollExtent: 92 * slot },
      0,
    );
    m.offset = rest * slot;
    // The drag at 49.2 reports slot 49 with window 50 to 54, so coming to rest at 49 has to bring
    // the window back to 49.
    m.settledAt(m.offset);
    expect(agree()).toEqual({ left: rest, window: start, day });
    const last = changes[changes.length - 1];
    // Checked as a duration because the window from slot 92 ends at 14:00 on the 20th, which has
    // no element in times.
    expect(last[1].getTime() - last[0].getTime()).toBe(2 * 3600 * 1000);
  });
});
