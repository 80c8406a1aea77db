import fc from 'fast-check';

import { program } from '../../test-utils/guide_fixtures';
import { clockText } from '../clock_text';
import {
  airedShare,
  dayText,
  nextChangeAt,
  nowAndNext,
  programChangeAt,
  programState,
  seasonEpisodeText,
  stateText,
  timeRangeText,
} from '../now';

const at = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m);
const ms = (d: number, h: number, m = 0) => at(d, h, m).getTime();

// 19 Dec: 22:00-23:30, a gap to 23:45, then 23:45-01:00 across midnight, 01:00-02:00.
const late = program('Noche Informativa', at(19, 22), at(19, 23, 30));
const overMidnight = program('Cine de Medianoche', at(19, 23, 45), at(20, 1));
const early = program('Madrugada', at(20, 1), at(20, 2));
// Out of time order, as a service may send them.
const guide = [early, late, overMidnight];

describe('nowAndNext', () => {
  it.each([
    ['inside a programme', ms(19, 22, 10), late, overMidnight],
    ['at a start (included)', ms(19, 22), late, overMidnight],
    ['at an end (excluded), in a gap', ms(19, 23, 30), undefined, overMidnight],
    ['in the gap', ms(19, 23, 40), undefined, overMidnight],
    ['across midnight, before it', ms(19, 23, 59), overMidnight, early],
    ['across midnight, after it', ms(20, 0, 30), overMidnight, early],
    ['on the last programme', ms(20, 1, 30), early, undefined],
    ['after the guide', ms(20, 3), undefined, undefined],
    ['before the guide', ms(19, 20), undefined, late],
  ])('%s', (_, instant, current, next) => {
    expect(nowAndNext(guide, instant)).toEqual({ current, next });
  });

  it('takes the later start when entries overlap', () => {
    const long = program('Maratón', at(19, 20), at(19, 23));
    const inside = program('Flash', at(19, 21), at(19, 21, 30));
    expect(nowAndNext([long, inside], ms(19, 21, 10)).current).toBe(inside);
  });

  it('never names as next something that starts before the current one ends', () => {
    const arb = fc.array(
      fc.record({ s: fc.integer({ min: 0, max: 1000 }), len: fc.integer({ min: 1, max: 200 }) }),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(arb, fc.integer({ min: 0, max: 1200 }), (rows, t) => {
        const ps = rows.map((r, i) => program(`p${i}`, new Date(r.s), new Date(r.s + r.len)));
        const { current, next } = nowAndNext(ps, t);
        if (current) expect(+current.dateStart <= t && t < +current.dateEnd).toBe(true);
        if (next) {
          expect(next.dateStart.getTime()).toBeGreaterThan(t);
          if (current) expect(next.dateStart.getTime()).toBeGreaterThanOrEqual(+current.dateEnd);
        }
        // Nothing on air is missed.
        if (!current) expect(ps.some((p) => +p.dateStart <= t && t < +p.dateEnd)).toBe(false);
      }),
    );
  });
});

describe('the overlay clock', () => {
  it('redraws at the end of the current programme, or at the start of the next in a gap', () => {
    expect(nextChangeAt(nowAndNext(guide, ms(19, 22, 10)), ms(19, 22, 10))).toBe(ms(19, 23, 30));
    expect(nextChangeAt(nowAndNext(guide, ms(19, 23, 40)), ms(19, 23, 40))).toBe(ms(19, 23, 45));
    expect(nextChangeAt(nowAndNext(guide, ms(20, 3)), ms(20, 3))).toBeUndefined();
  });

  it.each([
    [ms(19, 22), 0],
    [ms(19, 22, 45), 0.5],
    [ms(19, 23, 30), 1],
    [ms(19, 21), 0],
  ])('aired share at %p is %p', (instant, share) => {
    expect(airedShare(late, instant)).toBeCloseTo(share);
  });
});

describe('the details clock', () => {
  it.each([
    // Before the start the countdown steps each minute, the last step being the start itself.
    [ms(19, 21, 58) + 30_000, ms(19, 21, 59)],
    [ms(19, 21, 59) + 1_000, ms(19, 22)],
    // On air: each minute of "quedan N min", then the end itself.
    [ms(19, 22), ms(19, 22, 1)],
    [ms(19, 23, 29) + 1, ms(19, 23, 30)],
    [ms(19, 23, 30), undefined],
  ])('from %p the sheet changes next at %p', (from, change) => {
    expect(programChangeAt(late, from)).toBe(change);
  });

  it('names the first instant at which the state reads otherwise, and nothing changes before it', () => {
    const base = ms(19, 0);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 6 * 3_600_000 }),
        fc.integer({ min: 1, max: 4 * 3_600_000 }),
        fc.integer({ min: 0, max: 12 * 3_600_000 }),
        fc.integer({ min: 1, max: 120_000 }),
        (start, length, offset, probe) => {
          const p = program('P', new Date(base + start), new Date(base + start + length));
          const at = base + offset;
          const text = (t: number) => stateText(programState(p, t));
          const change = programChangeAt(p, at);
          if (change === undefined) {
            expect(text(at)).toBe('Ya terminó');
            return;
          }
          expect(change).toBeGreaterThan(at);
          expect(text(change)).not.toBe(text(at));
          expect(text(change - 1)).toBe(text(at));
          expect(text(Math.max(at, change - probe))).toBe(text(at));
        },
      ),
    );
  });
});

describe('texts', () => {
  it.each([
    [false, '22:00 – 23:30', '09:05'],
    [true, '10:00 PM – 11:30 PM', '9:05 AM'],
  ])('times on a %p 12-hour clock', (hour12, range, morning) => {
    expect(timeRangeText(late, hour12)).toBe(range);
    expect(clockText(at(20, 9, 5), hour12)).toBe(morning);
  });

  it('writes midnight and noon on a 12-hour clock as 12', () => {
    expect(clockText(at(20, 0, 15), true)).toBe('12:15 AM');
    expect(clockText(at(20, 12), true)).toBe('12:00 PM');
  });

  it.each([
    [ms(19, 21, 35), 'Empieza en 25 min'],
    [ms(19, 20, 30), 'Empieza en 1 h 30 min'],
    [ms(19, 21, 59) + 30_000, 'Empieza en 1 min'],
    [ms(19, 23), 'En vivo ahora · quedan 30 min'],
    [ms(19, 23, 29) + 59_000, 'En vivo ahora · quedan 1 min'],
    [ms(19, 23, 30), 'Ya terminó'],
  ])('state at %p: %s', (instant, text) => {
    expect(stateText(programState(late, instant))).toBe(text);
  });

  it.each([
    [at(19, 22), 'Hoy'],
    [at(20, 1), 'Mañana'],
    [at(18, 23, 59), 'Ayer'],
    [at(22, 10), 'mar 22/12'],
  ])('day of %p seen on the 19th', (d, text) => {
    expect(dayText(d, ms(19, 12))).toBe(text);
  });

  it.each([
    [{ season: '2', episode: '5' }, 'Temporada 2 · Episodio 5'],
    [{ season: '', episode: '7' }, 'Episodio 7'],
    [{ season: '', episode: '' }, undefined],
    [{}, undefined],
  ])('season and episode %p', (fields, text) => {
    expect(seasonEpisodeText({ ...late, ...fields })).toBe(text);
  });
});
