import { pathForState, screenTitles, stackForPath, titleForRoute } from '../linking';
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
