// The phone's engine with the archive, over a stand-in for expo-video's player: a range starts
// at its start, comes back after trouble where it stood, and a recording's timeline is its
// whole length (the player gives no live edge for it).
import { PlayerCore } from '../../player/player_core';
import { recoveryTiming } from '../../player/recovery';
import { streamFor, streamOf } from '../../player/stream';
import { defaultPlayerConfig } from '../../player/types';
import { ManualClock } from '../../test-utils/manual_clock';
import { ExpoVideoEngine } from '../expo_video_engine';

type Listener = (payload: Record<string, unknown>) => void;

/** What the engine uses of expo-video's player, recording the sources and seeks it gets. */
class MockPlayer {
  /**
   * The constructor's source comes first, then one entry for each replaceAsync, so the order of
   * loads can be checked.
   */
  readonly sources: unknown[] = [];
  readonly times: number[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private time = 0;
  duration = 0;
  playing = false;
  muted = false;
  loop = false;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  timeUpdateEventInterval = 0;
  bufferOptions: unknown = null;

  constructor(source: unknown) {
    this.sources.push(source);
  }
  get currentTime(): number {
    return this.time;
  }
  /**
   * Only assignments made through this setter count as seeks. advanceTo and replaceAsync write the
   * private field instead, so normal progress and the reset on loading never appear in times.
   */
  set currentTime(t: number) {
    this.time = t;
    this.times.push(t);
  }
  addListener(name: string, fn: Listener) {
    // Builds a new array instead of pushing, so an emit already looping over the old one is not
    // affected. The returned remove does nothing: listeners stay registered for the player's whole
    // life.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    return { remove: () => {} };
  }
  /** The picture got to `t`, as the player reports it. */
  advanceTo(t: number) {
    this.time = t;
    this.emit('timeUpdate', { currentTime: t, currentOffsetFromLive: null });
  }
  emit(name: string, payload: Record<string, unknown>) {
    for (const fn of this.listeners.get(name) ?? []) fn(payload);
  }
  async replaceAsync(source: unknown) {
    this.sources.push(source);
    this.time = 0;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {}
}

const mockMade: MockPlayer[] = [];
// Jest lifts this call above the imports and lets the factory refer to outer names only when they
// begin with "mock", in either case. Both names are used only when a player is created, by which
// time they have been initialised.
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => {
    const p = new MockPlayer(source);
    mockMade.push(p);
    return p;
  },
}));

const NOW = Date.UTC(2026, 11, 21, 20, 0, 0);
const HOUR = 3_600_000;
const channel = { id: 1, stream: 'http://127.0.0.1:8080/live/1/index.m3u8' };
/**
 * Runs from 23 to 22 hours before NOW, so it is over and one hour long, which matches the 3600
 * seconds the tests set as duration.
 */
const yesterday = {
  title: 'Noche Informativa',
  dateStart: new Date(NOW - 23 * HOUR),
  dateEnd: new Date(NOW - 22 * HOUR),
};
const replay = streamOf(channel, { kind: 'archive', program: yesterday, startOver: false }, NOW);

function core(source = replay) {
  // Emptied first, so that index 0 below is the player made for this core and not one from an
  // earlier call.
  mockMade.length = 0;
  const clock = new ManualClock(NOW);
  const c = new PlayerCore(defaultPlayerConfig, source, {
    engine: (host) => new ExpoVideoEngine(host),
    clock,
  });
  c.attachView();
  return { c, clock, player: mockMade[0] };
}

const uris = (p: MockPlayer) => p.sources.map((s) => (s as { uri?: string } | null)?.uri);

afterEach(() => mockMade.splice(0));

it('starts a range at its start, as an HLS source of its own address', () => {
  const { player } = core();
  expect(player.sources[0]).toMatchObject({ uri: replay.uri, contentType: 'hls' });
  expect(player.times).toEqual([0]);
});

it('hands over a range, then starts it where asked; a live stream keeps the player’s own start', async () => {
  const { c, player } = core(streamFor(channel));
  expect(player.times).toEqual([]);
  await c.setStream(replay);
  expect(uris(player)).toEqual([channel.stream, replay.uri]);
  expect(player.times).toEqual([0]);
  await c.setStream(streamFor(channel));
  // Still the single seek from the range: going back to live loads a new source but sets no
  // position.
  expect(player.times).toEqual([0]);
});

it('gives a recording the timeline of its whole length, so skips reach its end', () => {
  const { c, player } = core();
  player.duration = 3600;
  c.reportPlaying(true);
  player.advanceTo(100);
  player.advanceTo(101);
  expect(c.state.canSeekForward).toBe(true);
  // From the last reported 101, a skip of 15 lands on 116. No time report comes in between, so the
  // skip back starts from 116 and returns to 101.
  c.seekBy(15);
  expect(player.currentTime).toBe(116);
  c.seekBy(-15);
  expect(player.currentTime).toBe(101);
});

it('after trouble, loads the range again and puts the playhead back where it stood', async () => {
  const { clock, player } = core();
  player.duration = 3600;
  player.emit('playingChange', { isPlaying: true });
  player.advanceTo(1234);
  player.advanceTo(1235);
  player.emit('statusChange', { status: 'error', error: { message: 'network' } });
  player.emit('playingChange', { isPlaying: false });
  // The reload waits for the first backoff step on the manual clock. The two awaited promises then
  // let the asynchronous replacement and what follows it run before the checks.
  clock.advance(recoveryTiming.backoffMs[0]);
  await Promise.resolve();
  await Promise.resolve();
  expect(uris(player)).toEqual([replay.uri, replay.uri]);
  // Loading put the mock's time back to 0, so 1235, the last position reported before the error,
  // can only come from a seek.
  expect(player.times[player.times.length - 1]).toBe(1235);
});

it('says a recording that played to its end has stopped, so what follows can start', () => {
  const { c, player } = core();
  const events: string[] = [];
  c.addListener((e) => events.push(e.type));
  player.emit('playingChange', { isPlaying: true });
  player.advanceTo(3600);
  // No playingChange with false is sent here, so playToEnd alone has to end the playing state and
  // bring the paused event.
  player.emit('playToEnd', {});
  expect(c.state.playing).toBe(false);
  expect(events).toContain('paused');
});
