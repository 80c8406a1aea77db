import fc from 'fast-check';

import { parseIsoMs } from '../iso_date';

describe('parseIsoMs', () => {
  it.each([
    ['2026-12-19T14:00:00Z', Date.UTC(2026, 11, 19, 14)],
    ['2026-12-19t14:00:00z', Date.UTC(2026, 11, 19, 14)],
    ['2026-12-19T14:00Z', Date.UTC(2026, 11, 19, 14)],
    ['2026-12-19 14:00:00.5Z', Date.UTC(2026, 11, 19, 14, 0, 0, 500)],
    ['2026-12-19T14:00:59.9999999Z', Date.UTC(2026, 11, 19, 14, 0, 59, 999)],
    ['2026-12-19T14:00:00+01:00', Date.UTC(2026, 11, 19, 13)],
    ['2026-12-19T14:00:00-0530', Date.UTC(2026, 11, 19, 19, 30)],
    ['2026-12-19T14:00:00+05', Date.UTC(2026, 11, 19, 9)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-12-19T14:00:00.1234567890Z', Date.UTC(2026, 11, 19, 14, 0, 0, 123)],
    ['2026-12-19T14:00:00.000000000000000001Z', Date.UTC(2026, 11, 19, 14)],
    // The midnight that ends a day is the start of the next, also across a month and a year.
    ['2026-12-19T24:00:00Z', Date.UTC(2026, 11, 20)],
    ['2026-12-31T24:00Z', Date.UTC(2027, 0, 1)],
    ['2024-02-28T24:00:00.000000-03:00', Date.UTC(2024, 1, 29, 3)],
  ])('reads %s as an instant', (text, ms) => {
    expect(parseIsoMs(text)).toBe(ms);
  });

  it.each([
    ['2026-12-19', [2026, 11, 19, 0, 0, 0, 0]],
    ['2026-12-19T14:30', [2026, 11, 19, 14, 30, 0, 0]],
    ['2026-12-19 14:30:15.25', [2026, 11, 19, 14, 30, 15, 250]],
    ['2026-12-31T24:00:00', [2027, 0, 1, 0, 0, 0, 0]],
  ] as const)('reads %s without a zone as local time', (text, parts) => {
    const [y, mo, d, h, mi, s, ms] = parts;
    expect(parseIsoMs(text)).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it('keeps years below 100 as written', () => {
    expect(new Date(parseIsoMs('0099-03-01T00:00:00Z')).getUTCFullYear()).toBe(99);
    expect(new Date(parseIsoMs('0099-03-01')).getFullYear()).toBe(99);
  });

  it.each([
    '',
    'hoy',
    '2026-12',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026/12/19',
    '26-12-19',
    '2026-12-19T',
    '2026-12-19T14',
    '2026-12-19T24:01',
    '2026-12-19T24:00:01',
    '2026-12-19T24:00:00.0000001Z',
    '2026-12-19T25:00',
    '2026-02-29T24:00:00Z',
    '2026-12-19T14:60',
    '2026-12-19T14:00:60',
    '2026-12-19T14:00:00.',
    '2026-12-19T14:00:00Q',
    '2026-12-19T14:00:00+1',
    '2026-12-19T14:00:00+25:00',
    '2026-12-19T14:00:00+01:7',
    '2026-12-19T14:00:00Z ',
    ' 2026-12-19',
    '2026-12-19Z',
    '2026-12-19X14:00',
  ])('refuses %p', (text) => {
    expect(parseIsoMs(text)).toBeNaN();
  });

  const civil = fc.record({
    year: fc.integer({ min: 100, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 30 }),
    offset: fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
  });
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const offsetText = (m: number) =>
    `${m < 0 ? '-' : '+'}${pad(Math.trunc(Math.abs(m) / 60))}:${pad(Math.abs(m) % 60)}`;

  it('reads any written instant as the calendar says, fraction cut to the millisecond', () => {
    fc.assert(
      fc.property(civil, (c) => {
        const valid = new Date(Date.UTC(c.year, c.month - 1, c.day)).getUTCDate() === c.day;
        const text =
          `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:` +
          `${pad(c.second)}.${c.fraction}${offsetText(c.offset)}`;
        const ms = Number(c.fraction.slice(0, 3).padEnd(3, '0'));
        const expected =
          Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, ms) - c.offset * 60000;
        expect(parseIsoMs(text)).toBe(valid ? expected : NaN);
      }),
    );
  });

  it('reads 24:00 as 00:00 of the next day, and refuses any later time in hour 24', () => {
    fc.assert(
      fc.property(
        civil,
        fc.constantFrom('', 'Z', '+05:30'),
        fc.integer({ min: 0, max: 3 }),
        (c, zone, late) => {
          const date = new Date(Date.UTC(c.year, c.month - 1, Math.min(c.day, 28)));
          const ymd = (d: Date) =>
            `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
          const next = new Date(date.getTime() + 86400000);
          const zeros = '0'.repeat(c.fraction.length);
          const end = parseIsoMs(`${ymd(date)}T24:00:00.${zeros}${zone}`);
          expect(end).toBe(parseIsoMs(`${ymd(next)}T00:00:00${zone}`));
          const after = ['24:01', '24:00:01', `24:00:00.${zeros}1`, '24:59:59'][late];
          expect(parseIsoMs(`${ymd(date)}T${after}${zone}`)).toBeNaN();
        },
      ),
    );
  });
});
