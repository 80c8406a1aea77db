// The archive on the screens: "Ver desde el inicio" over the live picture and in the details,
// "Ver" for a past programme (from a tap on its cell and from the search's "Antes"), the
// refusal past the archive's reach, what plays said in the overlay and the mini player, and
// "EN VIVO" back to live. Nothing of it reports a channel switch.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { Channel } from '../../models/channel';
import { navigationRef } from '../../navigation';
import { uses12HourClock } from '../../platform/clock_habit';
import { FavoritesProvider } from '../../providers/favorites_provider';
import { PlayerProvider } from '../../providers/player_provider';
import { RemindersProvider } from '../../providers/reminders_provider';
import { turns } from '../../test-utils/event_loop';
import { fakeOnly } from '../../test-utils/fake_clock';
import { channel, program, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { renderApp, silentNotifier } from '../../test-utils/render_app';
import { withTrackingServer } from '../../test-utils/tracking_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { delayedText, goneText } from '../../widgets/archive_controls';
import { MiniPlayer } from '../../widgets/mini_player';
import { HomePage } from '../home_page';
import { SearchPage } from '../search_page';

const minute = 60_000;
const day = 24 * 60 * minute;
const { base, started } = withTrackingServer();

function lineUpAt(now: number): Channel[] {
  const p = (title: string, from: number, to: number) =>
    program(title, new Date(now + from * minute), new Date(now + to * minute));
  return [
    channel(1, {
      name: 'Noticias 24 Sur',
      archiveSeconds: 86_400,
      programs: [
        p('Resumen de Ayer', -day / minute - 60, -day / minute + 30),
        p('Edición Matinal', -120, -60),
        p('Panorama Regional', -60, -20),
        p('Edición Central', -20, 40),
        p('Noche Informativa', 40, 100),
      ],
    }),
    channel(2, {
      name: 'Viajes Lejanos',
      programs: [p('Rutas del Mundo', -90, -30), p('Museos por Dentro', -30, 30)],
    }),
  ];
}

function Profile() {
  return (
    <View style={{ flex: 1 }}>
      <MiniPlayer />
    </View>
  );
}

async function setUp() {
  // The clock stands still (timers stay real) at a quarter to the hour, so the guide's first
  // window (from the hour) shows the last 45 minutes: what is on air does not move.
  fakeOnly('Date');
  const at = new Date();
  at.setMinutes(45, 0, 0);
  jest.setSystemTime(at);
  const access = await signedIn('tok-a');
  access.state!.currentUser = { email: 'eva@example.com' } as never;
  const lineUp = lineUpAt(Date.now());
  const { provider } = scriptedApi(
    { channels: lineUp, categories: [] },
    { '0': { channels: lineUp } },
  );
  const factory = fakeControllerFactory();
  const player = new PlayerProvider({
    createController: factory,
    deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
    baseUrl: base,
    watched: provider.watched,
  });
  const prefs = new MemoryPrefs();
  renderApp({
    holders: [
      access,
      provider,
      player,
      new FavoritesProvider({ session: access, prefs }),
      new RemindersProvider({ session: access, notifier: silentNotifier, prefs }),
    ],
    screens: { home: HomePage, search: SearchPage, Profile },
    initialRoute: 'home',
  });
  await act(async () => {});
  await screen.findByText('Edición Central');
  const controller = () => factory.created[factory.created.length - 1];
  return { player, lineUp, controller, now: Date.now() };
}

afterEach(() => jest.useRealTimers());

const sheet = () => within(screen.getByTestId('programme-sheet'));
const view = () => within(screen.getAllByTestId('player-view')[0]);
const startParam = (ms: number) => `start=${Math.floor(ms / 1000)}&`;

it('a tap on a past cell opens its details; "Ver" plays it from the archive, said in the overlay, until "EN VIVO"', async () => {
  const { controller, lineUp } = await setUp();
  const past = lineUp[0].programs[2];
  fireEvent.press(screen.getByLabelText(/^Panorama Regional, de /));
  expect(sheet().getByText('Ya terminó')).toBeTruthy();
  fireEvent.press(sheet().getByRole('button', { name: 'Ver' }));
  expect(screen.queryByTestId('programme-sheet')).toBeNull();
  const c = controller();
  expect(c.source?.uri).toContain(startParam(past.dateStart.getTime()));
  expect(c.source?.live).toBe(false);

  act(() => c.showControls());
  const moment = within(screen.getByTestId('archive-moment'));
  expect(moment.getByText('Panorama Regional')).toBeTruthy();
  expect(moment.getByText(/^Diferido · \d{1,2}:\d{2}/)).toBeTruthy();
  expect(screen.queryByTestId('now-next')).toBeNull();
  expect(screen.getByTestId('archive-timeline')).toBeTruthy();
  // Grey, and a tap on it is live again.
  expect(view().queryByLabelText('En vivo')).toBeNull();
  fireEvent.press(view().getByRole('button', { name: 'Volver al directo' }));
  expect(c.source?.uri).toBe(lineUp[0].stream);
  expect(screen.queryByTestId('archive-moment')).toBeNull();
  await act(() => turns(20));
  expect(started()).toBe(0);
});

it('"Ver desde el inicio" over the live picture plays the programme on air from its start, a range that grows', async () => {
  const { controller, lineUp } = await setUp();
  act(() => controller().showControls());
  fireEvent.press(view().getByRole('button', { name: 'Ver desde el inicio' }));
  const c = controller();
  expect(c.source?.uri).toContain(startParam(lineUp[0].programs[3].dateStart.getTime()));
  expect(c.source?.live).toBe(true);
  act(() => c.showControls());
  expect(within(screen.getByTestId('archive-moment')).getByText('Edición Central')).toBeTruthy();
  expect(screen.getByLabelText('Directo')).toBeTruthy();
});

it('offers nothing of the archive on a channel without one', async () => {
  const { player, lineUp, controller } = await setUp();
  await act(() => player.watch(lineUp[1], { kind: 'switch', token: 't' }));
  act(() => controller().showControls());
  expect(view().queryByRole('button', { name: 'Ver desde el inicio' })).toBeNull();
  // A tap on its past cell does nothing, as before; its details only say it is over.
  fireEvent.press(screen.getByLabelText(/^Rutas del Mundo, de /));
  expect(screen.queryByTestId('programme-sheet')).toBeNull();
  fireEvent(screen.getByLabelText(/^Rutas del Mundo, de /), 'longPress');
  expect(sheet().getByText('Ya terminó')).toBeTruthy();
  expect(sheet().queryByRole('button', { name: 'Ver' })).toBeNull();
  expect(sheet().queryByText(goneText)).toBeNull();
});

it('the details of the programme on air offer both "Ver ahora" and "Ver desde el inicio"', async () => {
  const { controller, lineUp } = await setUp();
  fireEvent(screen.getByLabelText(/^Edición Central, de /), 'longPress');
  expect(sheet().getByRole('button', { name: 'Ver ahora' })).toBeTruthy();
  fireEvent.press(sheet().getByRole('button', { name: 'Ver desde el inicio' }));
  expect(controller().source?.uri).toContain(startParam(lineUp[0].programs[3].dateStart.getTime()));
});

it('the search’s "Antes" opens a past programme: "Ver" plays it and goes back; past the reach, the refusal', async () => {
  const { controller, lineUp } = await setUp();
  act(() => navigationRef.navigate('search'));
  const box = await screen.findByLabelText('Buscar programas o canales');
  fireEvent.changeText(box, 'resumen de ayer');
  fireEvent.press(await screen.findByRole('button', { name: /^Resumen de Ayer, canal 101/ }));
  expect(sheet().getByText(goneText)).toBeTruthy();
  expect(sheet().queryByRole('button', { name: 'Ver' })).toBeNull();
  fireEvent.press(sheet().getByRole('button', { name: 'Cerrar' }));

  fireEvent.changeText(box, 'matinal');
  fireEvent.press(await screen.findByRole('button', { name: /^Edición Matinal, canal 101/ }));
  fireEvent.press(sheet().getByRole('button', { name: 'Ver' }));
  await waitFor(() => expect(screen.queryByLabelText('Buscar programas o canales')).toBeNull());
  expect(controller().source?.uri).toContain(startParam(lineUp[0].programs[1].dateStart.getTime()));
});

it('the mini player says the same moment as the overlay', async () => {
  const { controller, player, lineUp } = await setUp();
  const past = lineUp[0].programs[2];
  act(() => player.watchArchive(lineUp[0], past));
  // Ten minutes into it.
  act(() => controller().simulateTimeline({ position: 600, start: 0, end: 2400 }));
  const said = delayedText(past.dateStart.getTime() + 600_000, uses12HourClock());
  act(() => controller().showControls());
  expect(within(screen.getByTestId('archive-moment')).getByText(said)).toBeTruthy();
  act(() => navigationRef.navigate('Profile'));
  const moments = await screen.findAllByText(said);
  expect(moments.length).toBeGreaterThanOrEqual(1);
  act(() => player.watchLive());
  expect(screen.queryAllByTestId('archive-moment')).toHaveLength(0);
});
