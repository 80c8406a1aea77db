/*
 * Checks the table from key names to player actions, and the test that leaves keys to a text field
 * when one has the focus.
 */
import { playerKeyAction, typingInto } from '../player_keys';

describe('the player keys', () => {
  it.each([
    ['ArrowUp', 'next'],
    ['ArrowDown', 'previous'],
    [' ', 'playPause'],
    ['f', 'fullscreen'],
    ['M', 'mute'],
    ['Backspace', 'last'],
    ['GoBack', 'last'],
    ['Enter', 'enter'],
    ['0', 'digit'],
    ['9', 'digit'],
    ['12', null],
    ['a', null],
    ['Tab', null],
  ])('%p does %p', (key, action) => {
    // Letters work in either case, as 'M' shows, but a digit must be a single character: '12'
    // gives null.
    expect(playerKeyAction(key)).toBe(action);
  });

  it.each([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'DIV', isContentEditable: false }, false],
    [{ tagName: 'BUTTON' }, false],
    [null, false],
  ])('a key typed into %p goes to the field: %p', (target, typing) => {
    // Plain objects with just the properties under test take the place of page elements, hence the
    // cast.
    expect(typingInto(target as unknown as EventTarget)).toBe(typing);
  });
});
