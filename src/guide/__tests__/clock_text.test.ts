import fc from 'fast-check';

import { clockText } from '../clock_text';

/** Reads a written time back into the hour (0-23) and minute it names. */
function readBack(text: string): [number, number] {
  const m24 = /^(\d\d):(\d\d)$/.exec(text);
  if (m24) return [Number(m24[1]), Number(m24[2])];
  const m12 = /^(1[0-2]|[1-9]):(\d\d) (AM|PM)$/.exec(text);
  if (!m12) throw new Error(`not a clock time: ${text}`);
  const h = Number(m12[1]) % 12;
  return [m12[3] === 'PM' ? h + 12 : h, Number(m12[2])];
}

describe('clockText', () => {
  it('writes every minute of the day in either habit so that it reads back to that minute', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 24 * 60 - 1 }), fc.boolean(), (minute, hour12) => {
        const d = new Date(2026, 11, 21, Math.floor(minute / 60), minute % 60, 59);
        const text = clockText(d, hour12);
        expect(text).toMatch(hour12 ? / [AP]M$/ : /^\d\d:\d\d$/);
        expect(readBack(text)).toEqual([d.getHours(), d.getMinutes()]);
      }),
    );
  });
});
