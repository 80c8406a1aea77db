import { StackActions, useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { PlayerProvider } from '../../providers/player_provider';
import { ProgrammingProvider } from '../../providers/programming_provider';
import { settings } from '../../settings';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { AboutPage, aboutBody } from '../about_page';

/** Stands in for the home screen: the first screen, pushing the tab routes. */
function Home() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.dispatch(StackActions.push('AboutPage'))}
    >
      <Text>inicio</Text>
    </Pressable>
  );
}

function Profile() {
  return <Text>perfil</Text>;
}

async function openAbout() {
  renderApp({
    holders: [new PlayerProvider(), new ProgrammingProvider()],
    screens: { home: Home, AboutPage, Profile },
    initialRoute: 'home',
  });
  fireEvent.press(await screen.findByText('inicio'));
  await screen.findByText('Acerca de nosotros');
}

it('shows the operator details from the settings and the about text as one cut line', async () => {
  await openAbout();
  for (const [label, value] of [
    ['Empresa', 'VORTALIS Latam LLC'],
    ['Email', settings.contactEmail],
    ['Contacto', settings.contactPhone],
    ['Política de privacidad', settings.privacyUrl],
  ]) {
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  }
  expect(aboutBody).toContain('internacional  todo');
  const body = screen.getByText(aboutBody);
  expect(body.props.numberOfLines).toBe(1);
  expect(body.props.ellipsizeMode).toBe('tail');
});

it('marks "Acerca de" as the selected tab', async () => {
  await openAbout();
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['TV', 'Perfil', 'Acerca de']);
  expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, false, true]);
});

it.each([
  ['Acerca de', ['home', 'AboutPage']],
  ['Perfil', ['home', 'Profile']],
  ['TV', ['home']],
])('tab "%s" leaves the stack as %j', async (tab, routes) => {
  await openAbout();
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await screen.findByText(
    routes.length === 1 ? 'inicio' : routes[1] === 'Profile' ? 'perfil' : 'Acerca de nosotros',
  );
  expect(stackRoutes()).toEqual(routes);
});

it('goes back to the home screen with the back arrow', async () => {
  await openAbout();
  fireEvent.press(screen.getByLabelText('Atrás'));
  await screen.findByText('inicio');
  expect(stackRoutes()).toEqual(['home']);
});

it('docks the mini player, which leads back to the home screen', async () => {
  await openAbout();
  fireEvent.press(screen.getByRole('button', { name: 'Volver a la TV' }));
  await screen.findByText('inicio');
  expect(stackRoutes()).toEqual(['home']);
});
