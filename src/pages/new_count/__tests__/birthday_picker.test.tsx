/*
 * Checks the birthday picker from its pure text functions up to the rendered dialog. The first
 * group hands strings to readTypedDate and maskTypedDate directly, then replays typing one key at
 * a time, because the field masks its own earlier output after each keystroke. The later tests
 * render the picker inside PaperProvider, act on it through its labels and look at what reaches
 * onConfirm. Both halves share one range and its error message, so the two constants have to
 * change together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { es, registerTranslation } from 'react-native-paper-dates';

import { BirthdayPicker, maskTypedDate, readTypedDate } from '../birthday_picker';

registerTranslation('es', es);

/**
 * Months count from zero, so 11 is December. Both ends are allowed days themselves: 01/01/1800 and
 * 31/12/2022 read as dates, while 31/12/1799 and 01/01/2023 give the range message.
 */
const range = { startDate: new Date(1800, 0, 1), endDate: new Date(2022, 11, 31) };
const between = 'Debe estar entre 01/01/1800 - 31/12/2022';

describe('typed dates', () => {
  // The second value is either the error text or the arguments of the Date constructor, with a
  // zero-based month: [1990, 4, 7] is 7 May 1990.
  it.each<[string, string | [number, number, number]]>([
    ['07/05/1990', [1990, 4, 7]],
    ['29/02/2000', [2000, 1, 29]],
    ['01/01/1800', [1800, 0, 1]],
    ['31/12/2022', [2022, 11, 31]],
    ['15/06/2030', between],
    ['31/12/1799', between],
    ['01/01/2023', between],
    ['29/02/1999', 'Fecha no válida'],
    ['31/04/2000', 'Fecha no válida'],
    ['00/01/1990', 'Fecha no válida'],
    ['12/13/1990', 'Fecha no válida'],
    ['7/5/1990', [1990, 4, 7]],
    ['7/12/1990', [1990, 11, 7]],
    ['31/1/1990', [1990, 0, 31]],
    ['7/5/90', 'Formato de fecha debe ser DD/MM/AAAA'],
    ['0/5/1990', 'Fecha no válida'],
    ['07/05/19', 'Formato de fecha debe ser DD/MM/AAAA'],
    ['', 'Formato de fecha debe ser DD/MM/AAAA'],
  ])('%j reads as %j', (text, expected) => {
    const read = readTypedDate(text, range);
    if (typeof expected === 'string') expect(read).toEqual({ error: expected });
    else expect(read).toEqual({ date: new Date(...expected) });
  });

  it('keeps years below 100 as they are', () => {
    // Year 1 has to be set through setFullYear. The constructor would turn new Date(1, 0, 1) into
    // 1901, and the year 99 would then fall before the range.
    const start = new Date(2000, 0, 1);
    start.setFullYear(1, 0, 1);
    const read = readTypedDate('01/01/0099', { startDate: start, endDate: range.endDate });
    // An error result makes this expression false, which is not 99, so the test fails instead of
    // skipping the check.
    expect('date' in read && read.date.getFullYear()).toBe(99);
  });

  // In "1/2/3/4" the third slash is dropped because the year is the last part, so the 4 joins the
  // 3 and gives "1/2/34".
  it.each([
    ['07051990', '07/05/1990'],
    ['0705', '07/05'],
    ['07/0', '07/0'],
    ['a0b7', '07'],
    ['070519901', '07/05/1990'],
    ['7/5/1990', '7/5/1990'],
    ['7-5-1990', '7/5/1990'],
    ['7.05 1990', '7/05/1990'],
    ['7//5', '7/5'],
    ['/7', '7'],
    ['1/2/3/4', '1/2/34'],
  ])('%j is shown as %j', (typed, shown) => {
    expect(maskTypedDate(typed)).toBe(shown);
  });

  // The field masks what it holds after each keystroke: the text is typed into the masked one.
  const typedKeyByKey = (keys: string): string =>
    [...keys].reduce((shown, key) => maskTypedDate(shown + key), '');

  it.each<[string, string, string | [number, number, number]]>([
    ['7/5/1990', '7/5/1990', [1990, 4, 7]],
    ['07/05/1990', '07/05/1990', [1990, 4, 7]],
    ['07051990', '07/05/1990', [1990, 4, 7]],
    ['7/12/1990', '7/12/1990', [1990, 11, 7]],
    ['12/7/1990', '12/7/1990', [1990, 6, 12]],
    ['7/5/19', '7/5/19', 'Formato de fecha debe ser DD/MM/AAAA'],
    ['31/2/2000', '31/2/2000', 'Fecha no válida'],
    ['7/5/2030', '7/5/2030', between],
  ])('typed key by key, %j shows %j and reads as %j', (keys, shown, expected) => {
    // A separator just typed must survive as a trailing slash: "7/" has to stay "7/", or the 5
    // that follows would join the day and give "75".
    const text = typedKeyByKey(keys);
    expect(text).toBe(shown);
    const read = readTypedDate(text, range);
    if (typeof expected === 'string') expect(read).toEqual({ error: expected });
    else expect(read).toEqual({ date: new Date(...expected) });
  });

  it('never reorders digits, shows whatever it shows the same again, and keys give what a paste gives', () => {
    // Fourteen characters leave room for more than the eight digits a date holds, so overflowing
    // input is generated as well as separators in odd places.
    const typed = fc.string({
      unit: fc.constantFrom('0', '1', '5', '7', '9', '/', '-', ' ', 'a'),
      maxLength: 14,
    });
    fc.assert(
      fc.property(typed, (text) => {
        const shown = maskTypedDate(text);
        const digits = (t: string) => t.replace(/\D/g, '');
        // Digits may be lost only from the end, once the year is full; what is shown must be a
        // prefix of the digits typed.
        expect(digits(text).startsWith(digits(shown))).toBe(true);
        expect(shown).toMatch(/^\d{0,2}(\/\d{0,2}(\/\d{0,4})?)?$/);
        // The field hands its masked text back to the mask with the next key, so masking a second
        // time must change nothing.
        expect(maskTypedDate(shown)).toBe(shown);
        expect(typedKeyByKey(text)).toBe(shown);
      }),
    );
  });
});

function open(onConfirm: (p: { date: Date }) => void, date = new Date(2022, 11, 31)) {
  const onDismiss = jest.fn();
  render(
    <PaperProvider>
      <BirthdayPicker
        locale="es"
        mode="single"
        visible
        date={date}
        validRange={range}
        startYear={1800}
        endYear={2022}
        onDismiss={onDismiss}
        onConfirm={onConfirm}
      />
    </PaperProvider>,
  );
  return { onDismiss };
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
const typeDate = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Fecha (DD/MM/AAAA)'), text);

describe('BirthdayPicker', () => {
  it('saves the highlighted day when nothing was typed', () => {
    const onConfirm = jest.fn();
    open(onConfirm);
    save();
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2022, 11, 31) });
  });

  // The first two texts end in a four-digit year and are judged while being typed; "1/5/19" is
  // still partial then, so its message comes from saving.
  it('a typed day that is out of range or does not exist keeps the picker open', () => {
    const onConfirm = jest.fn();
    open(onConfirm);
    fireEvent.press(screen.getByRole('button', { name: 'Escribir fecha' }));
    for (const [text, message] of [
      ['15/06/2030', between],
      ['29/02/1999', 'Fecha no válida'],
      ['1/5/19', 'Formato de fecha debe ser DD/MM/AAAA'],
    ]) {
      typeDate(text);
      save();
      expect(screen.getByText(message)).toBeTruthy();
      expect(onConfirm).not.toHaveBeenCalled();
    }
    typeDate('07/05/1990');
    expect(screen.queryByText('Fecha no válida')).toBeNull();
    save();
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(1990, 4, 7) });
  });

  it('a valid typed day is the one the calendar shows afterwards', () => {
    const onConfirm = jest.fn();
    open(onConfirm);
    fireEvent.press(screen.getByRole('button', { name: 'Escribir fecha' }));
    typeDate('07051990');
    expect(screen.getByLabelText('Fecha (DD/MM/AAAA)').props.value).toBe('07/05/1990');
    // Typing a complete valid day already moved the picker's date, so the calendar shows it before
    // anything is saved.
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar fecha del calendario' }));
    expect(screen.getByText('7 may 1990')).toBeTruthy();
    act(() => save());
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(1990, 4, 7) });
  });
});

it('a birthday typed key by key with one-digit day and month is saved as that day', () => {
  const onConfirm = jest.fn();
  open(onConfirm);
  fireEvent.press(screen.getByRole('button', { name: 'Escribir fecha' }));
  const field = () => screen.getByLabelText('Fecha (DD/MM/AAAA)');
  // The typed field opens holding the highlighted day, 31/12/2022, so it is emptied before the
  // first key.
  typeDate('');
  // The value is read again for each key, since the next character is added to the masked text and
  // not to the raw keys.
  for (const key of '7/5/1990') typeDate(String(field().props.value) + key);
  expect(field().props.value).toBe('7/5/1990');
  save();
  expect(onConfirm).toHaveBeenCalledWith({ date: new Date(1990, 4, 7) });
});
