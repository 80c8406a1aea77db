/*
 * Checks the e-mail test with fixed examples, then with random texts around a misplaced "@" or
 * comma.
 */
import fc from 'fast-check';

import { isEmail } from '../validation';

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
  // The whole text, not one of its lines.
  ['x\nana@example.com', false],
  ['ANA.GIL@MAIL.EXAMPLE.COM', true],
])('%j is an e-mail: %s', (text, expected) => {
  expect(isEmail(text)).toBe(expected);
});

it('never accepts a text with a second "@" or with a comma after the "@"', () => {
  // Either part may be empty or hold further signs; the second "@" or the comma is there in every
  // run, so the answer must stay false.
  fc.assert(
    fc.property(fc.string(), fc.string(), (a, b) => {
      expect(isEmail(`x@${a}@${b}`)).toBe(false);
      expect(isEmail(`x@y${a},${b}`)).toBe(false);
    }),
  );
});

it('answers the same however often it is asked', () => {
  // A regular expression with the g or y flag remembers where it stopped, and repeated tests of
  // one text could then alternate.
  expect([isEmail('a@b'), isEmail('a@b'), isEmail('a@b')]).toEqual([true, true, true]);
});
