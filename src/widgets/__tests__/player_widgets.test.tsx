/*
 * Runs the full player view and the mini player inside a real navigation stack, with a fake
 * controller that records calls and plays back events on demand. Setup creates the holders and
 * hands out the controller the player made; a test then simulates what the stream does and reads
 * the labels on screen or the recorded calls. Both views share the player's one controller, which
 * is why several tests check what a change of screen does to it. Recovery runs on a manual clock,
 * so no test waits for real time.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, View } from 'react-native';

import { Channel } from '../../models/channel';
import { recoveryTiming } from '../../player/recovery';
import { PlayerProvider } from '../../providers/player_provider';
import { ProgrammingProvider } from '../../providers/programming_provider';
import { useWatch } from '../../state/registry';
import { ManualClock } from '../../test-utils/manual_clock';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import {
  fakeControllerFactory,
  type FakeVideoController,
} from '../../test-utils/video_controller_fake';
import { MiniPlayer } from '../mini_player';
import { PlayerView } from '../player_view';

const channel = {
  id: 4,
  name: 'Deporte Total',
  number: '7',
  stream: 'http://127.0.0.1/live/4/index.m3u8',
  programs: [],
} as Channel;

/**
 * The order matters: the controller exists only once the player has been given a channel, so it is
 * read from the factory last. Player and programming are set separately, one for the stream and
 * one for the channel shown as selected.
 */
function setup() {
  const clock = new ManualClock();
  const factory = fakeControllerFactory(clock);
  const player = new PlayerProvider({
    createController: factory,
    deviceInfo: async () => ({ first: 'x', second: 'y' }),
  });
  const programming = new ProgrammingProvider();
  programming.selectedChannel = channel;
  player.setChannel(channel);
  const controller = factory.created[0] as FakeVideoController;
  return { player, programming, controller, clock };
}

/**
 * Watching the player gives the view its new controller after a change. Push lays the profile on
 * top and leaves this screen mounted, so its view stays attached underneath.
 */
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
    // The events redraw the view, so they are grouped in act and the controls can be looked for
    // straight afterwards.
    act(() => {
      c.simulatePlaying(true);
      // 20 s behind the live edge: both skips fit in the window.
      c.simulateTimeline({ position: 270, start: 0, end: 290 });
      c.simulateProgress(0.5);
    });
    // Playing alone does not bring the controls up; the tap does.
    expect(screen.queryByLabelText('Pausar')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mostrar controles'));
    expect(screen.getByText('EN VIVO')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retroceder 15 segundos'));
    fireEvent.press(screen.getByLabelText('Avanzar 15 segundos'));
    fireEvent.press(screen.getByLabelText('Pausar'));
    // Asks only that these calls are among those recorded, since loading and starting may have
    // added others.
    expect(c.calls).toEqual(expect.arrayContaining(['seek:-15', 'seek:15', 'pause']));
    act(() => c.simulatePlaying(false));
    fireEvent.press(screen.getByLabelText('Reproducir'));
    // Looks at the last call, because an earlier 'play' could already be in the list.
    expect(c.calls[c.calls.length - 1]).toBe('play');
    expect(screen.getByLabelText('Pantalla completa')).toBeTruthy();
  });

  it('reconnects first, shows a Spanish error after the bound, with a retry that loads the stream again', async () => {
    const h = setup();
    render(h);
    // A failure does not show the error at once: the notice of reconnecting comes first, for as
    // long as recovery may go on trying.
    act(() => h.controller.simulateFailure('manifest 404'));
    expect(screen.getByText('Reconectando…')).toBeTruthy();
    expect(screen.queryByText('No se pudo reproducir este canal.')).toBeNull();
    // Moves the manual clock by the whole bound, taken from the recovery settings so that the test
    // follows a change in them.
    act(() => h.clock.advance(recoveryTiming.boundMs));
    expect(screen.queryByText('Reconectando…')).toBeNull();
    expect(screen.getByText('No se pudo reproducir este canal.')).toBeTruthy();
    // Cleared so that the load found below must come from the retry and not from the first start
    // of the channel.
    h.controller.calls.length = 0;
    // The async act also lets promises started by the press settle before the checks.
    await act(async () => fireEvent.press(screen.getByLabelText('Reintentar')));
    expect(h.controller.calls).toContain(`load:${channel.stream}`);
    expect(screen.queryByText('No se pudo reproducir este canal.')).toBeNull();
  });

  it('the live marker: lit at the live edge; grey when behind, and a tap on it goes back to live; gone when failed', () => {
    const h = setup();
    render(h);
    const c = h.controller;
    act(() => {
      c.simulatePlaying(true);
      // Six seconds behind the end of the window still counts as live, so the marker is lit.
      c.simulateTimeline({ position: 294, start: 0, end: 300 });
      c.simulateProgress(0.5);
    });
    fireEvent.press(screen.getByLabelText('Mostrar controles'));
    expect(screen.getByLabelText('En vivo')).toBeTruthy();
    // At the live edge there is nothing to skip forward to.
    expect(screen.getByLabelText('Avanzar 15 segundos')).toBeDisabled();
    // Goes from 294 to 279, which is 21 seconds behind the end: no longer live, and with room
    // again for a skip of 15 forward.
    fireEvent.press(screen.getByLabelText('Retroceder 15 segundos'));
    expect(screen.queryByLabelText('En vivo')).toBeNull();
    expect(screen.getByLabelText('Avanzar 15 segundos')).toBeEnabled();
    fireEvent.press(screen.getByLabelText('Volver al directo'));
    // Going back to live stops 5.5 seconds short of the end at 300, within the distance that
    // counts as live.
    expect(c.position).toBeCloseTo(294.5, 5);
    expect(screen.getByLabelText('En vivo')).toBeTruthy();

    act(() => {
      c.simulateFailure('gone');
      // The failure becomes final only when the bound has passed, so the clock has to move before
      // the marker is looked for.
      h.clock.advance(recoveryTiming.boundMs);
    });
    expect(screen.queryByText('EN VIVO')).toBeNull();
  });

  it('with channel changes: the arrows and the channel name ride on the controls', () => {
    const h = setup();
    const moves: string[] = [];
    // Declared inside the test so that its handler can write to the local list of moves.
    function WithZap() {
      const player = useWatch(PlayerProvider);
      return (
        <View style={{ height: 200 }}>
          <PlayerView
            controller={player.controller}
            zap={{
              channel: { number: '7', name: 'Deporte Total' },
              onNext: () => moves.push('next'),
            }}
          />
        </View>
      );
    }
    renderApp({
      holders: [h.programming, h.player],
      screens: { home: WithZap },
      initialRoute: 'home',
    });
    // The arrows belong to the controls and are hidden with them until the tap.
    expect(screen.queryByLabelText('Canal siguiente')).toBeNull();
    fireEvent.press(screen.getByLabelText('Mostrar controles'));
    expect(screen.getByLabelText('Canal 7 Deporte Total')).toBeTruthy();
    // No previous channel: no back arrow.
    expect(screen.queryByLabelText('Canal anterior')).toBeNull();
    fireEvent.press(screen.getByLabelText('Canal siguiente'));
    expect(moves).toEqual(['next']);
  });

  it('offers the unmute control while sound is blocked', () => {
    const h = setup();
    render(h);
    act(() => h.controller.simulateSoundBlocked(true));
    fireEvent.press(screen.getByLabelText('Toca para activar el sonido'));
    expect(h.controller.calls).toContain('restoreSound');
    // Nothing is simulated between the press and this check: restoring the sound is enough to take
    // the control away.
    expect(screen.queryByLabelText('Toca para activar el sonido')).toBeNull();
  });
});

describe('MiniPlayer', () => {
  // Two labels lead back, the picture's surroundings and a button among them, and both must behave
  // alike, so the same steps run for each.
  it.each(['Volver al canal en vivo', 'Volver a la TV'])(
    'shows the channel, turns the controls off, and a tap on "%s" returns home with them back on',
    async (label) => {
      const h = setup();
      render(h);
      fireEvent.press(screen.getByText('Perfil'));
      expect(stackRoutes()).toEqual(['home', 'Profile']);
      expect(screen.getByText('Deporte Total')).toBeTruthy();
      expect(screen.getByText('7')).toBeTruthy();
      // Showing the mini player is what turned the controls off, on the controller that the home
      // screen's view also uses; leaving has to turn them on again.
      expect(h.controller.state.controlsEnabled).toBe(false);
      // The same controller plays in both views and is neither paused nor disposed here.
      const before = h.controller.calls.length;
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      expect(stackRoutes()).toEqual(['home']);
      expect(h.controller.state.controlsEnabled).toBe(true);
      expect(h.controller.state.disposed).toBe(false);
      // Only calls made since the tap are searched, so a pause recorded earlier would not matter.
      expect(h.controller.calls.slice(before)).not.toContain('pause');
      expect(h.player.controller).toBe(h.controller);
    },
  );

  it('shows a pause as a sign in the picture, and a tap on it resumes there without leaving', () => {
    const h = setup();
    render(h);
    fireEvent.press(screen.getByText('Perfil'));
    act(() => h.controller.simulateReady());
    act(() => h.controller.simulatePlaying(true));
    expect(screen.queryByLabelText('En pausa. Reanudar')).toBeNull();
    // The pause is the request and the event on the next line is the stream's answer; the sign is
    // looked for after both.
    act(() => h.controller.pause());
    act(() => h.controller.simulatePlaying(false));
    const before = h.controller.calls.length;
    fireEvent.press(screen.getByLabelText('En pausa. Reanudar'));
    expect(h.controller.calls.slice(before)).toContain('play');
    // The press must not also count as a tap on the picture around it, which would return home.
    expect(stackRoutes()).toEqual(['home', 'Profile']);
    act(() => h.controller.simulatePlaying(true));
    expect(screen.queryByLabelText('En pausa. Reanudar')).toBeNull();
    // A picture that waits for its stream or has failed is not a pause.
    act(() => h.controller.simulatePlaying(false));
    // Playback is already off at this point, so the sign's absence shows that a stall takes
    // precedence over the look of a pause.
    act(() => h.controller.simulateStall());
    expect(screen.queryByLabelText('En pausa. Reanudar')).toBeNull();
    act(() => h.controller.simulateFailure());
    expect(screen.queryByLabelText('En pausa. Reanudar')).toBeNull();
  });

  it('follows the controller when the player gets a new one while it is showing', () => {
    const h = setup();
    render(h);
    fireEvent.press(screen.getByText('Perfil'));
    const next = { ...channel, id: 5, stream: 'http://127.0.0.1/live/5/index.m3u8' };
    // A different stream makes the player create another controller while both screens are
    // mounted.
    act(() => h.player.setChannel(next));
    // Read after the change, since the one returned by setup is by then the old one.
    const current = h.player.controller as FakeVideoController;
    expect(current).not.toBe(h.controller);
    // Both screens' views moved to the new controller; the small picture has no controls.
    expect(current.viewCount).toBe(2);
    // No view may stay attached to the controller that was replaced.
    expect(h.controller.viewCount).toBe(0);
    expect(current.state.controlsEnabled).toBe(false);
  });
});
