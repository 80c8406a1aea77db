import fc from 'fast-check';

import { decimalText } from '../decimal';

describe('decimalText', () => {
  it.each([
    ['1.5e-7', '0.00000015'],
    ['1.5E-7', '0.00000015'],
    ['-2.5e+3', '-2500'],
    ['1e21', '1000000000000000000000'],
    ['123.456e1', '1234.56'],
    ['0.5', '0.5'],
    ['1.50', '1.5'],
    ['007.0', '7'],
    ['0e5', '0'],
    ['-0.0', '0'],
    ['12345678901234567890.5', '12345678901234567890.5'],
    ['1e-1001', '1e-1001'],
  ])('%s is %s', (literal, text) => {
    expect(decimalText(literal)).toBe(text);
  });

  it('writes every double without an exponent and with its own value', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        const text = decimalText(JSON.stringify(d));
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(d === 0 ? 0 : d);
      }),
    );
  });
});
