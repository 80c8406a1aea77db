import fc from 'fast-check';

import { emailPattern, isEmail } from '../validation';

it.each([
  ['a@b', true],
  ['ana.gil+tv@mail.example.com', true],
  ["o'brien!#$%&*/=?^_`{|}~-@x-y.example", true],
  ['ana', false],
  ['ana@', false],
  ['@example.com', false],
  ['ana@example,com', false],
  ['ana@-example.com', false],
  ['ana@example-.com', false],
  ['ana@example..com', false],
  ['ana@example.com.', false],
  ['ana gil@example.com', false],
  [' ana@example.com', false],
  ['ana@exa_mple.com', false],
  ['ana@example.com\n', false],
])('%j is an e-mail: %s', (text, expected) => {
  expect(isEmail(text)).toBe(expected);
});

it('is the exact shared pattern, case-sensitive and without flags', () => {
  expect(emailPattern.flags).toBe('');
  expect(emailPattern.source).toBe(
    "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$",
  );
});

it('never accepts a text with a second "@" or with a comma after the "@"', () => {
  fc.assert(
    fc.property(fc.string(), fc.string(), (a, b) => {
      expect(isEmail(`x@${a}@${b}`)).toBe(false);
      expect(isEmail(`x@y${a},${b}`)).toBe(false);
    }),
  );
});
