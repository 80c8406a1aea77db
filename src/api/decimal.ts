/**
 * A JSON number literal written out in plain decimal notation, digit for digit: "1.5e-7" is
 * "0.00000015", "2E+21" is "2000000000000000000000". Leading zeros of the whole part and
 * trailing zeros of the fraction go, as they carry no value; a zero is "0".
 */
export function decimalText(literal: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!m) return literal;
  const [, sign, whole, fraction = '', exponent = '0'] = m;
  const shift = Number(exponent);
  // Writing out an absurd exponent would build a huge text; such a literal is shown as sent.
  if (Math.abs(shift) > maxShift) return literal;
  let digits = whole + fraction;
  let point = whole.length + shift;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const head = digits.slice(0, point).replace(/^0+/, '') || '0';
  const tail = digits.slice(point).replace(/0+$/, '');
  const text = tail === '' ? head : `${head}.${tail}`;
  return text === '0' ? '0' : sign + text;
}

const maxShift = 1000;
