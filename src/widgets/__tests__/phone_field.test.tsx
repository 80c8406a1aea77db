/*
 * Covers the phone field from its country data up to the rendered control. The plain functions for
 * lookup, search, flags, reading a typed number and judging its length are tested directly with
 * tables of cases. The control is tested through a small parent that keeps the number in state and
 * records each report, because the field shows the number it is given and leaves storing it to its
 * owner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { fakeOnly } from '../../test-utils/fake_clock';
import { countryNamesEs } from '../country_names_es';
import {
  findPhoneCountry,
  flagOf,
  phoneCountries,
  PhoneField,
  phoneNumberProblem,
  readNationalNumber,
  searchCountries,
  type PhoneValue,
} from '../phone_field';

describe('country list', () => {
  it('has unique codes, dial codes with "+", Spanish names and sensible lengths', () => {
    const list = phoneCountries();
    expect(list.length).toBeGreaterThan(200);
    // A set drops duplicates, so equal sizes mean that no code occurs twice.
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    for (const c of list) {
      // A plus sign and one to four digits, with no spaces or hyphens.
      expect(c.dialCode).toMatch(/^\+\d{1,4}$/);
      expect(c.maxLength).toBeGreaterThanOrEqual(4);
      expect(c.maxLength).toBeLessThanOrEqual(15);
    }
    const names = list.map((c) => c.name);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order. Spanish collation decides where accented names belong.
    expect([...names].sort((a, b) => a.localeCompare(b, 'es'))).toEqual(names);
  });

  it.each([
    ['PE', '+51', 'Perú', 9],
    ['US', '+1', 'Estados Unidos', 10],
    ['DE', '+49', 'Alemania', 11],
    ['ES', '+34', 'España', 9],
  ])('%s: %s, %s, %i digits', (code, dial, name, len) => {
    expect(findPhoneCountry(code)).toMatchObject({ code, dialCode: dial, name, maxLength: len });
  });

  it('defaults to US and falls back to the first country for one it lacks', () => {
    expect(findPhoneCountry(undefined).code).toBe('US');
    // Antarctica has a dial-code entry but no numbering plan of its own.
    expect(findPhoneCountry('AQ')).toBe(phoneCountries()[0]);
    // Identity is checked, not likeness: an unknown code yields the very entry at the head of the
    // list.
    expect(findPhoneCountry('ZZ')).toBe(phoneCountries()[0]);
  });

  it('flags are the regional-indicator pair', () => {
    expect(flagOf('PE')).toBe('🇵🇪');
    // Lower case is accepted, while a code that is not two letters long, such as 'X', gives an
    // empty string and no half flag.
    expect(flagOf('us')).toBe('🇺🇸');
    expect(flagOf('X')).toBe('');
  });

  it('searches by name without accents, by code and by dial code', () => {
    expect(searchCountries('peru').map((c) => c.code)).toContain('PE');
    expect(searchCountries('PE').map((c) => c.code)).toContain('PE');
    // A dial code must match exactly one country here, whereas the searches above may bring up
    // others as well and so only have to contain Peru.
    expect(searchCountries('+51').map((c) => c.code)).toEqual(['PE']);
    // Blank input counts as no filter and returns the whole list; text that matches nothing
    // returns an empty one.
    expect(searchCountries('  ')).toHaveLength(phoneCountries().length);
    expect(searchCountries('zzzz')).toEqual([]);
  });

  it('the generated Spanish names agree with the list', () => {
    // A listed country without an entry in the names table would have no Spanish name to show.
    for (const c of phoneCountries()) expect(countryNamesEs[c.code]).toBeDefined();
  });
});

/**
 * Plays the screen that owns the number. Each report is recorded and then stored, and the stored
 * number goes back into the field; without that the text would not follow the edits. The
 * required-field message shows only while the number is empty.
 */
function Harness({ initial, seen }: { initial?: string; seen: PhoneValue[] }) {
  const [number, setNumber] = React.useState('');
  return (
    <PaperProvider>
      <PhoneField
        countryCode={initial}
        number={number}
        onChange={(v) => {
          seen.push(v);
          setNumber(v.number);
        }}
        errorText={number === '' ? 'Ingrese su celular ' : undefined}
      />
    </PaperProvider>
  );
}

describe('PhoneField', () => {
  afterEach(() => jest.useRealTimers());

  it('reports the dial code selected when the digits were last edited', () => {
    // The country list closes with an animation, whose frames run on the fake clock.
    fakeOnly('setTimeout', 'clearTimeout');
    const seen: PhoneValue[] = [];
    render(<Harness initial="PE" seen={seen} />);
    expect(screen.getByText('+51')).toBeTruthy();
    expect(screen.getByText('Ingrese su celular ')).toBeTruthy();
    const input = screen.getByLabelText('Número telefónico');
    fireEvent.changeText(input, '987');
    // A report carries the country together with the digits, so the owner need not look up the
    // dial code.
    expect(seen.at(-1)).toEqual({ countryCode: 'PE', dialCode: '+51', number: '987' });
    expect(screen.queryByText('Ingrese su celular ')).toBeNull();

    // The button's label includes the current country, so a pattern finds it whichever one is
    // selected.
    fireEvent.press(screen.getByRole('button', { name: /^País: / }));
    fireEvent.changeText(screen.getByLabelText('Seleccione su país'), 'alema');
    fireEvent.press(screen.getByRole('button', { name: 'Alemania +49' }));
    expect(screen.getByRole('button', { name: 'País: Alemania +49' })).toBeTruthy();
    // A change of country alone reports nothing.
    expect(seen).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Número telefónico'), '9871');
    // The new country reaches the owner with this edit. Until then the owner still holds Peru's
    // code, although the button already shows Germany.
    expect(seen.at(-1)).toEqual({ countryCode: 'DE', dialCode: '+49', number: '9871' });
    // The test ends once the list has closed.
    act(() => jest.runAllTimers());
    expect(screen.queryByLabelText('Seleccione su país')).toBeNull();
  });

  it('refuses an edit with letters, says so, and keeps the number it had', () => {
    const seen: PhoneValue[] = [];
    render(<Harness initial="PE" seen={seen} />);
    // A function, so that each use finds the input as it is now drawn.
    const input = () => screen.getByLabelText('Número telefónico');
    fireEvent.changeText(input(), '98');
    fireEvent.changeText(input(), 'abc-12');
    // The refusal covers the whole edit: the 1 and 2 in 'abc-12' are not picked out, and the owner
    // hears nothing.
    expect(seen.map((v) => v.number)).toEqual(['98']);
    expect(input().props.value).toBe('98');
    expect(screen.getByText('Solo se permiten números')).toBeTruthy();
    // The next accepted edit ends the complaint.
    fireEvent.changeText(input(), '987');
    expect(screen.queryByText('Solo se permiten números')).toBeNull();
    expect(input().props.value).toBe('987');
  });

  it('keeps every digit of a long paste and says that it is too long', () => {
    const seen: PhoneValue[] = [];
    render(<Harness initial="PE" seen={seen} />);
    const input = screen.getByLabelText('Número telefónico');
    // Nothing in the field cuts the text.
    expect(input.props.maxLength).toBeUndefined();
    fireEvent.changeText(input, '(01) 987 654 3210');
    // Brackets and spaces go, digits stay: 01, 987, 654 and 3210 make twelve, three more than Peru
    // allows. The number is still reported, so the user can see and correct it.
    expect(seen.at(-1)?.number).toBe('019876543210');
    expect(screen.getByText('Máximo 9 dígitos para Perú')).toBeTruthy();
  });
});

describe('typed and pasted numbers', () => {
  // Null means refused, which differs from the empty string, a valid cleared field. Spaces,
  // brackets, dots, hyphens, the en dash and the no-break space are dropped. A leading plus is
  // accepted only with the selected dial code, which is then removed: '+51 987 654 321' leaves
  // nine digits, while '+34 612 345 678' is refused under '+51'. Digits of other scripts are
  // refused too.
  it.each<[string, string, string | null]>([
    ['987654321', '+51', '987654321'],
    ['98 765 4321', '+51', '987654321'],
    [' 987-654-321 ', '+51', '987654321'],
    ['(01) 987.654', '+51', '01987654'],
    ['987\u2013654\u00a0321', '+51', '987654321'],
    ['+51 987 654 321', '+51', '987654321'],
    ['', '+51', ''],
    ['abc-12', '+51', null],
    ['98765x321', '+51', null],
    ['+34 612 345 678', '+51', null],
    ['987+654', '+51', null],
    ['٩٨٧', '+51', null],
  ])('%j with %s gives %j', (text, dial, national) => {
    expect(readNationalNumber(text, dial)).toBe(national);
  });

  it("a number is too long only past the country's own length", () => {
    // The limit itself is allowed: nine digits pass for Peru and ten do not, while eleven pass for
    // Germany.
    expect(phoneNumberProblem('987654321', 'PE')).toBeUndefined();
    expect(phoneNumberProblem('9876543210', 'PE')).toBe('Máximo 9 dígitos para Perú');
    expect(phoneNumberProblem('30155501420', 'DE')).toBeUndefined();
  });
});
