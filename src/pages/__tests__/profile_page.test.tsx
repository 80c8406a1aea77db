/*
 * Checks the profile screen inside a rendered app with a small set of routes: what it shows from
 * the stored preferences, where its buttons and tabs lead, and what signing out leaves behind. The
 * shared setup in openProfile stores the values first, then builds an access provider with a
 * scripted API, and reaches the profile by a press on the home screen. It returns handles through
 * which a test can read the session, the tokens sent at logout and the player. The preferences
 * live in one variable that is rebuilt before each test.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AccessState } from '../../models/access_state';
import { navigationRef } from '../../navigation';
import { backgroundListeningKey } from '../../preferencias/background_listening';
import { PreferenciasUsuario } from '../../preferencias/preferencias_usuario';
import { AccessProvider } from '../../providers/access_provider';
import { PlayerProvider } from '../../providers/player_provider';
import { ProgrammingProvider } from '../../providers/programming_provider';
import { memorySessionStore } from '../../test-utils/memory_session_store';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { AboutPage } from '../about_page';
import { ProfilePage } from '../profile_page';

/** Stands in for the home screen: the first screen, pushing the tab routes. */
function Home() {
  const navigation = useNavigation();
  return (
    <>
      <Text>inicio</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="abrir perfil"
        onPress={() => navigation.dispatch(StackActions.push('Profile'))}
      />
    </>
  );
}
function Login() {
  return <Text>ingreso</Text>;
}
/**
 * Prints its route name and parameters, so one component can serve two routes and a test can wait
 * for either by the start of the text.
 */
function Pushed({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Serves three purposes: the values put into storage, the parameters expected on the editing
 * screen, and the list of keys that must be blank after signing out. A key added here takes part
 * in all three.
 */
const profile: Record<string, string> = {
  email: 'ana@example.com',
  firstName: 'Ana',
  lastName: 'Quispe',
  cellphone: '+51-987654321',
  documentNumber: '44556677',
  documentType: '0',
  avatar: '',
};

let prefs: PreferenciasUsuario;
beforeEach(() => {
  // The reset comes before the new instance, so values stored by an earlier test do not carry
  // over. The page is not handed this object; the tests rely on both working on the same stored
  // values.
  PreferenciasUsuario.resetForTests();
  prefs = new PreferenciasUsuario();
});

/**
 * Passing an empty object stores nothing, which is how the blank profile is tested.
 */
async function openProfile(
  values: Record<string, string> = profile,
  player: PlayerProvider = new PlayerProvider(),
) {
  for (const [k, v] of Object.entries(values)) prefs.setString(k, v);
  const session = memorySessionStore();
  const store = session.open();
  const logouts: (string | null | undefined)[] = [];
  const access = new AccessProvider({
    store,
    api: {
      loginCall: async () => null,
      // Records the token it is given, so a test can check both that logout was called once and
      // with which session.
      logoutCall: async (token) => {
        logouts.push(token);
        return 1;
      },
    },
  });
  // The session is put in place directly, without a login; 'tok-9' is the token that logout must
  // later send.
  access.state = new AccessState({ token: 'tok-9' });
  renderApp({
    holders: [access, new ProgrammingProvider(), player],
    screens: {
      home: Home,
      Profile: ProfilePage,
      AboutPage,
      login: Login,
      UpdateUserPage: Pushed,
      ChangePasswordPage: Pushed,
    },
    initialRoute: 'home',
  });
  // Entering through home gives the stack ['home', 'Profile'], so the back button and the tabs
  // have a screen to return to.
  fireEvent.press(await screen.findByLabelText('abrir perfil'));
  await screen.findByText('Mi perfil');
  const saved = async () => {
    // Waits for the store to finish its pending work before reading, so the result reflects the
    // last write.
    await store.idle();
    return session.saved();
  };
  return { access, saved, logouts, player };
}

it('shows the stored profile', async () => {
  await openProfile();
  expect(screen.getByLabelText('Nombre: Ana Quispe')).toBeTruthy();
  expect(screen.getByLabelText('Email: ana@example.com')).toBeTruthy();
  expect(screen.getByLabelText('Teléfono: +51-987654321')).toBeTruthy();
});

it('with nothing stored shows the built-in avatar, a blank name and empty values', async () => {
  await openProfile({});
  const avatar = screen.getByLabelText('Foto de perfil predeterminada');
  // Only the end of the path is matched, so the test does not depend on the directory the project
  // is in.
  expect(avatar.props.source).toEqual([
    { testUri: expect.stringMatching(/assets\/images\/user_profile\.png$/) },
  ]);
  // Two spaces follow the colon: one belongs to the label, the other separates the first and last
  // name, which are both empty.
  expect(screen.getByLabelText('Nombre:  ')).toBeTruthy();
  expect(screen.getByLabelText('Email: ')).toBeTruthy();
  expect(screen.getByLabelText('Teléfono: ')).toBeTruthy();
});

it('shows a spinner over a network avatar until it loads, and the built-in one if it cannot', async () => {
  await openProfile({ ...profile, avatar: 'http://127.0.0.1:9/img/a.jpg' });
  const picture = screen.getByLabelText('Foto de perfil');
  expect(screen.getByLabelText('Cargando foto')).toBeTruthy();
  // The picture's own handler is called by hand, so the failure does not depend on any network
  // access.
  act(() => picture.props.onError?.({ nativeEvent: { error: 'unreachable' } }));
  expect(screen.queryByLabelText('Cargando foto')).toBeNull();
  expect(screen.getByLabelText('Foto de perfil predeterminada')).toBeTruthy();
});

it('hides the spinner once the picture has arrived', async () => {
  await openProfile({ ...profile, avatar: 'http://127.0.0.1:9/img/a.jpg' });
  act(() => screen.getByLabelText('Foto de perfil').props.onLoad?.({ nativeEvent: {} }));
  expect(screen.queryByLabelText('Cargando foto')).toBeNull();
  expect(screen.getByLabelText('Foto de perfil')).toBeTruthy();
});

it('opens profile editing with the seven stored values, over the profile', async () => {
  await openProfile({ ...profile, avatar: 'http://x/a.jpg' });
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar mis datos' }));
  await screen.findByText(/^UpdateUserPage /);
  expect(stackRoutes()).toEqual(['home', 'Profile', 'UpdateUserPage']);
  const params = navigationRef.getCurrentRoute()?.params;
  // The comparison covers the whole object, so a missing value or an additional defined one fails
  // the test as well.
  expect(params).toEqual({ ...profile, avatar: 'http://x/a.jpg' });
});

it('opens password change over the profile', async () => {
  await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
  await screen.findByText(/^ChangePasswordPage /);
  expect(stackRoutes()).toEqual(['home', 'Profile', 'ChangePasswordPage']);
});

it('signs out: only the login screen is left, the preferences and session are cleared', async () => {
  const { access, saved, logouts } = await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await screen.findByText('ingreso');
  expect(stackRoutes()).toEqual(['login']);
  // Together with the single route above, this shows that the profile cannot be reached again by
  // going back.
  expect(navigationRef.canGoBack()).toBe(false);
  // Lets queued preference writes finish before the values are read; act also takes in the redraws
  // they may cause.
  await act(async () => {
    await prefs.flush();
  });
  // A cleared key reads as an empty string, including documentType, which was stored as '0'.
  for (const key of Object.keys(profile)) expect(prefs.getString(key)).toBe('');
  expect(logouts).toEqual(['tok-9']);
  expect(access.state?.token).toBeUndefined();
  expect(await saved()).toEqual({ state: { currentUser: null, token: null } });
});

// The columns are the end of the title, whether a channel is loaded, and how many pauses signing
// out should cause.
it.each([
  ['with a channel loaded pauses the player', true, 1],
  ['before any channel was loaded leaves the player alone', false, 0],
])('signing out %s', async (_, loaded, pauses) => {
  const factory = fakeControllerFactory();
  const player = new PlayerProvider({ createController: factory });
  if (loaded) player.setChannel({ id: 1, stream: 'http://127.0.0.1:9/live/1.m3u8' });
  else player.initializeController();
  const { logouts } = await openProfile(profile, player);
  // Only the explicit pause counts; the controller also holds itself still when no view is left.
  const pause = jest.spyOn(factory.created[0], 'pause');
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await screen.findByText('ingreso');
  expect(pause).toHaveBeenCalledTimes(pauses);
  expect(logouts).toEqual(['tok-9']);
});

it('moves between the tabs without growing the stack', async () => {
  await openProfile();
  // Pressing the tab that is already active must leave the stack as it is.
  fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
  expect(stackRoutes()).toEqual(['home', 'Profile']);
  // Several rounds with an exact stack each time, so a route left behind by any switch would be
  // noticed.
  for (let i = 0; i < 3; i++) {
    fireEvent.press(screen.getByRole('tab', { name: 'Acerca de' }));
    await screen.findByText('Acerca de nosotros');
    expect(stackRoutes()).toEqual(['home', 'AboutPage']);
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    await screen.findByText('Mi perfil');
    expect(stackRoutes()).toEqual(['home', 'Profile']);
  }
  fireEvent.press(screen.getByRole('tab', { name: 'TV' }));
  await screen.findByText('inicio');
  expect(stackRoutes()).toEqual(['home']);
});

it('returns from the about screen it was replaced with to the home screen by going back', async () => {
  await openProfile();
  fireEvent.press(screen.getByRole('tab', { name: 'Acerca de' }));
  await screen.findByText('Acerca de nosotros');
  // The about screen took the profile's place in the stack, so one step back from it lands on
  // home.
  fireEvent.press(screen.getByLabelText('Atrás'));
  await screen.findByText('inicio');
  expect(stackRoutes()).toEqual(['home']);
});

it('background listening starts off, and the switch keeps what the viewer chose', async () => {
  await openProfile();
  const toggle = screen.getByLabelText('Seguir escuchando en segundo plano');
  expect(toggle.props.value).toBe(false);
  fireEvent(toggle, 'valueChange', true);
  // The choice is stored as text, and switching off later writes 'false' instead of removing the
  // key.
  expect(prefs.getString(backgroundListeningKey)).toBe('true');
  expect(screen.getByLabelText('Seguir escuchando en segundo plano').props.value).toBe(true);
  fireEvent(screen.getByLabelText('Seguir escuchando en segundo plano'), 'valueChange', false);
  expect(prefs.getString(backgroundListeningKey)).toBe('false');
});
