// The surfer's habits on the home screen: the last channel at a start, the channel before,
// channel numbers on the phone's keypad, the sleep timer, the on-air cell.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Channel } from '../../models/channel';
import { SleepTimer } from '../../player/sleep_timer';
import { FavoritesProvider } from '../../providers/favorites_provider';
import { LastChannelProvider } from '../../providers/last_channel_provider';
import { PlayerProvider } from '../../providers/player_provider';
import { fakeOnly } from '../../test-utils/fake_clock';
import { channel, program, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { fakeScreenChrome } from '../../test-utils/platform_fakes';
import { renderApp } from '../../test-utils/render_app';
import { withTrackingServer } from '../../test-utils/tracking_server';
import {
  fakeControllerFactory,
  type FakeVideoController,
} from '../../test-utils/video_controller_fake';
import { HomePage } from '../home_page';

/**
 * Reports of channel switches arrive in `tracks` as JSON texts in order of arrival; the tests
 * parse them to read the channel id.
 */
const { base, tracks } = withTrackingServer();
afterEach(() => jest.useRealTimers());

const minute = 60_000;

/**
 * Id and number differ on purpose: id 2 has number 7, id 3 has 12 and id 4 has 15. A test that
 * dials a number and then checks an id would notice the two being mixed up. The two programmes of
 * channel 4 meet at minute 5, which gives the sleep timer and on-air tests a change within reach.
 */
function lineUpAt(now: number): Channel[] {
  const at = (m: number) => new Date(now + m * minute);
  return [
    channel(1, { programs: [program('Primer programa', at(-10), at(10))] }),
    channel(2, { number: '7' }),
    channel(3, { number: '12' }),
    channel(4, {
      number: '15',
      programs: [program('Ahora', at(-5), at(5)), program('Después', at(5), at(65))],
    }),
  ];
}

/**
 * Draws the home screen as it looks to a viewer with the given history. Both lists hold channel
 * ids and go into the preferences before the providers that use them are built; leaving one out
 * means its key does not exist, as on a first start.
 */
async function showHome({ last, favorites }: { last?: number[]; favorites?: number[] } = {}) {
  const lineUp = lineUpAt(Date.now());
  const access = await signedIn('tok-s');
  access.state!.currentUser = { email: 'ana@example.com' } as never;
  const prefs = new MemoryPrefs();
  if (last) prefs.setString('ultimos-canales:ana@example.com', JSON.stringify(last));
  if (favorites) prefs.setString('favoritos:ana@example.com', JSON.stringify(favorites));
  const lastChannel = new LastChannelProvider({ session: access, prefs, sync: null });
  const favoritesHolder = new FavoritesProvider({ session: access, prefs, sync: null });
  const sleep = new SleepTimer();
  // One answer for the full load is enough here, since no test in this group needs a category from
  // the service.
  const { provider } = scriptedApi({ channels: lineUp, categories: [] });
  const factory = fakeControllerFactory();
  const player = new PlayerProvider({
    createController: factory,
    deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
    baseUrl: base,
    watched: provider.watched,
  });
  // Records what the page asks of the screen, such as `awake:home`, so the order of those calls
  // can be compared.
  const chrome = fakeScreenChrome();
  renderApp({
    holders: [access, provider, player, lastChannel, sleep, favoritesHolder],
    screens: { home: HomePage },
    initialRoute: 'home',
    layers: { screenChrome: chrome },
  });
  // The line-up is in once this title is drawn; the tests begin with a channel already started.
  await screen.findByText('Primer programa');
  const controller = () => factory.created[factory.created.length - 1];
  // Wrapped in `act` because showing the controls redraws the page.
  const showControls = () => act(() => controller().showControls());
  return { lineUp, provider, player, lastChannel, sleep, chrome, controller, showControls };
}

it.each([
  ['the channel watched last, when the line-up has it', [3], 3],
  ['the first channel, when the last one left the line-up', [99], 1],
  ['the first channel, on a first start', undefined, 1],
])('starts with %s', async (_l, last, id) => {
  // Id 99 is stored but missing from the line-up, so the start falls back to the first channel
  // instead of leaving the player empty.
  const { provider, controller } = await showHome({ last });
  expect(provider.selectedChannel?.id).toBe(id);
  expect(controller().state.hasStream).toBe(true);
  // A start is no switch: nothing reported.
  expect(tracks).toEqual([]);
});

it('goes back and forth between the two channels watched last, one report per switch', async () => {
  // The history holds a single channel, the one being started, so there is nothing to go back to
  // and the button is absent.
  const { provider, lastChannel, showControls } = await showHome({ last: [3] });
  showControls();
  expect(screen.queryByLabelText('Último canal visto')).toBeNull();
  fireEvent.press(screen.getByLabelText('Canal siguiente'));
  // Channel 4 follows channel 3 in the line-up. The two now form the pair that the button swaps.
  expect(provider.selectedChannel?.id).toBe(4);
  // Each press exchanges the watched channel with the one before it: from 4 to 3, to 4, to 3. A
  // history that only walked backwards would run out after the first press.
  for (const expected of [3, 4, 3]) {
    showControls();
    fireEvent.press(screen.getByLabelText('Último canal visto'));
    expect(provider.selectedChannel?.id).toBe(expected);
  }
  // One press of the arrow and three of the button make four reports. Waiting for the count first
  // keeps the order check below from running too early.
  await waitFor(() => expect(tracks).toHaveLength(4));
  expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(['4', '3', '4', '3']);
  // `lastId` names the channel being watched now, not the one before it.
  expect(lastChannel.lastId).toBe(3);
});

it('tunes a number from the keypad after 1.5 s, and says so for a number no channel has', async () => {
  // Held before the page is drawn, so the timeouts it sets run on the test's clock.
  fakeOnly('setTimeout', 'clearTimeout', 'Date');
  const { provider, showControls } = await showHome();
  showControls();
  fireEvent.press(screen.getByLabelText('Marcar número de canal'));
  const keypad = within(screen.getByLabelText('Número de canal'));
  fireEvent.press(keypad.getByLabelText('1'));
  fireEvent.press(keypad.getByLabelText('5'));
  // The underscore marks a number still being entered.
  expect(screen.getByText('Canal 15_')).toBeTruthy();
  // One millisecond short of the 1.5 s, the first channel is still on; the next millisecond
  // completes the wait and number 15 selects the channel with id 4.
  act(() => jest.advanceTimersByTime(1_499));
  expect(provider.selectedChannel?.id).toBe(1);
  act(() => jest.advanceTimersByTime(1));
  expect(provider.selectedChannel?.id).toBe(4);

  fireEvent.press(keypad.getByLabelText('9'));
  fireEvent.press(keypad.getByLabelText('9'));
  // This key ends the entry at once, so the message for 99 appears without moving the clock.
  fireEvent.press(keypad.getByLabelText('Ir al canal'));
  expect(screen.getByText('No hay canal 99')).toBeTruthy();
  act(() => jest.advanceTimersByTime(2_000));
  expect(screen.queryByText('No hay canal 99')).toBeNull();
  expect(provider.selectedChannel?.id).toBe(4);
  // Under a held clock `waitFor` would move that clock forward instead of waiting, so real time
  // returns before the report is awaited.
  jest.useRealTimers();
  // The one report is for channel 15; the unknown number produced none.
  await waitFor(() => expect(tracks).toHaveLength(1));
});

it('counts down the sleep timer in its last minute, then pauses and lets the screen sleep', async () => {
  fakeOnly('setTimeout', 'clearTimeout', 'Date');
  const { chrome, controller, showControls, sleep } = await showHome();
  const c = () => controller() as FakeVideoController;
  // The fake player has to be told that it is playing, so that the timer has something to stop.
  act(() => c().simulatePlaying(true));
  // Pauses are counted as a difference from this point, because the start may already have
  // recorded some.
  const pauses = () => c().calls.filter((call) => call === 'pause').length;
  const pausedBefore = pauses();
  showControls();
  fireEvent.press(screen.getByLabelText('Apagar en'));
  fireEvent.press(screen.getByRole('menuitem', { name: '15 minutos' }));
  expect(sleep.endsAt).toBeDefined();
  // 14 of 15 minutes leave 60 seconds, the moment the countdown appears with 1:00. Another 20
  // seconds give 0:40, and the final 40 bring it to zero.
  act(() => jest.advanceTimersByTime(14 * minute));
  expect(screen.getByText('La reproducción se detiene en 1:00')).toBeTruthy();
  act(() => jest.advanceTimersByTime(20_000));
  expect(screen.getByText('La reproducción se detiene en 0:40')).toBeTruthy();
  expect(pauses()).toBe(pausedBefore);
  act(() => jest.advanceTimersByTime(40_000));
  expect(screen.queryByText(/se detiene/)).toBeNull();
  expect(pauses()).toBe(pausedBefore + 1);
  // The filter keeps the wake calls made for the home screen and leaves out those for orientation
  // and system bars.
  expect(chrome.calls.filter((call) => call.endsWith(':home'))).toEqual([
    'awake:home',
    'asleep:home',
  ]);
  // Playing again keeps the screen awake again.
  act(() => c().simulatePlaying(false));
  // Going through `false` first makes this a fresh start of play, whatever state the pause left
  // the fake in.
  act(() => c().simulatePlaying(true));
  expect(sleep.asleep).toBe(false);
  expect(chrome.calls.filter((call) => call.endsWith(':home')).at(-1)).toBe('awake:home');
});

it('keeps watching with "Seguir viendo", and offers the end of the programme on air', async () => {
  fakeOnly('setTimeout', 'clearTimeout', 'Date');
  // Starts on channel 4 because its programme "Ahora" ends in 5 minutes, which is the end the menu
  // entry takes.
  const { controller, showControls, sleep } = await showHome({ last: [4] });
  const pauses = () => (controller() as FakeVideoController).calls.filter((c) => c === 'pause');
  const pausedBefore = pauses().length;
  showControls();
  fireEvent.press(screen.getByLabelText('Apagar en'));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Al terminar el programa' }));
  act(() => jest.advanceTimersByTime(4 * minute + 30_000));
  // The programme on air ends 5 minutes from now: its last minute counts down.
  expect(screen.getByText('La reproducción se detiene en 0:30')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Seguir viendo'));
  // Well past the old end: nothing has been paused and no end is set, so the timer was cancelled
  // rather than put off.
  act(() => jest.advanceTimersByTime(10 * minute));
  expect([sleep.asleep, sleep.endsAt, pauses().length]).toEqual([false, undefined, pausedBefore]);
});

it('outlines the programme on air in each row and moves the outline on when it ends', async () => {
  fakeOnly('setTimeout', 'clearTimeout', 'Date');
  await showHome();
  // Each outlined cell must hold exactly one text, since `getByText(/./)` throws on none or
  // several.
  const onAir = () =>
    screen.getAllByTestId('programme-on-air').map((c) => within(c).getByText(/./));
  // Channels 2 and 3 have nothing on air and so give no outlined cell.
  expect(onAir().map((t) => t.props.children)).toEqual(['Primer programa', 'Ahora']);
  // At minute 5 exactly "Ahora" ends and "Después" begins, and the outline already belongs to the
  // new one. "Primer programa" runs until minute 10 and keeps its own.
  act(() => jest.advanceTimersByTime(5 * minute));
  expect(onAir().map((t) => t.props.children)).toEqual(['Primer programa', 'Después']);
});

it('orders the favourites, and the "Favoritos" view shows and zaps in that order', async () => {
  // Ids in the viewer's order, chosen to differ from the line-up so that the two cannot be
  // confused.
  const { provider, showControls } = await showHome({ favorites: [2, 4, 3] });
  fireEvent.press(screen.getByLabelText('Categorías'));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Favoritos' }));
  const rows = () =>
    screen
      .getAllByTestId('channel-row')
      .map((r) => within(r).getAllByRole('button')[0].props.accessibilityLabel as string);
  await waitFor(() => expect(rows()).toHaveLength(3));
  expect(rows()).toEqual(['Canal 7, Canal 2', 'Canal 15, Canal 4', 'Canal 12, Canal 3']);
  fireEvent.press(screen.getByLabelText('Ordenar'));
  // Each press moves the channel up one place: by id, 2, 4, 3 becomes 2, 3, 4 and then 3, 2, 4.
  fireEvent.press(screen.getByLabelText('Subir Canal 12, Canal 3'));
  fireEvent.press(screen.getByLabelText('Subir Canal 12, Canal 3'));
  fireEvent.press(screen.getByLabelText('Listo'));
  expect(rows()).toEqual(['Canal 12, Canal 3', 'Canal 7, Canal 2', 'Canal 15, Canal 4']);
  // Tuned to the first favourite, the arrow goes to the second.
  fireEvent.press(screen.getByLabelText('Canal 12, Canal 3'));
  showControls();
  fireEvent.press(screen.getByLabelText('Canal siguiente'));
  // In the line-up channel 4 follows channel 3, so arriving at 2 shows that the arrow follows the
  // favourites.
  expect(provider.selectedChannel?.id).toBe(2);
  // The tap on the row and the arrow make one report each.
  await waitFor(() => expect(tracks).toHaveLength(2));
});
