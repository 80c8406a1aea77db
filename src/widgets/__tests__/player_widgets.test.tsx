import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, View } from 'react-native';

import { Channel } from '../../models/channel';
import {
  fakeControllerFactory,
  type FakeVideoController,
} from '../../platform/video_controller_fake';
import { PlayerProvider } from '../../providers/player_provider';
import { ProgrammingProvider } from '../../providers/programming_provider';
import { useWatch } from '../../state/registry';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { MiniPlayer } from '../mini_player';
import { PlayerView } from '../player_view';

const channel = {
  id: 4,
  name: 'Deporte Total',
  number: '7',
  stream: 'http://127.0.0.1/live/4/index.m3u8',
  programs: [],
} as Channel;

function setup() {
  const factory = fakeControllerFactory();
  const player = new PlayerProvider({
    createController: factory,
    readDeviceInfo: async () => ({ first: 'x', second: 'y' }),
  });
  const programming = new ProgrammingProvider();
  programming.selectedChannel = channel;
  player.setChannel(channel);
  const controller = factory.created[0] as FakeVideoController;
  return { player, programming, controller };
}

function Home() {
  const player = useWatch(PlayerProvider);
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <View style={{ height: 200 }}>
        <PlayerView controller={player.controller} />
      </View>
      <Button title="Perfil" onPress={() => navigation.dispatch(StackActions.push('Profile'))} />
    </View>
  );
}

function Profile() {
  return (
    <View style={{ flex: 1 }}>
      <MiniPlayer />
    </View>
  );
}

const render = (holders: ReturnType<typeof setup>) =>
  renderApp({
    holders: [holders.programming, holders.player],
    screens: { home: Home, Profile },
    initialRoute: 'home',
  });

describe('PlayerView', () => {
  it('a tap brings up the Spanish controls, which act on the controller', () => {
    const h = setup();
    render(h);
    const c = h.controller;
    act(() => c.simulatePlaying(true));
    expect(screen.queryByLabelText('Pausar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mostrar controles'));
    expect(screen.getByText('EN VIVO')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retroceder 15 segundos'));
    fireEvent.press(screen.getByLabelText('Avanzar 15 segundos'));
    fireEvent.press(screen.getByLabelText('Pausar'));
    expect(c.calls).toEqual(expect.arrayContaining(['seek:-15', 'seek:15', 'pause']));
    act(() => c.simulatePlaying(false));
    fireEvent.press(screen.getByLabelText('Reproducir'));
    expect(c.calls[c.calls.length - 1]).toBe('play');
    expect(screen.getByLabelText('Pantalla completa')).toBeTruthy();
  });

  it('shows a Spanish error with a retry that loads the stream again', async () => {
    const h = setup();
    render(h);
    act(() => h.controller.simulateFailure('manifest 404'));
    expect(screen.getByText('No se pudo reproducir este canal.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Reintentar')));
    expect(h.controller.calls).toContain(`load:${channel.stream}`);
    expect(screen.queryByText('No se pudo reproducir este canal.')).toBeNull();
  });

  it('offers the unmute control while sound is blocked', () => {
    const h = setup();
    render(h);
    act(() => h.controller.simulateSoundBlocked(true));
    fireEvent.press(screen.getByLabelText('Toca para activar el sonido'));
    expect(h.controller.calls).toContain('restoreSound');
    expect(screen.queryByLabelText('Toca para activar el sonido')).toBeNull();
  });
});

describe('MiniPlayer', () => {
  it.each(['Volver al canal en vivo', 'Volver a la TV'])(
    'shows the channel, turns the controls off, and a tap on "%s" returns home with them back on',
    async (label) => {
      const h = setup();
      render(h);
      fireEvent.press(screen.getByText('Perfil'));
      expect(stackRoutes()).toEqual(['home', 'Profile']);
      expect(screen.getByText('Deporte Total')).toBeTruthy();
      expect(screen.getByText('7')).toBeTruthy();
      expect(h.controller.state.controlsEnabled).toBe(false);
      // The same controller plays in both views and is neither paused nor disposed here.
      const before = h.controller.calls.length;
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      expect(stackRoutes()).toEqual(['home']);
      expect(h.controller.state.controlsEnabled).toBe(true);
      expect(h.controller.state.disposed).toBe(false);
      expect(h.controller.calls.slice(before)).not.toContain('pause');
      expect(h.player.controller).toBe(h.controller);
    },
  );

  it('follows the controller when the player gets a new one while it is showing', () => {
    const h = setup();
    render(h);
    fireEvent.press(screen.getByText('Perfil'));
    const next = { ...channel, id: 5, stream: 'http://127.0.0.1/live/5/index.m3u8' };
    act(() => h.player.setChannel(next));
    const current = h.player.controller as FakeVideoController;
    expect(current).not.toBe(h.controller);
    // Both screens' views moved to the new controller; the small picture has no controls.
    expect(current.viewCount).toBe(2);
    expect(h.controller.viewCount).toBe(0);
    expect(current.state.controlsEnabled).toBe(false);
  });
});
