import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Listenable } from '../../state/listenable';
import { fakeScreenChrome } from '../../test-utils/platform_fakes';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { ConectivityPage } from '../conectivity_page';

class Nothing extends Listenable {}
const Splash = () => <Text>pantalla splash</Text>;

it('tells the user to connect and retries at the splash screen, locking portrait on the way out', async () => {
  const chrome = fakeScreenChrome();
  renderApp({
    holders: [new Nothing()],
    screens: { conectivity: ConectivityPage, splash: Splash },
    initialRoute: 'conectivity',
    layers: { screenChrome: chrome },
  });
  for (const text of ['Conéctate a Internet', 'No estás conectado.', 'Comprueba la conexión.']) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  expect(chrome.calls).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('pantalla splash')).toBeTruthy();
  expect(stackRoutes()).toEqual(['splash']);
  expect(chrome.calls).toEqual(['orientations:portraitUp,portraitDown']);
});
