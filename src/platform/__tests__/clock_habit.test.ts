/*
 * Drives keptClockHabit with a counted reader and a captured callback, so the test itself decides
 * when the app comes back.
 */
import { keptClockHabit } from '../clock_habit';

describe('keptClockHabit', () => {
  it('reads once, answers the same until the app comes back, then reads again', () => {
    const answers = [true, false];
    let reads = 0;
    let foreground: () => void = () => {};
    const habit = keptClockHabit(
      () => answers[reads++],
      (forget) => (foreground = forget),
    );
    expect(reads).toBe(0);
    expect([habit(), habit(), habit()]).toEqual([true, true, true]);
    expect(reads).toBe(1);
    foreground();
    // Coming back only drops the kept answer; the read waits for the next call.
    expect(reads).toBe(1);
    expect([habit(), habit()]).toEqual([false, false]);
    expect(reads).toBe(2);
  });
});
