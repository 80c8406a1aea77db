import {
  pathForState,
  screenTitles,
  stackForPath,
  stackForRequest,
  takeStackAfterSignIn,
  titleForRoute,
} from '../linking';
import { Routes } from '../route_names';

describe('stackForPath', () => {
  it.each([
    // [address, signed in, stack]
    ['/', true, ['home']],
    ['/', false, ['login']],
    ['/perfil', true, ['home', 'Profile']],
    ['/perfil/', true, ['home', 'Profile']],
    ['/perfil?x=1', true, ['home', 'Profile']],
    ['/perfil', false, ['login']],
    ['/acerca', true, ['home', 'AboutPage']],
    ['/buscar', true, ['home', 'search']],
    ['/buscar', false, ['login']],
    ['/perfil/contrasena', true, ['home', 'Profile', 'ChangePasswordPage']],
    // Screens that need what the screen before handed them open that screen instead.
    ['/perfil/editar', true, ['home', 'Profile']],
    ['/registro/correo', false, ['login']],
    ['/registro', false, ['login', 'newCount1']],
    ['/recuperar', false, ['login', 'VerifyEmailPage']],
    ['/ingresar', true, ['home']],
    ['/registro', true, ['home']],
    // Route names are not addresses; unknown addresses open the side's first screen.
    ['/Profile', true, ['home']],
    ['/PERFIL', false, ['login']],
    ['/sin-conexion', false, ['login']],
    ['/nada/de/nada', true, ['home']],
    // Doubled slashes, which the browser would read as another host, count as one.
    ['//perfil', true, ['home', 'Profile']],
    ['//perfil', false, ['login']],
    ['///perfil//contrasena', true, ['home', 'Profile', 'ChangePasswordPage']],
    ['//registro', false, ['login', 'newCount1']],
    ['//', true, ['home']],
    ['//', false, ['login']],
    ['//nada', false, ['login']],
  ])('%s signed in %s opens %j', (path, signedIn, stack) => {
    expect(stackForPath(path, signedIn)).toEqual(stack);
  });
});

describe('where a sign-in leads after the address the page opened at', () => {
  it.each([
    // [address opened, signed in then, stack after the sign-in]
    ['/perfil', false, ['home', 'Profile']],
    ['//perfil/contrasena/', false, ['home', 'Profile', 'ChangePasswordPage']],
    ['/perfil/editar', false, ['home', 'Profile']],
    ['/buscar', false, ['home', 'search']],
    // Nothing kept: an address of the signed-out side, an unknown one, or one already allowed.
    ['/registro', false, ['home']],
    ['/sin-conexion', false, ['home']],
    ['/nada', false, ['home']],
    ['/perfil', true, ['home']],
  ])('%s opened signed in %s leads to %j', (path, signedIn, after) => {
    stackForRequest(path, signedIn);
    expect(takeStackAfterSignIn()).toEqual(after);
    // Once only: a later sign-in (after signing out) goes home.
    expect(takeStackAfterSignIn()).toEqual(['home']);
  });

  it('opens what stackForPath opens', () => {
    for (const path of ['/perfil', '/registro', '/', '/nada'])
      for (const signedIn of [true, false])
        expect(stackForRequest(path, signedIn)).toEqual(stackForPath(path, signedIn));
  });
});

describe('pathForState', () => {
  const current = () => '/lo-que-se-abrio';
  it.each([
    [[{ name: 'home' }], '/'],
    [[{ name: 'home' }, { name: 'Profile' }], '/perfil'],
    // Parameters (profile values) never reach the address.
    [
      [
        { name: 'home' },
        { name: 'Profile' },
        { name: 'UpdateUserPage', params: { email: 'a@b.c' } },
      ],
      '/perfil/editar',
    ],
    [[{ name: 'splash' }], '/lo-que-se-abrio'],
    // A name the stack does not have keeps the address, whatever a plain object carries.
    [[{ name: 'toString' }], '/lo-que-se-abrio'],
    [
      [
        { name: 'login' },
        { name: 'newCount1' },
        { name: 'CorreoPage', params: { email: 'a@b.c' } },
      ],
      '/registro/correo',
    ],
  ])('%j is at %s', (routes, path) => {
    expect(pathForState({ routes }, current)).toBe(path);
  });

  it.each(['//perfil', '///x//y', '//'])(
    'the splash screen keeps the opened address %s with single slashes, on this host',
    (opened) => {
      const path = pathForState({ routes: [{ name: 'splash' }] }, () => opened);
      expect(path.startsWith('//')).toBe(false);
      expect(new URL(path, 'http://localhost:8080').host).toBe('localhost:8080');
      expect(path).toBe(opened.replace(/\/+/g, '/'));
    },
  );

  it('follows the index, not the last route', () => {
    expect(
      pathForState({ index: 0, routes: [{ name: 'home' }, { name: 'Profile' }] }, current),
    ).toBe('/');
  });
});

describe('titleForRoute', () => {
  it.each([
    ['home', 'Telvora'],
    ['splash', 'Telvora'],
    ['Profile', 'Telvora · Perfil'],
    ['login', 'Telvora · Ingresar'],
    [undefined, 'Telvora'],
    ['toString', 'Telvora'],
  ])('%s is titled %s', (name, title) => {
    expect(titleForRoute(name)).toBe(title);
  });

  it('gives every screen but home and splash a title of its own', () => {
    const titles = Object.values(Routes)
      .filter((n) => n !== Routes.home && n !== Routes.splash)
      .map((n) => screenTitles[n]);
    expect(new Set(titles).size).toBe(titles.length);
    for (const t of titles) expect(t).toMatch(/^Telvora · \S/);
  });
});
