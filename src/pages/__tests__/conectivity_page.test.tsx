import { fireEvent, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import React from 'react';
import { Text } from 'react-native';

import { Listenable } from '../../state/listenable';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { ConectivityPage, lockPortrait } from '../conectivity_page';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<typeof import('expo-screen-orientation')>('expo-screen-orientation'),
  lockPlatformAsync: jest.fn(async () => {}),
  lockAsync: jest.fn(async () => {}),
}));

class Nothing extends Listenable {}
const Splash = () => <Text>pantalla splash</Text>;

it('tells the user to connect and retries at the splash screen, locking portrait on the way out', async () => {
  renderApp({
    holders: [new Nothing()],
    screens: { conectivity: ConectivityPage, splash: Splash },
    initialRoute: 'conectivity',
  });
  for (const text of ['Conéctate a Internet', 'No estás conectado.', 'Comprueba la conexión.']) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  expect(ScreenOrientation.lockPlatformAsync).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByText('pantalla splash')).toBeTruthy();
  expect(stackRoutes()).toEqual(['splash']);
  expect(ScreenOrientation.lockPlatformAsync).toHaveBeenCalledTimes(1);
  expect(ScreenOrientation.lockPlatformAsync).toHaveBeenCalledWith(
    expect.objectContaining({
      screenOrientationArrayIOS: [
        ScreenOrientation.Orientation.PORTRAIT_UP,
        ScreenOrientation.Orientation.PORTRAIT_DOWN,
      ],
      screenOrientationLockWeb: ScreenOrientation.WebOrientationLock.PORTRAIT,
    }),
  );
});

it('falls back to upright portrait where the platform refuses the pair', async () => {
  jest.mocked(ScreenOrientation.lockPlatformAsync).mockRejectedValueOnce(new Error('refused'));
  await lockPortrait();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
    ScreenOrientation.OrientationLock.PORTRAIT_UP,
  );
});
