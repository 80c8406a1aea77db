import { paises } from '../constants';

describe('paises', () => {
  it('has 228 entries with unique keys and unique countries', () => {
    expect(paises.size).toBe(228);
    expect(new Set(paises.values()).size).toBe(228);
  });

  it('keys are "+" and 1 to 4 digits, values two capitals', () => {
    const lengths = [0, 0, 0, 0, 0];
    for (const [k, v] of paises) {
      expect(k).toMatch(/^\+\d{1,4}$/);
      expect(v).toMatch(/^[A-Z]{2}$/);
      lengths[k.length - 1]++;
    }
    expect(lengths.slice(1)).toEqual([2, 44, 158, 24]);
  });

  it.each([
    ['+51', 'PE'],
    ['+1', 'US'],
    ['+7', 'KZ'],
    ['+39', 'VA'],
    ['+44', 'GG'],
    ['+47', 'NO'],
    ['+61', 'AU'],
    ['+262', 'YT'],
    ['+358', 'FI'],
    ['+590', 'GP'],
    ['+5999', 'CW'],
    ['+1264', 'AI'],
  ])('%s gives %s', (code, country) => {
    expect(paises.get(code)).toBe(country);
  });

  it.each(['+599', '51', '', ' +51', '+51 '])('%p gives nothing', (code) => {
    expect(paises.get(code)).toBeUndefined();
  });

  it('holds no entry for the countries that share a code with the chosen one', () => {
    const countries = new Set(paises.values());
    for (const c of ['IT', 'RU', 'GB', 'CA', 'PR']) expect(countries.has(c)).toBe(false);
  });

  it('keeps the order of the list: first, Peru, last', () => {
    const keys = [...paises.keys()];
    expect(keys[0]).toBe('+93');
    expect(keys.indexOf('+51')).toBe(keys.indexOf('+595') + 1);
    expect(keys[227]).toBe('+263');
  });
});
