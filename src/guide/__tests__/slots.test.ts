import { getTimes, openGuide, windowAt, windowReaching } from '../slots';

const local = (d: number, h: number, m = 0, s = 0) => new Date(2026, 11, d, h, m, s);
const halfHour = 30 * 60 * 1000;
const hours24 = 24 * 3600 * 1000;

const around = (now: Date) =>
  getTimes(new Date(now.getTime() - hours24), new Date(now.getTime() + hours24), halfHour);

describe('getTimes', () => {
  it.each([
    ['on the hour', local(19, 14), 96, local(20, 13, 30)],
    ['at 14:10', local(19, 14, 10), 97, local(20, 14)],
    ['at 14:45', local(19, 14, 45), 98, local(20, 14, 30)],
  ])(
    'built %s: slots from the hour yesterday, four hours of window at 48',
    (_, now, count, last) => {
      const times = around(now);
      expect(times).toHaveLength(count);
      expect(times[0]).toEqual(local(18, 14));
      expect(times[times.length - 1]).toEqual(last);
      expect([times[48], times[52]]).toEqual([local(19, 14), local(19, 16)]);
    },
  );

  it.each([
    ['an end not after the hour', local(19, 9, 40), local(19, 9), halfHour, []],
    ['09:59 to 10:00, hourly', local(19, 9, 59), local(19, 10), 2 * halfHour, [local(19, 9)]],
    [
      '09:59 to 10:00, half-hourly',
      local(19, 9, 59),
      local(19, 10),
      halfHour,
      [local(19, 9), local(19, 9, 30)],
    ],
  ])('gives the slots for %s', (_, start, end, step, expected) => {
    expect(getTimes(start, end, step)).toEqual(expected);
  });
});

describe('the guide window', () => {
  // Ten slots, 14:00 to 18:30.
  const ten = Array.from({ length: 10 }, (_, i) => local(19, 14, 30 * i));
  type Range = [Date, Date] | undefined;

  it.each<[string, number, Range, Range]>([
    // first slot, the window within the slots, the window run on past them
    ['the first slot', 0, [local(19, 14), local(19, 16)], undefined],
    ['the last whole window', 5, [local(19, 16, 30), local(19, 18, 30)], undefined],
    ['a slot whose window runs past the last', 8, undefined, [local(19, 18), local(19, 20)]],
    ['the last slot', 9, undefined, [local(19, 18, 30), local(19, 20, 30)]],
    ['past the slots', 10, undefined, undefined],
    ['before them', -1, undefined, undefined],
  ])('from %s', (_, s, within, runOn) => {
    expect(windowAt(ten, s)).toEqual(within);
    // Where the window fits, running on changes nothing.
    expect(windowReaching(ten, s)).toEqual(runOn ?? within);
  });

  it.each([local(19, 14), local(19, 14, 10), local(19, 14, 45)])(
    'opens at %p on the current hour, two hours long, at the slot the strip opens on',
    (now) => {
      const guide = openGuide(now.getTime());
      expect(guide.range).toEqual([local(19, 14), local(19, 16)]);
      expect(guide.times).toEqual(around(now));
      expect(windowAt(guide.times, guide.initialIndex)).toEqual(guide.range);
    },
  );
});
