/*
 * Drives the login screen inside a rendered app while local servers play the service, so form,
 * provider and network call are checked together. A test starts one or two services whose handler
 * decides the answer, mounts the page with showLogin, fills and submits it through type and
 * signIn, then reads the screen, the recorded logins and the route stack. A service has to be
 * running before the page is mounted, because its address is known only after it has started.
 * Running servers sit in one shared list that is emptied and closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { connectionFailureText, loginFailedText, tooManyAttemptsText } from '../../api/access';
import { stackForRequest } from '../../linking';
import { AccessProvider } from '../../providers/access_provider';
import { startLocalServer, type LocalServer } from '../../test-utils/local_server';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { memorySessionStore } from '../../test-utils/memory_session_store';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { LoginPage } from '../login_page';

interface Answer {
  status: number;
  body: string;
  headers?: Record<string, string>;
}
/**
 * A handler may return a promise, which lets a test hold the response open and look at the screen
 * in the meantime.
 */
type Handler = (body: { email?: string; password?: string }) => Answer | Promise<Answer>;

/** A stand-in for one base address of the service; records every login it gets. */
class FakeService {
  readonly logins: { path: string; email?: string; password?: string }[] = [];
  /**
   * Assigned in start, so stop may only be called on a service that has been started; the service
   * helper below takes care of that order.
   */
  private server!: LocalServer;
  base = '';
  constructor(public handler: Handler) {}
  async start() {
    this.server = await startLocalServer(async (req, res) => {
      // A request without a body is read as an empty object, so it is still recorded instead of
      // failing in JSON.parse.
      const body = JSON.parse(req.body || '{}') as { email?: string; password?: string };
      // Recorded before the handler is awaited, so a test can see that a request has arrived while
      // its answer is still pending.
      this.logins.push({ path: req.url, ...body });
      // The handler is looked up on each request, so a test can swap it between two logins on a
      // running server.
      const a = await this.handler(body);
      // The answer's own headers are spread last: they add to the JSON content type, as
      // Retry-After does, or replace it.
      res.writeHead(a.status, { 'Content-Type': 'application/json', ...a.headers }).end(a.body);
    });
    // The base carries the /api prefix, which is why the recorded path reads /api/auth/login/.
    this.base = `${this.server.origin}/api`;
    return this;
  }
  stop() {
    return this.server.close();
  }
}

const user = { email: 'ana@example.com', first_name: 'Ana', last_name: 'Gil', cellphone: null };
/**
 * The extra fields are spread last, so ok({ message: 'Bienvenida' }) replaces the empty message
 * and keeps the token and user.
 */
const ok = (extra: object = {}): Answer => ({
  status: 200,
  body: JSON.stringify({ access: 'tok-1', message: '', data: user, ...extra }),
});
const refused = (message: string): Answer => ({
  status: 400,
  body: JSON.stringify({ message: [message] }),
});
/**
 * The body is HTML rather than JSON, so there is no message field to read from it. This is the
 * answer that sends the login on to the secondary address.
 */
const internal: Answer = { status: 500, body: '<html>fallo</html>' };

const services: FakeService[] = [];
async function service(handler: Handler) {
  const s = await new FakeService(handler).start();
  // Added to the list only once start has succeeded, so the cleanup closes nothing but servers
  // that really run.
  services.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test begins with
  // no services.
  await Promise.all(services.splice(0).map((s) => s.stop()));
});

const Home = () => <Text>pantalla home</Text>;
const NewCount1 = () => <Text>pantalla registro</Text>;

/**
 * Mounts the login page on a fresh session and returns once it can be used. Passing undefined as
 * the second argument keeps the default secondary, a loopback port on which these tests start no
 * service, while still allowing extra screens.
 */
async function showLogin(primary: string, secondary = 'http://127.0.0.1:9/api', extra = {}) {
  const store = memorySessionStore().open();
  const access = new AccessProvider({ store, prefs: new MemoryPrefs() });
  await access.init();
  // Set after init has finished, so the address under test is the last one written before the page
  // mounts.
  access.urlcore = primary;
  const Login = () => <LoginPage secondaryBaseUrl={secondary} />;
  renderApp({
    holders: [access],
    screens: { login: Login, home: Home, ...extra },
    initialRoute: 'login',
  });
  // Waiting for the input here lets callers use the immediate getBy queries right away.
  await screen.findByLabelText('Correo electrónico');
  return { access, store };
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}
/**
 * Only presses the button and returns at once; the caller has to wait for the outcome it expects.
 */
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));

describe('local checks', () => {
  // The last row also shows how lenient the address check is: 'a@b' passes it, since the message
  // that appears is the one about the password.
  it.each([
    ['', 'x', 'Ingrese su e-mail'],
    ['ana.example.com', 'x', 'Correo electrónico inválido'],
    ['ana@example,com', 'x', 'Correo electrónico inválido'],
    ['a@b', '', 'Ingrese su contraseña'],
  ])('e-mail %j with password %j shows %s and sends nothing', async (email, password, message) => {
    const s = await service(() => ok());
    await showLogin(s.base);
    type(email, password);
    signIn();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(s.logins).toEqual([]);
    expect(stackRoutes()).toEqual(['login']);
  });

  it('runs in order: an empty e-mail leaves the password message as it was; a valid one clears its own', async () => {
    const s = await service(() => ok());
    await showLogin(s.base);
    // Both inputs are wrong here, yet only the e-mail message appears, because the checks stop at
    // the first failure.
    type('ana', '');
    signIn();
    expect(await screen.findByText('Correo electrónico inválido')).toBeTruthy();
    expect(screen.queryByText('Ingrese su contraseña')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.com');
    signIn();
    expect(await screen.findByText('Ingrese su contraseña')).toBeTruthy();
    expect(screen.queryByText('Correo electrónico inválido')).toBeNull();

    // With the e-mail empty the checks end before they reach the password, so the password message
    // from the previous press is still on screen.
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), '');
    signIn();
    expect(await screen.findByText('Ingrese su e-mail')).toBeTruthy();
    expect(screen.getByText('Ingrese su contraseña')).toBeTruthy();
  });
});

it('shows a refusal under the inputs, with the overlay only while the call runs', async () => {
  // Filled in when the request reaches the handler, so it must not be called earlier. Recording
  // the login and calling the handler happen in the same turn, so a recorded login means this is
  // set.
  let answer!: (a: Answer) => void;
  const s = await service(() => new Promise<Answer>((r) => (answer = r)));
  await showLogin(s.base);
  type('ana@example.com', 'mala');
  signIn();

  expect(await screen.findByLabelText('Cargando')).toBeTruthy();
  await waitFor(() => expect(s.logins).toHaveLength(1));
  expect(s.logins[0]).toEqual({
    path: '/api/auth/login/',
    email: 'ana@example.com',
    password: 'mala',
  });
  await act(async () => answer(refused('Usuario o contraseña incorrectos')));

  expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  expect(stackRoutes()).toEqual(['login']);

  // Typing in the e-mail input clears the service's message too.
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'ana@example.co');
  expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull();
});

it('replaces itself with home on success, showing no message even when one comes along', async () => {
  const s = await service(() => ok({ message: 'Bienvenida' }));
  const { access } = await showLogin(s.base);
  type('ana@example.com', 'demo1234');
  signIn();
  expect(await screen.findByText('pantalla home')).toBeTruthy();
  // A single route means login was replaced rather than covered, so going back cannot return to
  // it.
  expect(stackRoutes()).toEqual(['home']);
  expect(access.state?.token).toBe('tok-1');
  expect(s.logins).toHaveLength(1);
});

it('after a start at an address that needs a session, the sign-in leads to that screen', async () => {
  const s = await service(() => ok());
  // Called for its side effect only, as the result is dropped: the path asked for is remembered,
  // and after the login it puts Profile on top of home.
  stackForRequest('/perfil', false);
  await showLogin(s.base, undefined, { Profile: () => <Text>pantalla perfil</Text> });
  type('ana@example.com', 'demo1234');
  signIn();
  expect(await screen.findByText('pantalla perfil')).toBeTruthy();
  expect(stackRoutes()).toEqual(['home', 'Profile']);
});

describe('after "Error interno"', () => {
  it('tries the secondary address exactly once and goes home when it answers', async () => {
    const primary = await service(() => internal);
    const secondary = await service(() => ok());
    const { access } = await showLogin(primary.base, secondary.base);
    type('ana@example.com', 'demo1234');
    signIn();
    expect(await screen.findByText('pantalla home')).toBeTruthy();
    expect(primary.logins).toHaveLength(1);
    expect(secondary.logins).toEqual([
      { path: '/api/auth/login/', email: 'ana@example.com', password: 'demo1234' },
    ]);
    // The address that answered stays in the provider, so later calls made through it start from
    // the secondary.
    expect(access.urlcore).toBe(secondary.base);
  });

  it('stops after the second attempt with a general message and stays usable; later logins go straight to the secondary', async () => {
    const primary = await service(() => internal);
    const secondary = await service(() => internal);
    const { access } = await showLogin(primary.base, secondary.base);
    type('ana@example.com', 'demo1234');
    signIn();
    // Waiting for the second attempt comes first, because isLoading could also be false before the
    // login has begun.
    await waitFor(() => expect(secondary.logins).toHaveLength(1));
    await waitFor(() => expect(access.state?.isLoading).toBe(false));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.queryByText('Error interno')).toBeNull();
    expect(screen.getByText(loginFailedText)).toBeTruthy();
    expect(primary.logins).toHaveLength(1);

    secondary.handler = () => refused('Cuenta bloqueada');
    signIn();
    expect(await screen.findByText('Cuenta bloqueada')).toBeTruthy();
    expect(primary.logins).toHaveLength(1);
    // The first sign-in reached each service once and this one only the secondary, hence one login
    // on the primary and two here.
    expect(secondary.logins).toHaveLength(2);
  });
});

it('shows why nothing happened when the service cannot be reached, without retrying', async () => {
  const gone = await service(() => ok());
  const base = gone.base;
  // Starting a service and closing it again yields a well-formed address where nothing listens any
  // more, so the connection itself fails.
  await gone.stop();
  // Taken off the list by hand, otherwise the cleanup after the test would close the same server a
  // second time.
  services.splice(services.indexOf(gone), 1);
  const secondary = await service(() => ok());
  await showLogin(base, secondary.base);
  type('ana@example.com', 'demo1234');
  signIn();
  expect(await screen.findByText(connectionFailureText)).toBeTruthy();
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  // The secondary is up and would accept the login, so an empty list shows that a failed
  // connection does not lead to a second attempt.
  expect(secondary.logins).toEqual([]);
  expect(stackRoutes()).toEqual(['login']);
});

it('toggles the password between hidden and clear without losing it', async () => {
  const s = await service(() => ok());
  await showLogin(s.base);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta');
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Contraseña').props.value).toBe('secreta');
  // The button's accessible name changes with its state, so finding it under the new name also
  // checks the label.
  fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
  expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
});

it('opens sign-up when that screen exists and ignores the links otherwise', async () => {
  const s = await service(() => ok());
  await showLogin(s.base, undefined, { newCount1: NewCount1 });
  // Recovery is not on this stack: the tap must do nothing.
  fireEvent.press(screen.getByText('Recuperar contraseña'));
  expect(stackRoutes()).toEqual(['login']);
  fireEvent.press(screen.getByText('Crear nueva cuenta'));
  expect(await screen.findByText('pantalla registro')).toBeTruthy();
  expect(stackRoutes()).toEqual(['login', 'newCount1']);
});

describe('every outcome shows something', () => {
  // Each row gives a title, the primary's answer and the text expected on screen. A wait of 30 is
  // shown in seconds, while 300 becomes 300 / 60 = 5 minutes.
  it.each<[string, Answer, string]>([
    ['503 without a message', { status: 503, body: '{"code":"Unavailable"}' }, loginFailedText],
    [
      '401 with a message',
      { status: 401, body: '{"message":"Cuenta suspendida"}' },
      'Cuenta suspendida',
    ],
    ['429', { status: 429, body: '{"message":["Too many"]}' }, tooManyAttemptsText],
    [
      '429 saying how long to wait',
      { status: 429, body: '{"message":["Too many"]}', headers: { 'Retry-After': '30' } },
      'Demasiados intentos. Espere 30 segundos e intente de nuevo.',
    ],
    [
      '429 with a wait of minutes',
      { status: 429, body: '{"message":["Too many"]}', headers: { 'Retry-After': '300' } },
      'Demasiados intentos. Espere 5 minutos e intente de nuevo.',
    ],
    [
      '400 whose first message is null',
      { status: 400, body: '{"message":[null]}' },
      loginFailedText,
    ],
  ])('%s', async (_n, answer, message) => {
    const primary = await service(() => answer);
    // This service would accept the login, so an unwanted second attempt would show up both in its
    // record and as a move to home.
    const secondary = await service(() => ok());
    await showLogin(primary.base, secondary.base);
    type('ana@example.com', 'demo1234');
    signIn();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // None of these is the internal error: no second attempt elsewhere.
    expect(secondary.logins).toEqual([]);
    expect(stackRoutes()).toEqual(['login']);
  });
});

it('starts one login however often the button is pressed while it runs', async () => {
  let answer!: (a: Answer) => void;
  const s = await service(() => new Promise<Answer>((r) => (answer = r)));
  await showLogin(s.base);
  type('ana@example.com', 'demo1234');
  const button = screen.getByRole('button', { name: 'INICIAR SESIÓN' });
  // Presses in one frame, before any redraw could show the overlay, then one more under it.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // Besides confirming the first request, this guarantees that answer has been set before it is
  // called below.
  await waitFor(() => expect(s.logins).toHaveLength(1));
  fireEvent.press(button);
  answer(ok());
  await waitFor(() => expect(stackRoutes()).toEqual(['home']));
  // Counted again at the end, because the wait above is satisfied by the first request and would
  // not notice a later one.
  expect(s.logins).toHaveLength(1);
});
