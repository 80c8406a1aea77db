/*
 * Checks that a tapped reminder opens its channel only once the home screen's line-up has arrived,
 * and that a tap which launched the app is used a single time. The tests join the access,
 * programming and player holders to a fake video controller and a local tracking server, then play
 * the home screen's part by hand: load the guide, then watch the selected channel. The entries
 * received by the tracking server are the evidence of what was opened. Order matters throughout:
 * the tap comes first, the line-up second, the assertions last.
 */
import { act, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import React from 'react';

import { notifier, resetLaunchTapForTests } from '../../platform/notifier';
import { AccessProvider } from '../../providers/access_provider';
import { PlayerProvider } from '../../providers/player_provider';
import { until } from '../../test-utils/event_loop';
import { channel, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { memorySessionStore } from '../../test-utils/memory_session_store';
import { renderApp } from '../../test-utils/render_app';
import { withTrackingServer } from '../../test-utils/tracking_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { openChannel, ReminderHost } from '../reminder_host';

// The device's notifications with a tap that started the app; the real notifier reads it.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('../../test-utils/expo_notifications_mock'),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
/**
 * jest.mocked only changes the type: this is the same mocked module the notifier imports, so the
 * calls counted here are the notifier's own.
 */
const device = jest.mocked(Notifications);

/**
 * Each entry of tracks is a JSON text whose channel field is a string, hence the comparisons with
 * '3' and '1' instead of numbers.
 */
const { base, tracks } = withTrackingServer();

/**
 * Draws nothing and loads nothing, so the guide load and the first watch happen exactly where the
 * test calls them.
 */
const Home = () => null;

describe('openChannel (a reminder tapped)', () => {
  it('while a new home screen waits for its line-up, waits for its first channel instead of being overtaken by it', async () => {
    const access = await signedIn('tok-r');
    const lineUp = [channel(1), channel(2), channel(3)];
    const { provider } = scriptedApi({ channels: lineUp, categories: [] });
    const player = new PlayerProvider({
      createController: fakeControllerFactory(),
      deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
      baseUrl: base,
      watched: provider.watched,
    });
    renderApp({
      holders: [access, provider, player],
      screens: { home: Home },
      initialRoute: 'home',
    });
    // An earlier visit played channel 2; the home screen shown again draws an empty player.
    act(() => player.setChannel(lineUp[1]));
    act(() => player.initializeController());

    act(() => openChannel({ programming: provider, player, access }, 3));
    // The guide has not been loaded yet, so the request for channel 3 must be held back without
    // any track.
    expect(tracks).toEqual([]);
    // What the home screen does once its line-up is in.
    await act(async () => {
      // The load has to finish first, because selectedChannel is read only when the watch call
      // below is made.
      await provider.getProgrammingGuide({ accessProvider: access, replaceWith: () => {} });
      await player.watch(provider.selectedChannel, { kind: 'first' });
    });
    // The whole list is compared, so a brief start of channel 1 before channel 3 would fail just
    // as a missing 3 would.
    await waitFor(() => expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(['3']));
    expect(provider.selectedChannel?.id).toBe(3);
    expect(player.controller?.source?.uri).toBe(lineUp[2].stream);
  });
});

describe('a reminder tapped while the app was closed', () => {
  beforeEach(() => {
    // Both cases share the one imported notifier, so what it remembers of the launch tap is reset
    // together with the call count that is later compared with 1.
    resetLaunchTapForTests();
    device.getLastNotificationResponseAsync.mockClear();
  });

  it.each([
    ['a restored session opens its channel after the line-up, once', 'tok-launch', ['3']],
    ['a restore that finds nobody signed in drops it', undefined, []],
  ])('%s', async (_, token, expected) => {
    device.getLastNotificationResponseAsync.mockResolvedValue({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { identifier: 'aviso-1', content: { data: { channelId: 3 } } } },
    } as never);
    const saved = memorySessionStore();
    // In the second case token is undefined and JSON.stringify drops the key, so the saved
    // document is {"state":{}}: a session with nobody signed in.
    await saved.keys.plant(saved.backend, JSON.stringify({ state: { token } }));
    // The hold must be in place before init starts to read; it keeps the restore pending while the
    // tap is being read.
    const finishReading = saved.backend.holdNextRead();
    const access = new AccessProvider({
      api: { loginCall: async () => null, logoutCall: async () => 200 },
      store: saved.open(),
      prefs: new MemoryPrefs(),
    });
    // Not awaited here: the read is held, so the promise cannot settle until finishReading is
    // called.
    const restored = access.init();
    const lineUp = [channel(1), channel(2), channel(3)];
    const { provider } = scriptedApi({ channels: lineUp, categories: [] });
    const player = new PlayerProvider({
      createController: fakeControllerFactory(),
      deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
      baseUrl: base,
      watched: provider.watched,
    });
    const bumps = new Set<() => void>();
    function Home() {
      const [key, setKey] = React.useState(0);
      // Each mounted Home registers a function that changes the key. A new key makes React unmount
      // ReminderHost and mount a fresh one, which is how the test repeats the mount.
      React.useEffect(() => {
        const bump = () => setKey((k) => k + 1);
        bumps.add(bump);
        return () => void bumps.delete(bump);
      }, []);
      return <ReminderHost key={key} notifier={notifier} />;
    }
    renderApp({
      holders: [access, provider, player],
      screens: { home: Home },
      initialRoute: 'home',
    });
    // The tap is read at once, before the session is back.
    await act(() => until(() => device.getLastNotificationResponseAsync.mock.calls.length > 0));
    await act(async () => {
      finishReading();
      await restored;
    });
    // Restored, but the line-up is not in yet: nothing to open.
    expect(tracks).toEqual([]);
    // What the home screen does at its first layout.
    await act(async () => {
      player.initializeController();
      await provider.getProgrammingGuide({ accessProvider: access, replaceWith: () => {} });
      await player.watch(provider.selectedChannel, { kind: 'first' });
    });
    // The signed-out case has no opening to wait for; there the final comparison with ['1'] shows
    // that channel 3 was not opened.
    if (expected.length > 0) {
      await waitFor(() => expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(expected));
      expect(device.clearLastNotificationResponseAsync).toHaveBeenCalled();
    }
    // Mounted anew, and the holders moving on: the tap is neither read nor acted on again.
    act(() => bumps.forEach((bump) => bump()));
    await act(async () => {
      // Switching to channel 1 adds a track that closes the list: ['3', '1'] or ['1']. A tap acted
      // on again would show up as an extra '3'.
      await player.watch(lineUp[0], { kind: 'switch', token });
    });
    expect(device.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(tracks.map((t) => JSON.parse(t).channel)).toEqual([...expected, '1']),
    );
  });
});
