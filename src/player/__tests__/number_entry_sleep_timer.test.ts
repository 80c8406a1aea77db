/*
 * Drives the typed channel number and the sleep timer on a hand-moved clock, so their delays are
 * checked to the millisecond. A number entry collects digits and hands them to a tune callback,
 * whose answer decides between closing the display and showing a refusal. The sleep timer turns a
 * choice into an end time, counts down in the last minute and then falls asleep until woken.
 */
import { ManualClock } from '../../test-utils/manual_clock';
import { entryText, NumberEntry, sameNumber } from '../number_entry';
import { countdownText, SleepTimer } from '../sleep_timer';

const numbers = ['2', '7', '12', '15', '033'];

function entry() {
  const clock = new ManualClock(0);
  const tuned: string[] = [];
  const e = new NumberEntry({
    clock,
    // The return value tells the entry whether a channel matched, and false leads to the refusal
    // text. The list keeps the channel's own spelling, so typing 33 would record 033.
    tune: (digits) => {
      const hit = numbers.find((n) => sameNumber(n, digits));
      if (hit !== undefined) tuned.push(hit);
      return hit !== undefined;
    },
  });
  const type = (keys: string) => [...keys].forEach((k) => e.digit(k));
  return { clock, tuned, e, type, text: () => entryText(e.state) };
}

describe('number entry', () => {
  it('shows the digits and tunes 1.5 s after the last one, each digit starting the wait again', () => {
    const { clock, tuned, type, text } = entry();
    type('1');
    expect(text()).toBe('Canal 1_');
    clock.advance(1_400);
    type('5');
    expect(text()).toBe('Canal 15_');
    // This is 2,899 ms after the first digit but only 1,499 ms after the second. A wait still
    // running from the first digit would have tuned at 1,500 ms.
    clock.advance(1_499);
    expect(tuned).toEqual([]);
    clock.advance(1);
    expect(tuned).toEqual(['15']);
    expect(text()).toBeUndefined();
  });

  it('tunes at once on Enter, and Enter without digits is not taken', () => {
    const { e, tuned, type, clock } = entry();
    expect(e.commit()).toBe(false);
    type('7');
    expect(e.commit()).toBe(true);
    expect(tuned).toEqual(['7']);
    // Enter has to end the running wait as well, or the same channel would be tuned a second time
    // when it ran out.
    clock.advance(5_000);
    expect(tuned).toEqual(['7']);
  });

  it('says a number no channel has for 2 s and tunes nothing', () => {
    const { clock, tuned, type, text } = entry();
    type('99');
    clock.advance(1_500);
    expect(text()).toBe('No hay canal 99');
    clock.advance(1_999);
    expect(text()).toBe('No hay canal 99');
    clock.advance(1);
    expect(text()).toBeUndefined();
    expect(tuned).toEqual([]);
  });

  it('starts a new number over a refusal, and keeps at most four digits', () => {
    const { clock, type, text } = entry();
    type('99');
    clock.advance(1_500);
    type('2');
    expect(text()).toBe('Canal 2_');
    // The first four digits stay: 2 followed by 34567 gives 2345, and the 6 and 7 are dropped.
    type('34567');
    expect(text()).toBe('Canal 2345_');
  });

  it.each([
    ['7', '7', true],
    ['07', '7', true],
    ['099', '99', true],
    ['7', '70', false],
    ['7A', '7', false],
    [undefined, '7', false],
    [' 12 ', '12', true],
  ])('channel number %p is typed %p: %p', (written, typed, same) => {
    // Leading zeros and outer spaces do not count, but the whole text must be a number: 7A is not
    // 7, and a channel without a number matches nothing.
    expect(sameNumber(written, typed)).toBe(same);
  });
});

describe('sleep timer', () => {
  const minute = 60_000;

  it('counts down in its last minute, then stops, and waking clears it', () => {
    const clock = new ManualClock(0);
    const t = new SleepTimer({ clock });
    let notified = 0;
    t.addListener(() => notified++);
    t.start({ kind: 'minutes', minutes: 15 });
    // One millisecond more than a minute is left here, so the countdown is still off; it begins at
    // exactly 60,000 ms.
    clock.advance(14 * minute - 1);
    expect(t.counting).toBe(false);
    clock.advance(1);
    expect(t.counting).toBe(true);
    expect(countdownText(t.remainingMs()!)).toBe('1:00');
    const before = notified;
    clock.advance(18_000);
    // One redraw a second for the countdown.
    expect(notified - before).toBe(18);
    expect(countdownText(t.remainingMs()!)).toBe('0:42');
    clock.advance(42_000);
    expect(t.asleep).toBe(true);
    expect(t.endsAt).toBeUndefined();
    t.wake();
    expect(t.asleep).toBe(false);
  });

  it('keeps watching when cancelled, and a new choice replaces the old one', () => {
    const clock = new ManualClock(0);
    const t = new SleepTimer({ clock });
    t.start({ kind: 'minutes', minutes: 30 });
    clock.advance(29.5 * minute);
    t.cancel();
    clock.advance(10 * minute);
    // No pending timer may remain after the cancel, which came with 30 s left and the countdown
    // already running.
    expect([t.asleep, t.counting, clock.pending]).toEqual([false, false, 0]);
    t.start({ kind: 'minutes', minutes: 90 });
    // The end is an absolute time on the timer's clock. Sleeping two minutes later shows that this
    // choice counts, as the 90 minutes would still be running.
    t.start({ kind: 'programEnd', endMs: clock.now() + 2 * minute });
    clock.advance(2 * minute);
    expect(t.asleep).toBe(true);
  });

  it('stops at once for a programme that has already ended', () => {
    const clock = new ManualClock(10 * minute);
    const t = new SleepTimer({ clock });
    t.start({ kind: 'programEnd', endMs: 5 * minute });
    expect(t.asleep).toBe(true);
  });

  it.each([
    [60_000, '1:00'],
    [59_001, '1:00'],
    [59_000, '0:59'],
    [500, '0:01'],
    [0, '0:00'],
  ])('writes %i ms left as %s', (ms, text) => {
    // Seconds are rounded up, so 59,001 ms still reads 1:00 and 0:00 appears only when nothing is
    // left.
    expect(countdownText(ms)).toBe(text);
  });
});
