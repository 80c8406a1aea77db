import { parseIsoDate } from '../iso_date';

describe('parseIsoDate', () => {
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
  ])('reads %s as an instant', (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['2026-12-19', [2026, 11, 19, 0, 0, 0, 0]],
    ['2026-12-19T14:30', [2026, 11, 19, 14, 30, 0, 0]],
    ['2026-12-19 14:30:15.25', [2026, 11, 19, 14, 30, 15, 250]],
  ] as const)('reads %s without a zone as local time', (text, parts) => {
    const [y, mo, d, h, mi, s, ms] = parts;
    expect(parseIsoDate(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it('keeps years below 100 as written', () => {
    expect(parseIsoDate('0099-03-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    expect(parseIsoDate('0099-03-01')?.getFullYear()).toBe(99);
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
    '2026-12-19T24:00',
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
    expect(parseIsoDate(text)).toBeNull();
  });
});
