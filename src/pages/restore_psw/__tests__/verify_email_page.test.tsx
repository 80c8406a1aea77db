/*
 * Exercises password recovery from the address field through the confirmation sheet to the return
 * to the login, with a local server whose answers wait on the fake clock. A typical test picks an
 * answer in `reply`, opens the screen above a login and confirms the sheet. `served` then carries
 * one request through: arrival, delay, answer. From there the test moves the clock past the
 * screen's own waits, 1000 ms before the outcome shows and 2000 ms more before the screen closes.
 * Tests on a failing connection go through `failedRecovery`, which does without the shared server.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigationRef } from '../../../navigation';
import { UserProvider } from '../../../providers/user_provider';
import { fakeOnly } from '../../../test-utils/fake_clock';
import {
  closedPort,
  startLocalServer,
  resetConnection,
  withRawServer,
  type LocalServer,
} from '../../../test-utils/local_server';
import { MemoryPrefs } from '../../../test-utils/memory_prefs';
import { renderApp, stackRoutes } from '../../../test-utils/render_app';
import { SheetState, sheetStateFor, VerifyEmailPage } from '../verify_email_page';

let calls: jest.SpyInstance;

let server: LocalServer;
let base: string;
let bodies: string[] = [];
let reply = { status: 200, body: '{"status":true}', delay: 0 };
/**
 * Resolves `request`. Both are renewed before each test, and a promise settles once, so `served`
 * can follow just the first request of a test.
 */
let received: () => void;
let request: Promise<void>;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    bodies.push(req.body);
    received();
    // `setTimeout` is looked up when the request arrives, so this is the fake one: even a delay of
    // 0 is answered only once the clock is moved.
    setTimeout(() => {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    }, reply.delay);
  });
  base = `${server.origin}/api`;
});
afterAll(() => server.close());
beforeEach(() => {
  bodies = [];
  reply = { status: 200, body: '{"status":true}', delay: 0 };
  request = new Promise((r) => (received = r));
  // Only the timers run on the fake clock (the server's delay too); sockets, fetch and
  // React's scheduling stay real.
  fakeOnly('setTimeout', 'clearTimeout');
  // Calls through to the real method; the recorded promises are what `answered` waits for.
  calls = jest.spyOn(UserProvider.prototype, 'verifyEmailChange');
});
afterEach(() => {
  jest.useRealTimers();
  calls.mockRestore();
});

const Login = () => <Text>pantalla login</Text>;
const ask = 'Si aceptar';
const sending = 'Enviando correo, espere...';
const failed = 'Hubo un error intentelo mas tarde.';
const unknown = 'El correo no se encuentra en nuestros registros.';
const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/** Waits, off the clock, until every recovery the screen asked for has its answer. */
const answered = () =>
  act(async () => void (await Promise.all(calls.mock.results.map((r) => r.value))));
/** The request reaches the local server, which answers after its delay on the clock. */
async function served() {
  // The order matters: the server sets its timer when the request arrives, so time advanced before
  // that would not count towards the delay and the answer would stay pending.
  await act(() => request);
  await pass(reply.delay);
  await answered();
}

async function open(baseUrl = base) {
  renderApp({
    holders: [new UserProvider({ baseUrl: () => baseUrl, prefs: new MemoryPrefs() })],
    screens: { login: Login, VerifyEmailPage },
    initialRoute: 'login',
  });
  await screen.findByText('pantalla login');
  act(() => navigationRef.dispatch(StackActions.push('VerifyEmailPage')));
  await screen.findByText('INGRESA TU CORREO ');
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), text);
const recover = () => fireEvent.press(screen.getByRole('button', { name: 'RECUPERAR CONTRASEÑA' }));

it('checks the address before opening a sheet; typing clears the message', async () => {
  await open();
  recover();
  expect(screen.getByText('Ingrese su e-mail')).toBeTruthy();
  expect(screen.queryByText('ACTUALIZAR CONTRASEÑA')).toBeNull();
  // Not empty, but no e-mail address either, so the second check catches it.
  type('ana');
  expect(screen.queryByText('Ingrese su e-mail')).toBeNull();
  recover();
  expect(screen.getByText('Correo electrónico inválido')).toBeTruthy();
  expect(screen.queryByText('ACTUALIZAR CONTRASEÑA')).toBeNull();
});

it('"No " closes the sheet and sends nothing; the address stays', async () => {
  await open();
  type('ana@example.com');
  recover();
  expect(screen.getByText('ACTUALIZAR CONTRASEÑA')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'No ' }));
  await waitFor(() => expect(screen.queryByText('ACTUALIZAR CONTRASEÑA')).toBeNull());
  await pass(50);
  expect(bodies).toEqual([]);
  // The address is still there: the next tap opens a sheet again.
  recover();
  expect(screen.getByRole('button', { name: ask })).toBeTruthy();
});

it('a sent mail closes the sheet, shows the bar and returns to the login', async () => {
  reply = { status: 200, body: '{"status":true}', delay: 200 };
  await open();
  type('ana@example.com');
  recover();
  fireEvent.press(screen.getByRole('button', { name: ask }));
  expect(screen.getByText(sending)).toBeTruthy();
  // The buttons are gone while sending, which rules out a second confirmation of the same sheet.
  expect(screen.queryByRole('button', { name: ask })).toBeNull();
  // The request time plus one second.
  await served();
  // `served` took 200 ms, so this brings the clock to 900 ms after the confirmation. The sheet
  // changes at 200 + 1000 = 1200 ms, hence it still says that it is sending.
  await pass(900 - reply.delay);
  expect(screen.getByText(sending)).toBeTruthy();
  await screen.findByText(' Correo enviado', {}, { timeout: 2000 });
  expect(screen.queryByText('ACTUALIZAR CONTRASEÑA')).toBeNull();
  expect(JSON.parse(bodies[0])).toEqual({ email: 'ana@example.com' });
  expect(stackRoutes()).toEqual(['login', 'VerifyEmailPage']);
  // The pop follows 2000 ms after the bar appears, inside the 3000 ms allowed here.
  await waitFor(() => expect(stackRoutes()).toEqual(['login']), { timeout: 3000 });
});

// The first row is a successful request that names the address as unknown. The other two are HTTP
// errors, one with a JSON body and one without, and share a text.
it.each([
  ['status false', { status: 200, body: '{"status":false}' }, unknown],
  ['404', { status: 404, body: '{"detail":"x"}' }, failed],
  ['500', { status: 500, body: '<html></html>' }, failed],
])('%s ends in its sheet state, and a new sheet asks again', async (_n, r, text) => {
  reply = { ...r, delay: 0 };
  await open();
  type('ana@example.com');
  recover();
  fireEvent.press(screen.getByRole('button', { name: ask }));
  await served();
  // The outcome is held back for 1000 ms after the answer, so the limit has to be well above that.
  await screen.findByText(text, {}, { timeout: 2500 });
  expect(screen.queryByRole('button', { name: ask })).toBeNull();
  expect(stackRoutes()).toEqual(['login', 'VerifyEmailPage']);
  fireEvent.press(screen.getByLabelText('Cerrar'));
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  recover();
  // A new sheet starts by asking, whatever state the previous one ended in.
  expect(await screen.findByRole('button', { name: ask })).toBeTruthy();
  expect(screen.queryByText(text)).toBeNull();
});

async function failedRecovery(baseUrl: string) {
  await open(baseUrl);
  type('ana@example.com');
  recover();
  fireEvent.press(screen.getByRole('button', { name: ask }));
  // `served` would hang here: the request does not reach the shared server, so `request` stays
  // pending.
  await answered();
  await screen.findByText(failed, {}, { timeout: 2500 });
  expect(screen.queryByText(unknown)).toBeNull();
}

it('without a network the request is an error to retry, not an unknown address', async () => {
  await failedRecovery(`http://127.0.0.1:${await closedPort()}/api`);
});

it('a reset connection is an error to retry too', async () => {
  await withRawServer(resetConnection, (origin) => failedRecovery(`${origin}/api`));
});

it('an outcome after the sheet was closed is dropped', async () => {
  reply = { status: 200, body: '{"status":true}', delay: 100 };
  await open();
  type('ana@example.com');
  recover();
  fireEvent.press(screen.getByRole('button', { name: ask }));
  // A tap above the sheet closes it.
  fireEvent.press(screen.getByLabelText('Cerrar'));
  await served();
  // `served` took 100 ms, so the clock now stands 1600 ms after the confirmation, past the 100 +
  // 1000 = 1100 ms at which the outcome is handled.
  await pass(1600 - reply.delay);
  expect(screen.queryByText(' Correo enviado')).toBeNull();
  expect(screen.queryByText(sending)).toBeNull();
  // Now at 3800 ms, past the 3100 ms at which a close scheduled with the outcome would have run.
  await pass(2200);
  expect(stackRoutes()).toEqual(['login', 'VerifyEmailPage']);
});

it('an outcome after the screen was left is dropped without closing the login', async () => {
  reply = { status: 200, body: '{"status":true}', delay: 100 };
  // The spy passes messages on; it is here to show that the late answer makes React report
  // nothing.
  const errors = jest.spyOn(console, 'error');
  await open();
  type('ana@example.com');
  recover();
  fireEvent.press(screen.getByRole('button', { name: ask }));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stackRoutes()).toEqual(['login']));
  await served();
  // The clock reaches 3500 ms, past 100 + 1000 + 2000 = 3100 ms, when the delayed close would have
  // been due.
  await pass(3500 - reply.delay);
  expect(stackRoutes()).toEqual(['login']);
  expect(screen.getByText('pantalla login')).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

it('maps results to sheet states', () => {
  // 1 and 0 are outcomes of a request that worked; the larger numbers are HTTP statuses, and an
  // object means that no answer came.
  expect(sheetStateFor(1)).toBeUndefined();
  expect(sheetStateFor(0)).toBe(SheetState.unknownAddress);
  expect(sheetStateFor(404)).toBe(SheetState.serviceError);
  expect(sheetStateFor(400)).toBe(SheetState.serviceError);
  expect(sheetStateFor({ noAnswer: 'connection' })).toBe(SheetState.serviceError);
  expect(sheetStateFor({ noAnswer: 'timeout' })).toBe(SheetState.serviceError);
});
