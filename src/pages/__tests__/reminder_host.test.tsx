import { act, waitFor } from '@testing-library/react-native';

import { PlayerProvider } from '../../providers/player_provider';
import { channel, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { renderApp } from '../../test-utils/render_app';
import { withTrackingServer } from '../../test-utils/tracking_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { openChannel } from '../reminder_host';

const { base, tracks } = withTrackingServer();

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
    expect(tracks).toEqual([]);
    // What the home screen does once its line-up is in.
    await act(async () => {
      await provider.getProgrammingGuide({ accessProvider: access, replaceWith: () => {} });
      await player.watch(provider.selectedChannel, { kind: 'first' });
    });
    await waitFor(() => expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(['3']));
    expect(provider.selectedChannel?.id).toBe(3);
    expect(player.controller?.source?.uri).toBe(lineUp[2].stream);
  });
});
