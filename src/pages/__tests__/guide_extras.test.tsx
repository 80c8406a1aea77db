/*
 * Checks the guide's extras by drawing the home and search screens over real provider objects,
 * with a scripted line-up service, a fake video controller, in-memory preferences and a tracking
 * server standing in for the outside. `setUp` wires these together and draws the chosen screens;
 * `showHome`, `showSearch` and `show` then bring the app to the point where a group of tests
 * begins. A press travels from the screen to the providers, so tests look at the drawn labels, at
 * provider state such as `selectedChannel`, and at the reports collected in `tracks`. The stored
 * preferences are shared through the module's `prefs`, which is replaced before each test, so
 * `setUp` has to run inside a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { maxQueryLength } from '../../guide/search';
import type { Channel } from '../../models/channel';
import { navigationRef } from '../../navigation';
import { FavoritesProvider } from '../../providers/favorites_provider';
import { PlayerProvider } from '../../providers/player_provider';
import { RemindersProvider } from '../../providers/reminders_provider';
import { fakeOnly } from '../../test-utils/fake_clock';
import { channel, program, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { renderApp, silentNotifier, stackRoutes } from '../../test-utils/render_app';
import { withTrackingServer } from '../../test-utils/tracking_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { favoriteAddedText, noFavoritesText } from '../home_extras';
import { HomePage } from '../home_page';
import { noPermissionText } from '../program_details';
import { openChannel } from '../reminder_host';
import { echoLength, SearchPage } from '../search_page';

const minute = 60_000;

const { base, tracks } = withTrackingServer();

/** A line-up around the moment the test starts: live, later and earlier programmes. */
function lineUpAt(now: number): Channel[] {
  // Start and end are minutes relative to `now`, negative for the past: (-20, 40) is an hour-long
  // programme with 20 minutes gone. `more` is spread last, so its season and episode win over what
  // the fixture sets.
  const p = (title: string, from: number, to: number, more = {}) => ({
    ...program(title, new Date(now + from * minute), new Date(now + to * minute)),
    ...more,
  });
  // The word "Edición" appears in one finished and two live titles across two channels, which is
  // what the grouping test in the search page relies on. Changing a title or a time here moves the
  // expected texts of several tests.
  return [
    channel(1, {
      name: 'Noticias 24 Sur',
      programs: [
        p('Edición Matinal', -120, -60),
        p('Edición Central', -20, 40),
        p('Noche Informativa', 40, 100),
      ],
    }),
    channel(2, {
      name: 'Teleserie',
      programs: [
        p('Amores de Barrio', -10, 25, { season: '2', episode: '5' }),
        p('Detective Ríos', 25, 85, { season: '1', episode: '' }),
      ],
    }),
    channel(3, { name: 'Deporte Total', programs: [p('Edición Deportiva', -30, 30)] }),
  ];
}

/**
 * Builds a fresh set of providers for one test and draws them. Screens are passed in so that a
 * test can put an empty component in place of the home screen and do that screen's work itself.
 */
async function setUp(screens: Record<string, React.ComponentType<never>>, initialRoute: string) {
  const access = await signedIn('tok-x');
  access.state!.currentUser = { email: 'ana@example.com' } as never;
  const lineUp = lineUpAt(Date.now());
  const { provider, asked } = scriptedApi(
    { channels: lineUp, categories: [] },
    { '0': { channels: lineUp } },
  );
  const factory = fakeControllerFactory();
  // The player shares `provider.watched` with the programming provider, and its reports go to
  // `base`, the tracking server of the test.
  const player = new PlayerProvider({
    createController: factory,
    deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
    baseUrl: base,
    watched: provider.watched,
  });
  // `prefs` is the module's variable, read when `setUp` runs, so a test sees in it what these
  // providers stored.
  const favorites = new FavoritesProvider({ session: access, prefs, sync: null });
  const reminders = new RemindersProvider({
    session: access,
    notifier: silentNotifier,
    prefs,
    sync: null,
  });
  renderApp({
    holders: [access, provider, player, favorites, reminders],
    screens,
    initialRoute,
  });
  // The line-up answers at once; its redraw lands inside act rather than before the test looks.
  await act(async () => {});
  // Looked up at each call, because the player replaces its controller when the first channel
  // starts; a reference taken earlier would point to the old one.
  const controller = () => factory.created[factory.created.length - 1];
  return { access, provider, asked, player, lineUp, favorites, reminders, controller };
}

/**
 * Declared after `setUp` but read inside it, which works because `setUp` runs within a test, after
 * the module has loaded.
 */
let prefs = new MemoryPrefs();
beforeEach(() => (prefs = new MemoryPrefs()));

/**
 * Waits for a live programme to be drawn, so the caller can press rows and cells at once.
 */
async function showHome() {
  const all = await setUp({ home: HomePage, search: SearchPage }, 'home');
  await screen.findByText('Edición Central');
  return all;
}

// Runs after a failed test too, so a held clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * A function, so each use finds the sheet as it is drawn now. It throws when no sheet is open,
 * which is why the tests for a closed sheet query the test id directly. Searching within it keeps
 * texts of the grid behind from matching.
 */
const sheet = () => within(screen.getByTestId('programme-sheet'));

describe('home screen additions', () => {
  it('shows what is on and what follows while the player controls are up', async () => {
    // The clock stands still (timers stay real), so a slow run cannot move the bar on.
    fakeOnly('Date');
    const { controller } = await showHome();
    // Nothing is drawn before the controls are shown, so the panel found below is a result of
    // `showControls`.
    expect(screen.queryByTestId('now-next')).toBeNull();
    act(() => controller().showControls());
    const panel = within(screen.getByTestId('now-next'));
    expect(panel.getByText('Edición Central')).toBeTruthy();
    // The hours depend on when the test runs, so only their shape is matched.
    expect(panel.getByText(/^\d{1,2}:\d{2}.* – \d{1,2}:\d{2}/)).toBeTruthy();
    expect(panel.getByText(/^A continuación: Noche Informativa · \d{1,2}:\d{2}/)).toBeTruthy();
    const bar = panel.getByLabelText('Avance del programa');
    // The programme runs from -20 to 40 minutes: 20 of 60 minutes are gone, 33.3 percent, given as
    // 33.
    expect(bar.props.accessibilityValue.now).toBe(33);
  });

  it('opens the details on a long press and nothing on a tap', async () => {
    const { provider } = await showHome();
    fireEvent.press(screen.getByLabelText(/^Amores de Barrio, de /));
    expect(screen.queryByTestId('programme-sheet')).toBeNull();
    fireEvent(screen.getByLabelText(/^Amores de Barrio, de /), 'longPress');
    expect(sheet().getByText('102 | Teleserie')).toBeTruthy();
    expect(sheet().getByText('Temporada 2 · Episodio 5')).toBeTruthy();
    expect(sheet().getByText(/^Hoy · /)).toBeTruthy();
    // The programme ends 25 minutes after the line-up was built. The clock is running here, so
    // slightly less than that may be left, and the text still has to say 25.
    expect(sheet().getByText('En vivo ahora · quedan 25 min')).toBeTruthy();
    // A programme already on air offers no reminder.
    expect(sheet().queryByText('Recordarme')).toBeNull();
    // "Ver ahora" switches as a tap on the channel does, report included.
    fireEvent.press(sheet().getByRole('button', { name: 'Ver ahora' }));
    // The selection changes within the press, while the report arrives later, hence the wait on
    // the next step.
    expect(provider.selectedChannel?.id).toBe(2);
    await waitFor(() => expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(['2']));
    expect(screen.queryByTestId('programme-sheet')).toBeNull();
  });

  it('marks favourites with a star and shows only them under "Favoritos", without a call', async () => {
    const { asked, favorites } = await showHome();
    fireEvent.press(screen.getByLabelText('Categorías'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Favoritos' }));
    // With no favourites yet the view shows its own message instead of an empty grid.
    expect(await screen.findByText(noFavoritesText)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Categorías'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Todos' }));

    fireEvent(await screen.findByLabelText('Canal 103, Deporte Total'), 'longPress');
    expect(await screen.findByText(favoriteAddedText)).toBeTruthy();
    fireEvent(screen.getByLabelText('Canal 101, Noticias 24 Sur'), 'longPress');
    expect(screen.getAllByLabelText('Favorito')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Categorías'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Favoritos' }));
    await waitFor(() => expect(screen.getAllByTestId('channel-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('channel-row');
    // The viewer's order (the order they were added in), not the line-up's.
    expect(rows.map((r) => within(r).getAllByRole('button')[0].props.accessibilityLabel)).toEqual([
      'Canal 103, Deporte Total',
      'Canal 101, Noticias 24 Sur',
    ]);
    // The full load and the one "Todos" asked for; "Favoritos" asked for nothing.
    expect(asked).toEqual([{ token: 'tok-x' }, { token: 'tok-x', category: '0' }]);
    // Jest compares sets without regard to order, so this checks membership; the order is checked
    // through the rows above.
    expect(favorites.channelIds).toEqual(new Set([3, 1]));
  });

  it('opens the search screen from the top bar', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await screen.findByLabelText('Buscar programas o canales');
    // The search screen lies on top of the home screen, which stays in the stack.
    expect(stackRoutes()).toEqual(['home', 'search']);
  });
});

describe('programme details', () => {
  it('a later programme offers its reminder and no "Ver ahora"', async () => {
    await showHome();
    // "Noche Informativa" runs from 40 to 100 minutes after the start, so it is the later case: a
    // wait in the text, a reminder button and nothing to watch yet.
    fireEvent(await screen.findByLabelText(/^Noche Informativa, de /), 'longPress');
    expect(sheet().getByText('Empieza en 40 min')).toBeTruthy();
    expect(sheet().queryByText('Ver ahora')).toBeNull();
    expect(sheet().getByRole('button', { name: 'Recordarme' })).toBeTruthy();
  });

  it('keeps a reminder, says why it stays in the app, and takes it back', async () => {
    const { reminders } = await showHome();
    fireEvent(await screen.findByLabelText(/^Noche Informativa, de /), 'longPress');
    fireEvent.press(sheet().getByRole('button', { name: 'Recordarme' }));
    // The notice about the missing permission does not cancel the reminder: the button has turned
    // into "Quitar recordatorio", and the list and the preferences both hold the entry.
    expect(await screen.findByText(noPermissionText)).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'Quitar recordatorio' })).toBeTruthy();
    expect(reminders.reminders.map((r) => r.title)).toEqual(['Noche Informativa']);
    expect(prefs.getString('recordatorios:ana@example.com')).toContain('Noche Informativa');
    fireEvent.press(sheet().getByRole('button', { name: 'Quitar recordatorio' }));
    // Checked without waiting, so the removal has to take effect within the press.
    expect(reminders.reminders).toEqual([]);
    expect(sheet().getByRole('button', { name: 'Recordarme' })).toBeTruthy();
  });
});

describe('SearchPage', () => {
  // The home screen is empty here, so the helper loads the line-up and starts the first channel
  // itself, then opens the search over it. Without the load there would be no programmes to
  // search.
  async function showSearch() {
    const Home = () => null;
    const all = await setUp({ home: Home, search: SearchPage }, 'home');
    await act(() =>
      all.provider.getProgrammingGuide({ accessProvider: all.access, replaceWith: () => {} }),
    );
    // Channel 101 is playing before the search opens, so tests can tell a result that switches
    // from one that leaves the channel alone.
    act(() => all.player.setChannel(all.lineUp[0]));
    act(() => navigationRef.navigate('search'));
    await screen.findByLabelText('Buscar programas o canales');
    return all;
  }
  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Buscar programas o canales'), text);
  it('waits for the second letter, then groups the matches as now, later and earlier', async () => {
    await showSearch();
    type('e');
    expect(screen.getByText(/Escribe al menos 2 letras/)).toBeTruthy();
    // Typed in capitals to show that case does not matter when matching.
    type('EDICIÓN');
    await screen.findByText('Ahora');
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    // No later programme matches "edición", so its group has no header at all.
    expect(headers).toEqual(['Ahora', 'Antes']);
    // The page has other buttons too; a result is told apart by ", canal " in its label.
    const results = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => l.includes(', canal '));
    // "Edición Deportiva" began 30 minutes ago and "Edición Central" 20, so both are on air and
    // come before "Edición Matinal", which ended an hour ago.
    expect(results.map((l) => l.split(',')[0])).toEqual([
      'Edición Deportiva',
      'Edición Central',
      'Edición Matinal',
    ]);
    expect(results[0]).toMatch(/canal 103, Hoy · /);
    type('zq');
    // Read straight after typing, so the results must follow the text without a delay.
    expect(screen.getByText('No encontramos nada para «zq».')).toBeTruthy();
  });

  it('opens the details of an earlier result: over, with no action', async () => {
    await showSearch();
    type('matinal');
    fireEvent.press(await screen.findByRole('button', { name: /^Edición Matinal, canal 101/ }));
    expect(sheet().getByText('Ya terminó')).toBeTruthy();
    // A finished programme can be neither watched nor remembered, so both actions are absent.
    expect(sheet().queryByText('Ver ahora')).toBeNull();
    expect(sheet().queryByText('Recordarme')).toBeNull();
  });

  it('finds a channel by its name, and a live result switches and goes back', async () => {
    const { provider } = await showSearch();
    // No title contains this word; the match comes from the channel's name.
    type('teleserie');
    fireEvent.press(await screen.findByRole('button', { name: /^Amores de Barrio, canal 102/ }));
    expect(provider.selectedChannel?.id).toBe(2);
    // Choosing a live result also closes the search, leaving the home screen alone in the stack.
    await waitFor(() => expect(stackRoutes()).toEqual(['home']));
    await waitFor(() => expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(['2']));
  });

  // Titles of the results in screen order, taken as the part of each label before the first comma.
  // It holds as long as no title in the line-up contains a comma.
  const resultTitles = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => l.includes(', canal '))
      .map((l) => l.split(',')[0]);

  it("lists a channel's programmes by its name or its number, the one on air first", async () => {
    await showSearch();
    type('teleserie');
    await screen.findByText('Ahora');
    expect(resultTitles()).toEqual(['Amores de Barrio', 'Detective Ríos']);
    type('102');
    // The same two titles are found by the number 102 as by the name, "Amores de Barrio" first
    // because it is on air and the other starts in 25 minutes.
    expect(resultTitles()).toEqual(['Amores de Barrio', 'Detective Ríos']);
    // Words in any order, punctuation aside, a title word and a channel word together.
    type('noche: 24');
    // "noche" comes from the title and "24" from the channel name "Noticias 24 Sur". The other
    // programmes of that channel lack "noche", so they drop out.
    expect(resultTitles()).toEqual(['Noche Informativa']);
  });

  it('cuts a pasted page of text in the field, and the echo of it with an ellipsis', async () => {
    await showSearch();
    const field = screen.getByLabelText('Buscar programas o canales');
    expect(field.props.maxLength).toBe(maxQueryLength);
    // 2 + 4998 gives 5000 characters. `changeText` calls the handler directly and bypasses the
    // native `maxLength`, so the page has to cut the value itself.
    type(`zq${'x'.repeat(4998)}`);
    expect(field.props.value).toHaveLength(maxQueryLength);
    // "zq" plus `echoLength - 2` letters makes exactly `echoLength` characters before the
    // ellipsis.
    expect(
      screen.getByText(`No encontramos nada para «zq${'x'.repeat(echoLength - 2)}…».`),
    ).toBeTruthy();
    // A short query is echoed whole.
    type('  zq zq  ');
    // Spaces at both ends are dropped, while the one between the words stays.
    expect(screen.getByText('No encontramos nada para «zq zq».')).toBeTruthy();
  });

  it('opens the details of a later result, with its reminder', async () => {
    const { provider } = await showSearch();
    // Typed without the accent of "Ríos", which must not prevent the match.
    type('detective rios');
    fireEvent.press(await screen.findByRole('button', { name: /^Detective Ríos, canal 102/ }));
    expect(sheet().getByText('Temporada 1')).toBeTruthy();
    expect(sheet().getByText('Empieza en 25 min')).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'Recordarme' })).toBeTruthy();
    // Looking at a later programme changes neither the channel nor the stack.
    expect(provider.selectedChannel?.id).toBe(1);
    expect(stackRoutes()).toEqual(['home', 'search']);
  });
});

describe('openChannel (a reminder tapped)', () => {
  // Neither screen does anything, so the tests decide when the line-up loads and when the first
  // channel starts.
  async function show() {
    const Home = () => null;
    const Profile = () => null;
    const all = await setUp({ home: Home, Profile }, 'home');
    const deps = { programming: all.provider, player: all.player, access: all.access };
    return { ...all, deps };
  }

  it('waits for the home screen to start its first channel, then switches', async () => {
    const { deps, provider, player, access } = await show();
    // Called before any line-up is in: the request must be kept, and no channel is selected yet.
    openChannel(deps, 3);
    expect(provider.selectedChannel).toBeUndefined();
    // What the home screen does once the line-up is in.
    await act(async () => {
      const channels = await provider.getProgrammingGuide({
        accessProvider: access,
        replaceWith: () => {},
      });
      // Starting the first channel is what lets the waiting request for channel 3 go through.
      if (channels) player.setChannel(provider.selectedChannel!);
    });
    await waitFor(() => expect(provider.selectedChannel?.id).toBe(3));
    // One report, for channel 3. The first channel's start is not reported although it came
    // before.
    await waitFor(() => expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(['3']));
  });

  it('brings the home screen back over the others, with the kept channel when not loaded', async () => {
    const { deps, provider, player } = await show();
    act(() => navigationRef.navigate('Profile'));
    await waitFor(() => expect(stackRoutes()).toEqual(['home', 'Profile']));
    // Channel 1 is put on without loading a line-up, so channel 40 cannot be found in any list and
    // has to come from the third argument.
    const watched = channel(1);
    act(() => {
      provider.selectChannel(watched);
      player.setChannel(watched);
    });
    act(() =>
      openChannel(deps, 40, {
        channelId: 40,
        channelNumber: '40',
        channelStream: 'http://127.0.0.1/live/40/index.m3u8',
        startMs: 0,
        endMs: 0,
      }),
    );
    await waitFor(() => expect(stackRoutes()).toEqual(['home']));
    // The stream is the one handed over with the reminder, which shows that the channel was built
    // from it.
    expect(provider.selectedChannel?.stream).toBe('http://127.0.0.1/live/40/index.m3u8');
  });
});
