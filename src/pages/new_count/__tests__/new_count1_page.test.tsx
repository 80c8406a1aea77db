/*
 * Drives the sign-up form from its fields to the request body and the screen that follows. A local
 * HTTP server records each body and answers with the current reply, while a UserProvider pointed
 * at it makes the calls. Tests set reply before sending, open the form through open, fill it with
 * fillAll and then change the one thing they are about. The last group uses raw servers of its own
 * to reset the connection or stay silent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { es, registerTranslation } from 'react-native-paper-dates';

import { navigationRef } from '../../../navigation';
import { UserProvider } from '../../../providers/user_provider';
import {
  startLocalServer,
  neverAnswer,
  resetConnection,
  withRawServer,
  type LocalServer,
} from '../../../test-utils/local_server';
import { MemoryPrefs } from '../../../test-utils/memory_prefs';
import { renderApp, stackRoutes } from '../../../test-utils/render_app';
import { CorreoPage } from '../correo_page';
import { birthdayText, NewCount1Page } from '../new_count1_page';

registerTranslation('es', es);

let server: LocalServer;
let base: string;
let bodies: string[] = [];
const created = JSON.stringify({ message: 'Cuenta creada.', data: { email: 'ana@example.com' } });
/**
 * The server reads this as each request arrives, so a test can change the answer between two
 * sends.
 */
let reply: { status: number; body: string } = { status: 200, body: created };

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    bodies.push(req.body);
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  // The origin is known only once the server runs. The default argument of open is evaluated at
  // each call, so it picks up the value assigned here.
  base = `${server.origin}/api`;
});
afterAll(() => server.close());
// The server is shared by the tests, so its recorded bodies and its answer are put back before
// each one; bodies[0] is then the first request of the current test.
beforeEach(() => {
  bodies = [];
  reply = { status: 200, body: created };
});

const Login = () => <Text>pantalla login</Text>;

async function open(baseUrl = base, timeoutMs?: number) {
  // The holder reads its base address as each call starts: how many calls were started.
  let started = 0;
  const source = () => {
    started++;
    return baseUrl;
  };
  renderApp({
    holders: [new UserProvider({ baseUrl: source, prefs: new MemoryPrefs(), timeoutMs })],
    screens: { login: Login, newCount1: NewCount1Page, CorreoPage },
    initialRoute: 'login',
  });
  await screen.findByText('pantalla login');
  act(() => navigationRef.navigate('newCount1'));
  await screen.findByText('Disfruta donde quieras,regístrate');
  // Returned as a function so that a test reads the count at that moment; a plain number would
  // stay at its value when open returned.
  return { started: () => started };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const send = () => fireEvent.press(screen.getByRole('button', { name: 'CREAR CUENTA' }));

function chooseBirthday(date: Date) {
  fireEvent.press(screen.getByRole('button', { name: 'Fecha de cumpleaños' }));
  // Calling the picker's onConfirm directly skips its own range check and the calendar, so the
  // date given here must be one the form can use as it is.
  const picker = screen.UNSAFE_getByProps({ locale: 'es', mode: 'single' });
  act(() => picker.props.onConfirm({ date }));
}

function fillAll() {
  type('Correo electrónico', 'ana@example.com');
  type('Contraseña', 'secreto');
  type('Nombre', 'Ana');
  type('Apellido', 'Quispe');
  type('Número telefónico', '987654321');
  chooseBirthday(new Date(1990, 4, 7));
}

it('checks the fields in order, one message at a time, and clears each on edit', async () => {
  const { started } = await open();
  send();
  expect(screen.getByText('Ingrese su e-mail')).toBeTruthy();
  expect(screen.queryByText('Ingrese su contraseña')).toBeNull();

  type('Correo electrónico', 'ana');
  expect(screen.queryByText('Ingrese su e-mail')).toBeNull();
  send();
  expect(screen.getByText('Correo electrónico inválido')).toBeTruthy();

  // "a@b" is enough to pass as an e-mail, so the check moves on to the password.
  type('Correo electrónico', 'a@b');
  send();
  expect(screen.queryByText('Correo electrónico inválido')).toBeNull();
  expect(screen.getByText('Ingrese su contraseña')).toBeTruthy();

  // Five characters are refused and six are accepted, which fixes the lower limit at six.
  type('Contraseña', '12345');
  send();
  expect(screen.getByText('Minimo 6 digitos')).toBeTruthy();
  type('Contraseña', '123456');
  send();
  expect(screen.queryByText('Minimo 6 digitos')).toBeNull();
  expect(screen.getByText('Ingrese su nombre')).toBeTruthy();

  type('Nombre', 'Ana');
  send();
  expect(screen.getByText('Ingrese sus apellidos')).toBeTruthy();
  // A single space passes as a surname, and the next message is about the phone number.
  type('Apellido', ' ');
  send();
  expect(screen.getByText('Ingrese su celular ')).toBeTruthy();
  // One digit is enough to get past the number check; a number that is too long is covered further
  // down.
  type('Número telefónico', '9');
  expect(screen.queryByText('Ingrese su celular ')).toBeNull();
  send();
  expect(screen.getByText('Ingrese su fecha de cumpleaños')).toBeTruthy();
  // Editing a field leaves the form message alone.
  type('Nombre', 'Ana María');
  expect(screen.getByText('Ingrese su fecha de cumpleaños')).toBeTruthy();
  // No call was started and nothing reached the server, so each failing check stopped the form
  // before the provider.
  expect(started()).toBe(0);
  expect(bodies).toEqual([]);
});

it('a later failing check leaves the errors of the fields after it as they were', async () => {
  await open();
  type('Correo electrónico', 'a@b');
  send();
  expect(screen.getByText('Ingrese su contraseña')).toBeTruthy();
  // The e-mail is checked first and ends the run there, so the password message left by the first
  // send is neither cleared nor judged again.
  type('Correo electrónico', '');
  send();
  expect(screen.getByText('Ingrese su e-mail')).toBeTruthy();
  expect(screen.getByText('Ingrese su contraseña')).toBeTruthy();
});

it('writes the chosen birthday without leading zeros', async () => {
  await open();
  // getMonth counts from zero, so month 4 is written as 5, and neither part is padded: 7 May 1990
  // becomes "1990-5-7".
  expect(birthdayText(new Date(1990, 4, 7))).toBe('1990-5-7');
  expect(birthdayText(new Date(2001, 11, 25))).toBe('2001-12-25');
  expect(screen.getByText(' Fecha de cumpleaños')).toBeTruthy();
  chooseBirthday(new Date(1990, 4, 7));
  expect(screen.getByText(' 1990-5-7')).toBeTruthy();
  // Looked up again after the choice, so the props belong to the latest render.
  const picker = screen.UNSAFE_getByProps({ locale: 'es', mode: 'single' });
  expect(picker.props.locale).toBe('es');
  expect(picker.props.validRange.startDate).toEqual(new Date(1800, 0, 1));
  expect(picker.props.validRange.endDate).toEqual(new Date(2022, 11, 31));
  // A dismissed picker changes nothing.
  act(() => picker.props.onDismiss());
  expect(screen.getByText(' 1990-5-7')).toBeTruthy();
});

it('sends the form and opens the confirmation, staying busy beneath it', async () => {
  await open();
  fillAll();
  send();
  // The confirmation opens after the answer, so the request body is already recorded when it is
  // read below.
  await screen.findByText('Bienvenido');
  // The phone number travels as the dial code, a hyphen and the national digits, and the birthday
  // as the same unpadded text the form shows.
  expect(JSON.parse(bodies[0])).toEqual({
    email: 'ana@example.com',
    password: 'secreto',
    first_name: 'Ana',
    last_name: 'Quispe',
    birthday: '1990-5-7',
    cellphone: '+51-987654321',
  });
  expect(screen.getByText('Ana')).toBeTruthy();
  expect(screen.getByText('ana@example.com')).toBeTruthy();
  expect(stackRoutes()).toEqual(['login', 'newCount1', 'CorreoPage']);
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stackRoutes()).toEqual(['login', 'newCount1']));
  // Success does not end the busy state: the form under the confirmation still shows its overlay
  // after going back.
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
});

it('shows a refusal as the form message and is usable again with its values', async () => {
  reply = { status: 400, body: '{"email":["Ya existe una cuenta con este correo."]}' };
  await open();
  fillAll();
  send();
  // The server sends a list under "email", and the message shows it with its square brackets.
  await screen.findByText('[Ya existe una cuenta con este correo.]');
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  expect(screen.getByText(' 1990-5-7')).toBeTruthy();
  // An answer of 200 with an empty object brings up the general text "0"; the second recorded body
  // proves that the form could send again.
  reply = { status: 200, body: '{}' };
  send();
  await screen.findByText('0');
  expect(bodies).toHaveLength(2);
  expect(JSON.parse(bodies[1]).email).toBe('ana@example.com');
});

// The digits are typed while the code is +51 and Chile is picked afterwards, so the code must be
// joined when the form is sent: the same 987654321 goes out with +56.
it('sends the dial code shown on the country button, also when picked after the digits', async () => {
  await open();
  fillAll();
  fireEvent.press(screen.getByRole('button', { name: /^País: / }));
  fireEvent.changeText(screen.getByLabelText('Seleccione su país'), 'chile');
  fireEvent.press(screen.getByRole('button', { name: 'Chile +56' }));
  send();
  await screen.findByText('Bienvenido');
  expect(JSON.parse(bodies[0]).cellphone).toBe('+56-987654321');
});

// The second number has ten digits, one more than the nine allowed for Perú.
it.each([
  ['an erased number', '', 'Ingrese su celular '],
  ["a number longer than the country's", '9876543210', 'Máximo 9 dígitos para Perú'],
])('checks the national number: %s', async (_name, number, message) => {
  await open();
  fillAll();
  type('Número telefónico', number);
  send();
  expect(screen.getByText(message)).toBeTruthy();
  // Lets queued work run before the bodies are checked; right after the press the list would be
  // empty even if a request had just been started.
  await act(() => new Promise((r) => setImmediate(r)));
  expect(bodies).toEqual([]);
  expect(screen.getByRole('button', { name: 'CREAR CUENTA' })).toBeTruthy();
});

// The status alone does not decide success: a 200 whose body has an error leaves the form on top
// and ends the busy state.
it('a 200 answer carrying an error is a refusal, shown as one', async () => {
  reply = { status: 200, body: '{"error":"No se aceptan registros ahora."}' };
  await open();
  fillAll();
  send();
  await screen.findByText('No se aceptan registros ahora.');
  expect(screen.queryByText('Bienvenido')).toBeNull();
  expect(stackRoutes()).toEqual(['login', 'newCount1']);
  expect(screen.queryByLabelText('Cargando')).toBeNull();
});

// An empty error still counts as a refusal, but its text is replaced by the general "0".
it('a 200 answer with an empty error shows the general text, not an empty message', async () => {
  reply = { status: 200, body: '{"error":""}' };
  await open();
  fillAll();
  send();
  await screen.findByText('0');
  expect(stackRoutes()).toEqual(['login', 'newCount1']);
  expect(screen.queryByLabelText('Cargando')).toBeNull();
});

describe('without an answer', () => {
  // The reset comes at once: a short time limit could beat it on a busy machine.
  it.each([
    [
      'a reset connection',
      resetConnection,
      'No se pudo crear la cuenta. Revise su conexión e intente de nuevo.',
      5_000,
    ],
    [
      'a service that never answers',
      neverAnswer,
      'No se pudo crear la cuenta: el servicio no respondió a tiempo. Intente de nuevo.',
      100,
    ],
  ])('%s ends the busy state with a Spanish message', async (_name, handler, message, limit) => {
    await withRawServer(handler, async (origin) => {
      // The raw server's origin replaces the shared base address, and the limit becomes the
      // provider's timeoutMs.
      await open(`${origin}/api`, limit);
      fillAll();
      send();
      expect(screen.getByLabelText('Cargando')).toBeTruthy();
      // The wait of 3000 ms is longer than the 100 ms limit of the silent service and shorter than
      // the 5000 ms of the reset case, where the message must therefore come from the reset and
      // not from the time limit.
      await screen.findByText(message, {}, { timeout: 3000 });
      expect(screen.queryByLabelText('Cargando')).toBeNull();
      // The form kept its values and sends again.
      expect(screen.getByText(' 1990-5-7')).toBeTruthy();
      expect(screen.getByLabelText('Número telefónico').props.value).toBe('987654321');
    });
  });
});
