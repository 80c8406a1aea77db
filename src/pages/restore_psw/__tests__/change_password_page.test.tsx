/*
 * Drives the password change screen through a real HTTP exchange and checks the messages, the
 * request and the navigation stack. A local server records what it receives in `seen` and answers
 * with `reply`; both are reset before each test, and a test that needs another answer sets `reply`
 * before pressing. `open` builds a stack of home, Profile and the screen, then `type` and `press`
 * act as the user. Tests that use `answered` must call `fakeClock` first, since it installs the
 * spy that `answered` reads.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { allowServiceBase } from '../../../api/http';
import { navigationRef } from '../../../navigation';
import { UserProvider } from '../../../providers/user_provider';
import { fakeOnly } from '../../../test-utils/fake_clock';
import { signedIn } from '../../../test-utils/guide_fixtures';
import {
  startLocalServer,
  neverAnswer,
  resetConnection,
  withRawServer,
  type LocalServer,
} from '../../../test-utils/local_server';
import { MemoryPrefs } from '../../../test-utils/memory_prefs';
import { renderApp, stackRoutes } from '../../../test-utils/render_app';
import { ChangePasswordPage } from '../change_password_page';

let server: LocalServer;
let base: string;
let disallow: () => void;
let seen: { auth?: string; body: string }[] = [];
let reply = { status: 200, body: '' };

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    seen.push({ auth: req.headers.authorization, body: req.body });
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  base = `${server.origin}/api`;
  disallow = allowServiceBase(base);
});
afterAll(() => {
  disallow();
  return server.close();
});
beforeEach(() => {
  seen = [];
  reply = { status: 200, body: '' };
});

const Home = () => <Text>inicio</Text>;
const Profile = () => <Text>perfil</Text>;

// Only the screen's timers run on the fake clock; sockets, fetch and React's scheduling stay real.
let calls: jest.SpyInstance | undefined;
/**
 * The spy calls through, so the request really goes out; it is there for its recorded results, the
 * promises that `answered` awaits. Call this before the press, or the call is not recorded.
 */
function fakeClock() {
  fakeOnly('setTimeout', 'clearTimeout');
  calls = jest.spyOn(UserProvider.prototype, 'sendNewPsw');
}
// Tests that skip `fakeClock` leave `calls` undefined, hence the optional call.
afterEach(() => {
  jest.useRealTimers();
  calls?.mockRestore();
  calls = undefined;
});
const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/** Waits, off the clock, until every password change the screen sent has its answer. */
const answered = () =>
  act(async () => void (await Promise.all(calls!.mock.results.map((r) => r.value))));

/**
 * Profile sits between home and the screen so that one pop too many shows: two pops would leave
 * `home` alone instead of `home, Profile`.
 */
async function open(baseUrl = base, timeoutMs?: number) {
  renderApp({
    holders: [
      await signedIn('tok-9'),
      new UserProvider({ baseUrl: () => baseUrl, prefs: new MemoryPrefs(), timeoutMs }),
    ],
    screens: { home: Home, Profile, ChangePasswordPage },
    initialRoute: 'home',
  });
  await screen.findByText('inicio');
  act(() => {
    navigationRef.dispatch(StackActions.push('Profile'));
    navigationRef.dispatch(StackActions.push('ChangePasswordPage'));
  });
  await screen.findByText('Cambiar contraseña');
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), text);
const press = () => fireEvent.press(screen.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }));

it('refuses empty and short passwords on the screen; typing clears the error', async () => {
  fakeClock();
  await open();
  press();
  expect(screen.getByText('Ingrese su contraseña')).toBeTruthy();
  // Five letters, one below the limit of six.
  type('abcde');
  expect(screen.queryByText('Ingrese su contraseña')).toBeNull();
  press();
  expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
  await pass(50);
  // Both presses ended in a local check, before the provider was called.
  expect(seen).toEqual([]);
});

it('sends six letters with the session token; success closes only this screen 2 s later', async () => {
  fakeClock();
  await open();
  type('abcdef');
  press();
  // The answer arrives in real time, while the finders poll by advancing the fake clock. Without
  // this wait they could use up their time limit before the socket delivers.
  await answered();
  await screen.findByText(' Contraseña cambiada correctamente enviado');
  expect(seen).toEqual([{ auth: 'Bearer tok-9', body: '{"new_password":"abcdef"}' }]);
  expect(stackRoutes()).toEqual(['home', 'Profile', 'ChangePasswordPage']);
  // The close is due 2000 ms after the success, inside the 3000 ms allowed here.
  await waitFor(() => expect(stackRoutes()).toEqual(['home', 'Profile']), { timeout: 3000 });
});

it('leaving within the 2 s leaves the delayed close with nothing to do', async () => {
  fakeClock();
  await open();
  type('abcdef');
  press();
  await answered();
  await screen.findByText(' Contraseña cambiada correctamente enviado');
  fireEvent.press(screen.getByLabelText('Atrás'));
  await waitFor(() => expect(stackRoutes()).toEqual(['home', 'Profile']));
  // Past the 2000 ms mark. A close that still fired would pop Profile and leave `home` alone.
  await pass(2300);
  expect(stackRoutes()).toEqual(['home', 'Profile']);
});

it.each([
  [{ status: 400, body: '{"new_password":["Muy corta"]}' }, 'Error: [Muy corta]'],
  [{ status: 500, body: '<html></html>' }, 'Error: 0'],
])('a refusal shows its first complaint (%j)', async (r, text) => {
  // The server reads `reply` when a request arrives, so it has to be set before the press.
  reply = r;
  await open();
  type('abcdef');
  press();
  await screen.findByText(text);
  expect(stackRoutes()).toEqual(['home', 'Profile', 'ChangePasswordPage']);
  // The message stays until the button is pressed again.
  type('abcdefg');
  expect(screen.getByText(text)).toBeTruthy();
  reply = { status: 200, body: '' };
  press();
  // The old message goes as soon as the press is handled, without waiting for the new answer.
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  // The second answer lands before the test ends.
  await screen.findByText(' Contraseña cambiada correctamente enviado');
});

// The reset comes at once: a short time limit could beat it on a busy machine.
it.each([
  [
    'a reset connection',
    resetConnection,
    'Error: no se pudo conectar con el servicio. Revise su conexión.',
    5_000,
  ],
  [
    'a service that never answers',
    neverAnswer,
    'Error: el servicio no respondió a tiempo. Intente de nuevo.',
    100,
  ],
])('%s is said in words, not as "Error: 0"', async (_n, handler, text, limit) => {
  await withRawServer(handler, async (origin) => {
    // The real clock runs here, so the 100 ms limit for the silent service really elapses.
    await open(`${origin}/api`, limit);
    type('abcdef');
    press();
    await screen.findByText(text, {}, { timeout: 3000 });
    expect(stackRoutes()).toEqual(['home', 'Profile', 'ChangePasswordPage']);
  });
});
