/*
 * Checks that the line-up holder and the player holder agree on the watched channel because both
 * work on one WatchedChannel. A test changes the channel through one holder and reads it back
 * through the other, then compares it with the source the fake controller was really given. The
 * fake factory keeps the controllers it made, which tells a reused player from a fresh one, and a
 * local tracking server collects the viewing reports.
 */
import type { Channel } from '../../models/channel';
import { PlayerProvider, type WatchReason } from '../../providers/player_provider';
import { ProgrammingProvider } from '../../providers/programming_provider';
import type { ScreenContext } from '../../state/screen_context';
import { channel } from '../../test-utils/guide_fixtures';
import { withTrackingServer } from '../../test-utils/tracking_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { streamFor } from '../stream';
import { WatchedChannel } from '../watched_channel';

/**
 * The counts below need tracks to be empty when each test begins.
 */
const { base, tracks } = withTrackingServer();

/** The two holders over one record, as the shell builds them. */
function holders(lineUp: Channel[] = [channel(1), channel(2)]) {
  // Both holders must receive this same instance; with one each, a selection on one side would
  // never reach the other.
  const watched = new WatchedChannel();
  const factory = fakeControllerFactory();
  const programming = new ProgrammingProvider({
    watched,
    api: {
      // Both calls hand out the same Channel objects, which lets the tests compare channels by
      // identity with toBe.
      getChannelsCall: async () => ({ channels: lineUp, categories: [] }),
      getFilteredChannelsCall: async () => ({ channels: lineUp }),
    },
  });
  const player = new PlayerProvider({
    createController: factory,
    deviceInfo: async () => ({ first: 'Marca', second: 'Modelo' }),
    baseUrl: base,
    watched,
  });
  let lineUpNotices = 0;
  programming.addListener(() => lineUpNotices++);
  // The notice count is returned as a function, since a plain number would stay at its value of
  // this moment, 0.
  return { watched, programming, player, factory, lineUp, notices: () => lineUpNotices };
}

const screen: ScreenContext = {
  accessProvider: { state: null, logout: async () => {} },
  replaceWith: () => {},
};

describe('one record of the watched channel', () => {
  it('keeps a channel and its own stream together, also when cleared', () => {
    const w = new WatchedChannel();
    w.set(channel(7));
    // The expected stream is built from a second channel(7), so the match is by value.
    expect([w.channel?.id, w.source]).toEqual([7, streamFor(channel(7))]);
    w.set(undefined);
    expect([w.channel, w.source]).toEqual([undefined, undefined]);
  });

  it('the full load proposes the first channel; the first start plays it on a fresh player', async () => {
    const h = holders();
    h.player.initializeController();
    await h.programming.getProgrammingGuide(screen);
    expect(h.player.channel).toBe(h.lineUp[0]);
    expect(h.player.started).toBe(false);
    await h.player.watch(h.programming.selectedChannel, { kind: 'first' });
    // The null is the controller made by initializeController before any channel was known; the
    // first start does not reuse it but makes a second one with the stream.
    expect(h.factory.created.map((c) => c.source?.uri ?? null)).toEqual([null, h.lineUp[0].stream]);
    expect(h.player.started).toBe(true);
    expect(tracks).toEqual([]);
  });

  // The controller count includes the one setChannel makes beforehand, so 1 means the living
  // player was reused and 2 that a fresh one was made.
  it.each<[string, WatchReason, { controllers: number; reports: string[] }]>([
    [
      'a switch the viewer made',
      { kind: 'switch', token: 'tok' },
      { controllers: 1, reports: ['2'] },
    ],
    ['a first start', { kind: 'first' }, { controllers: 2, reports: [] }],
    // A living player is kept: revive is only for a disposed one.
    ['a revive while the player lives', { kind: 'revive' }, { controllers: 1, reports: [] }],
  ])('%s: the line-up reads what the player plays', async (_, reason, want) => {
    const h = holders();
    h.player.setChannel(h.lineUp[0]);
    // Taken after setChannel, so that only notices caused by watch are counted.
    const before = h.notices();
    await h.player.watch(h.lineUp[1], reason);
    const playing = h.player.controller?.source?.uri;
    expect(h.factory.created).toHaveLength(want.controllers);
    expect(tracks.map((t) => JSON.parse(t).channel)).toEqual(want.reports);
    // The channel passed to watch is ignored here: both the record and the picture stay on the
    // first one.
    if (reason.kind === 'revive') {
      expect(h.programming.selectedChannel).toBe(h.lineUp[0]);
      expect(playing).toBe(h.lineUp[0].stream);
    } else {
      expect(h.programming.selectedChannel).toBe(h.lineUp[1]);
      expect(playing).toBe(h.lineUp[1].stream);
      expect(h.player.dataSource).toEqual(streamFor(h.lineUp[1]));
      // Screens that watch the line-up redraw for the new channel.
      expect(h.notices()).toBeGreaterThan(before);
    }
  });

  it('a disposed player comes back on the watched channel, unreported', async () => {
    const h = holders();
    h.player.setChannel(h.lineUp[0]);
    await h.player.watch(h.lineUp[1], { kind: 'switch', token: 'tok' });
    h.player.disposePlayer();
    // The channel is read back after disposal, so the record has to outlive the player.
    await h.player.watch(h.player.channel, { kind: 'revive' });
    expect(h.player.disposed).toBe(false);
    expect(h.player.controller?.source?.uri).toBe(h.lineUp[1].stream);
    // The single report belongs to the switch; the revive adds none.
    expect(tracks).toHaveLength(1);
  });

  it('a selection made on the line-up holder is what the player holder sees', () => {
    const h = holders();
    // Nothing is played here: the player holder's channel and source both follow from the
    // selection alone, without a call to watch.
    h.programming.selectChannel(h.lineUp[1]);
    expect(h.player.channel).toBe(h.lineUp[1]);
    expect(h.player.dataSource?.uri).toBe(h.lineUp[1].stream);
  });
});
