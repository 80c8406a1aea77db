/*
 * Checks `neighbours` as a plain function and then the whole home screen: its start, channel
 * switching, the guide strip, leaving and coming back, and failed loads. `showHome` draws the page
 * over a service that answers at once, while `showHeldHome` holds the answers back so that a test
 * can look at the page between request and reply. In both, a real `PlayerProvider` drives fake
 * controllers and sends its reports to a tracking server. A switch is recognised by its report in
 * `tracks`; a start or a return is expected to leave none. Where a test proves that nothing was
 * sent, it lets pending work run out first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, BackHandler, Text } from 'react-native';

import type { Channel, ChannelsResponse } from '../../models/channel';
import { PlayerProvider } from '../../providers/player_provider';
import { ProgrammingProvider, type ProgrammingCalls } from '../../providers/programming_provider';
import { turns } from '../../test-utils/event_loop';
import { fakeOnly } from '../../test-utils/fake_clock';
import { channel, program, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { fakeScreenChrome } from '../../test-utils/platform_fakes';
import { renderApp, stackRoutes } from '../../test-utils/render_app';
import { withTrackingServer } from '../../test-utils/tracking_server';
import {
  fakeControllerFactory,
  type FakeVideoController,
} from '../../test-utils/video_controller_fake';
import { HomePage, neighbours } from '../home_page';

describe('neighbours', () => {
  // Channels are matched by number here. In the last case `channel(5)` carries number 102 like `b`
  // and comes first, so watching `b` counts as standing at the second place: `a` is before it and
  // `b` itself comes next. A watched channel missing from the list has nothing before it and the
  // list's first after it.
  const [a, b, c] = [channel(1), channel(2), channel(3)];
  it.each<
    [string, Channel[] | undefined, Channel | undefined, Channel | undefined, Channel | undefined]
  >([
    ['no list', undefined, a, undefined, undefined],
    ['nothing watched', [a, b], undefined, undefined, undefined],
    ['the first watched', [a, b, c], a, undefined, b],
    ['the middle watched', [a, b, c], b, a, c],
    ['the last watched', [a, b, c], c, b, undefined],
    ['the watched one missing from the list', [b, c], channel(9), undefined, b],
    // The first with the watched number stands for it.
    ['two with the same number', [a, channel(5, { number: '102' }), b, c], b, a, b],
  ])('with %s', (_, list, selected, previous, next) => {
    // `toEqual` treats an undefined property and an absent one alike, so a result without the key
    // would pass as well.
    expect(neighbours(list, selected)).toEqual({ previous, next });
  });
});

describe('HomePage', () => {
  const { base, tracks, started } = withTrackingServer();
  afterEach(() => jest.useRealTimers());

  // Taken once when the group is defined and shared by its tests. "Primer programa" spans ten
  // minutes (600000 ms) on either side of it, so it is on air for as long as the tests run within
  // that time.
  const now = new Date();
  // The same objects are used in all the tests of the group, which lets them compare the selected
  // channel by identity with `toBe`.
  const lineUp = [
    channel(1, {
      programs: [
        program(
          'Primer programa',
          new Date(now.getTime() - 600000),
          new Date(now.getTime() + 600000),
        ),
      ],
    }),
    channel(2),
    // Another channel carrying the first one's stream.
    channel(3, { stream: channel(1).stream }),
  ];

  // Draws the page with a line-up that answers at once and returns when its first programme is
  // visible. By then the player has moved on to the controller of the first channel, which is why
  // `controller` looks up the newest one at each call.
  async function showHome() {
    const access = await signedIn('tok-h');
    const { provider } = scriptedApi({ channels: lineUp, categories: [] });
    const factory = fakeControllerFactory();
    const player = new PlayerProvider({
      createController: factory,
      deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
      baseUrl: base,
      watched: provider.watched,
    });
    const Profile = () => <Text>pantalla perfil</Text>;
    const chrome = fakeScreenChrome();
    // Every report of a switch starts here; a test that sees no call knows none will come.
    const changes = jest.spyOn(player, 'changeChannel');
    const view = renderApp({
      holders: [access, provider, player],
      screens: { home: HomePage, Profile },
      initialRoute: 'home',
      layers: { screenChrome: chrome },
    });
    await screen.findByText('Primer programa');
    const controller = () => factory.created[factory.created.length - 1];
    return { provider, player, factory, controller, chrome, changes, view };
  }

  /** Lets the work a press started run out (device information, then the report). */
  const settle = () => act(() => turns(20));

  afterEach(() => jest.useRealTimers());

  it('keeps the screen awake, lets it turn every way and hides the system bars until it goes', async () => {
    const { chrome, view } = await showHome();
    const all = 'orientations:portraitUp,portraitDown,landscapeLeft,landscapeRight';
    // Hiding the bars is repeated at redraws, so those entries are left out to get a list with a
    // fixed order; they are counted separately below.
    const others = () => chrome.calls.filter((c) => c !== 'bars:hidden');
    expect(others()).toEqual(['awake:home', all]);
    // Hidden at every redraw, not once: the player's full-screen exit shows them again.
    expect(chrome.calls.filter((c) => c === 'bars:hidden').length).toBeGreaterThan(1);
    // Leaving must undo what the page asked for: the screen may sleep again and the bars come
    // back.
    view.unmount();
    expect(others()).toEqual(['awake:home', all, 'asleep:home', 'bars:shown']);
  });

  it('starts the first channel on a second controller once the line-up is in', async () => {
    const { provider, factory } = await showHome();
    expect(provider.selectedChannel).toBe(lineUp[0]);
    // The first recorded call of a controller tells how it was made. One exists without a stream
    // before the line-up arrives, and the second is created with the first channel's stream.
    expect(factory.created.map((c) => c.calls[0])).toEqual([
      'create:none',
      `create:${lineUp[0].stream}`,
    ]);
    expect(screen.getByText('101 | Canal 1')).toBeTruthy();
    // Starting is not switching, so nothing is reported.
    expect(tracks).toEqual([]);
  });

  it('shows the arrows only while the player controls are visible', async () => {
    const { controller } = await showHome();
    expect(screen.queryByLabelText('Canal siguiente')).toBeNull();
    act(() => controller().showControls());
    expect(screen.getByLabelText('Canal siguiente')).toBeTruthy();
    // The first channel has none before it, so this arrow stays away even with the controls up.
    expect(screen.queryByLabelText('Canal anterior')).toBeNull();
    act(() => controller().hideControls());
    expect(screen.queryByLabelText('Canal siguiente')).toBeNull();
  });

  it('switches with the arrows, without the same-stream test', async () => {
    const { provider, controller } = await showHome();
    act(() => controller().showControls());
    fireEvent.press(screen.getByLabelText('Canal siguiente'));
    expect(provider.selectedChannel).toBe(lineUp[1]);
    await waitFor(() => expect(tracks).toHaveLength(1));
    // The two parts of the device information are joined with " - " in the report.
    expect(JSON.parse(tracks[0])).toEqual({
      channel: '2',
      deviceapp: 'movil',
      modelo: 'Marca - Modelo',
    });
    // A switch loads the stream into a controller, unlike the start, which creates one with the
    // stream in it.
    expect((controller() as FakeVideoController).calls).toContain(`load:${lineUp[1].stream}`);
    act(() => controller().showControls());
    fireEvent.press(screen.getByLabelText('Canal siguiente'));
    // Channel 3 shares the stream of channel 1 and is switched to all the same.
    expect(provider.selectedChannel).toBe(lineUp[2]);
    fireEvent.press(screen.getByLabelText('Canal anterior'));
    expect(provider.selectedChannel).toBe(lineUp[1]);
    // Two steps forward and one back, each reported, including the one to a stream already seen.
    await waitFor(() => expect(tracks).toHaveLength(3));
  });

  it('ignores a tap on the watched stream, also through another channel', async () => {
    const { provider, changes } = await showHome();
    fireEvent.press(screen.getByLabelText('Canal 101, Canal 1'));
    // Channel 3 is another channel with the stream of channel 1. A tap compares streams, so this
    // one is ignored too, unlike the arrows in the test before.
    fireEvent.press(screen.getByLabelText('Canal 103, Canal 3'));
    // Gives a report started by the taps time to show up; without it the checks for "nothing sent"
    // would pass too early.
    await settle();
    expect(changes).not.toHaveBeenCalled();
    expect(provider.selectedChannel).toBe(lineUp[0]);
    expect(started()).toBe(0);
    expect(tracks).toEqual([]);
    // A tap on a different stream does switch, which shows that the silence above was not due to
    // taps going nowhere.
    fireEvent.press(screen.getByLabelText('Canal 102, Canal 2'));
    expect(provider.selectedChannel).toBe(lineUp[1]);
    await waitFor(() => expect(tracks).toHaveLength(1));
    expect(JSON.parse(tracks[0]).channel).toBe('2');
  });

  it('pushes the profile over itself for "Perfil" and does nothing for "TV"', async () => {
    const { player } = await showHome();
    const before = player.controller;
    fireEvent.press(screen.getByRole('tab', { name: 'TV' }));
    expect(stackRoutes()).toEqual(['home']);
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    await screen.findByText('pantalla perfil');
    expect(stackRoutes()).toEqual(['home', 'Profile']);
    // The profile lies over the home screen, so the player underneath keeps its controller.
    expect(player.controller).toBe(before);
    // "Acerca de" has no screen here: nothing happens.
  });

  it('stops the player for good when left with the back button', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Replaced before the page is drawn, so the handlers it registers are caught. The `remove`
    // returned here does nothing, so handlers pile up in the order they were added.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
      handlers.push(h);
      return { remove: () => {} };
    });
    try {
      const { controller } = await showHome();
      const c = controller() as FakeVideoController;
      act(() => c.simulatePlaying(true));
      // As the platform does: newest first, until one claims the press.
      let claimed: boolean | undefined;
      act(() => {
        // `some` stops at the first handler that returns true, as the platform does. The copy
        // keeps `handlers` itself in its order.
        claimed = [...handlers].reverse().some((h) => h() === true);
      });
      // No handler claims the press, so leaving goes ahead; the player is shut down as a side
      // effect on the way.
      expect(claimed).toBe(false);
      expect(c.calls).toContain('pause');
      expect(c.state.disposed).toBe(true);
    } finally {
      // In `finally`, so a failed check does not leave the replaced listener behind for later
      // tests.
      spy.mockRestore();
    }
  });

  it('moves the programmes with the guide buttons', async () => {
    await showHome();
    // Each move is timed by the clock and runs on animation frames, which the test preset
    // makes out of timeouts: both are held here.
    fakeOnly('Date', 'setTimeout', 'clearTimeout');
    const strip = screen.getByTestId('guide-strip');
    // Nothing is measured in a test, so the sizes are supplied by hand: a window 660 wide over
    // content 165 × 97 = 16005 wide. Without them the strip would not know how far it can move.
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 660, height: 40 } } });
    fireEvent(strip, 'contentSizeChange', 165 * 97, 40);
    // Four moves add up to the two hours named below, half an hour each. Every move is allowed to
    // finish before the next press.
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByLabelText('Horario siguiente'));
      // Let the 300 ms move finish.
      act(() => jest.advanceTimersByTime(450));
    }
    // Two hours on, the programme around now has left the window.
    expect(screen.queryByText('Primer programa')).toBeNull();
  });

  /** A line-up service whose answers the test releases one by one. */
  function heldApi() {
    // Both kinds of call add to this one list, so an index counts requests in the order they were
    // made, whether for the full line-up or for a category.
    const pending: ((r: ChannelsResponse) => void)[] = [];
    const api: ProgrammingCalls = {
      getChannelsCall: () => new Promise((resolve) => pending.push(resolve)),
      getFilteredChannelsCall: () => new Promise((resolve) => pending.push(resolve)),
    };
    const answer = async (i: number, r: ChannelsResponse) => {
      // The request may not have been made yet when a test wants to answer it, so its arrival is
      // awaited before it is resolved.
      await waitFor(() => expect(pending.length).toBeGreaterThan(i));
      await act(async () => pending[i](r));
    };
    return { api, pending, answer };
  }

  // Returns without waiting for the line-up, since its first request stays open until the test
  // calls `answer(0, ...)`.
  async function showHeldHome() {
    const access = await signedIn('tok-h');
    const held = heldApi();
    const provider = new ProgrammingProvider({ api: held.api });
    const factory = fakeControllerFactory();
    const player = new PlayerProvider({
      createController: factory,
      deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
      baseUrl: base,
      watched: provider.watched,
    });
    const networkBack: (() => void)[] = [];
    // Passed to the page in place of a real network listener. Unsubscribing removes the callback,
    // so the length of `networkBack` tells whether the page is listening at the moment.
    const onNetworkBack = (cb: () => void) => {
      networkBack.push(cb);
      return () => networkBack.splice(networkBack.indexOf(cb), 1);
    };
    const Home = () => <HomePage onNetworkBack={onNetworkBack} />;
    renderApp({
      holders: [access, provider, player],
      screens: { home: Home },
      initialRoute: 'home',
    });
    const controller = () => factory.created[factory.created.length - 1];
    return { ...held, provider, player, factory, controller, networkBack };
  }

  // A failed load arrives as an ordinary answer with a code and a message; the promise is not
  // rejected.
  const failure = { code: '-1', message: 'Error interno' };
  // The context a load needs when the test calls the provider itself: no session state, and
  // navigation that does nothing.
  const noScreen = {
    accessProvider: { state: null, logout: async () => {} },
    replaceWith: () => {},
  };

  it('covers the grid while the line-up loads, then says it failed and tries again', async () => {
    const h = await showHeldHome();
    expect(screen.getByTestId('loader-modal')).toBeTruthy();
    await h.answer(0, failure);
    expect(screen.getByText('No se pudo cargar la programación.')).toBeTruthy();
    expect(screen.queryByTestId('loader-modal')).toBeNull();
    expect(screen.queryAllByTestId('channel-row')).toHaveLength(0);

    fireEvent.press(screen.getByText('Reintentar'));
    // Trying again brings the cover back and takes the message away before any answer is in.
    expect(screen.getByTestId('loader-modal')).toBeTruthy();
    expect(screen.queryByText('No se pudo cargar la programación.')).toBeNull();
    await h.answer(1, failure);
    expect(screen.getByText('No se pudo cargar la programación.')).toBeTruthy();

    // The network comes back: the load runs by itself and the first channel plays.
    expect(h.networkBack).toHaveLength(1);
    act(() => h.networkBack[0]());
    await h.answer(2, { channels: lineUp, categories: [] });
    await screen.findByText('Primer programa');
    // Once a load succeeds the page stops listening, so a later change of network does not load
    // the line-up again.
    expect(h.networkBack).toHaveLength(0);
    expect(h.controller().source?.uri).toBe(lineUp[0].stream);
    expect(tracks).toEqual([]);
  });

  it('keeps the rows when a category fails to load, and says so', async () => {
    const h = await showHeldHome();
    await h.answer(0, { channels: lineUp, categories: [] });
    await screen.findByText('Primer programa');
    // The promise is deliberately not awaited: it stays open until `answer(1, ...)` below.
    act(() => {
      void h.provider.getChannelsByCategory(noScreen, '4');
    });
    await h.answer(1, failure);
    expect(screen.getByText('No se pudo cargar la categoría.')).toBeTruthy();
    // The rows of the earlier load remain, and the message speaks of the category rather than of
    // the whole line-up.
    expect(screen.getAllByTestId('channel-row')).toHaveLength(lineUp.length);
  });

  it('shows the arrows after a failed first load once a category load plays a channel', async () => {
    const h = await showHeldHome();
    await h.answer(0, failure);
    act(() => {
      void h.provider.getChannelsByCategory(noScreen, '0');
    });
    // A category's answer is enough to take the failure message away and fill the grid, although
    // the full load never succeeded.
    await h.answer(1, { channels: lineUp });
    expect(screen.queryByText('No se pudo cargar la programación.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Canal 102, Canal 2'));
    await waitFor(() => expect(tracks).toHaveLength(1));
    act(() => h.controller().showControls());
    expect(screen.getByLabelText('Canal siguiente')).toBeTruthy();
    // Channel 102 sits in the middle of the three, so it has a neighbour on either side and both
    // arrows are due.
    expect(screen.getByLabelText('Canal anterior')).toBeTruthy();
  });

  it('brings the television back after the back button when the app is active again', async () => {
    // Two separate lists: one for the back button, one for changes of the app's state. Each is
    // filled by its own replaced listener, so the test can play both events by hand.
    const back: (() => boolean | null | undefined)[] = [];
    const active: ((s: string) => void)[] = [];
    const backSpy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
      back.push(h);
      return { remove: () => {} };
    });
    const appSpy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, h) => {
      active.push(h as (s: string) => void);
      return { remove: () => {} };
    });
    try {
      const { provider, factory, controller, changes } = await showHome();
      const before = controller();
      act(() => void [...back].reverse().some((h) => h() === true));
      // The back press has shut the first channel's controller down for good, so coming back needs
      // a new one.
      expect(before.state.disposed).toBe(true);
      act(() => active.forEach((h) => h('active')));
      const revived = controller();
      expect(revived).not.toBe(before);
      expect(revived.state.disposed).toBe(false);
      // The selected channel outlived the controller, and its stream is what the new one plays.
      expect(revived.source?.uri).toBe(provider.selectedChannel?.stream);
      await settle();
      // Coming back to the same channel is no switch: no report is begun, requested or received.
      expect(started()).toBe(0);
      expect(changes).not.toHaveBeenCalled();
      expect(tracks).toEqual([]);
      // The arrows follow the new controller.
      act(() => revived.showControls());
      expect(screen.getByLabelText('Canal siguiente')).toBeTruthy();
      // The empty one, the one for the first channel and the one made on return; a fourth would
      // mean the return was handled twice.
      expect(factory.created).toHaveLength(3);
    } finally {
      backSpy.mockRestore();
      appSpy.mockRestore();
    }
  });
});
