// The player holder playing the archive: a programme from its start or again on the same
// player, unreported; "EN VIVO", a tap on the same channel and a channel switch back to live
// (only the switch reported); a programme that plays out gives way to the next one or live.
import { allowServiceBase } from '../../api/http';
import { tapChannel } from '../../pages/channel_switch';
import { turns, until } from '../../test-utils/event_loop';
import { withTrackingServer } from '../../test-utils/tracking_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import type { AccessProvider } from '../access_provider';
import { PlayerProvider } from '../player_provider';
import type { ProgrammingProvider } from '../programming_provider';

const service = withTrackingServer();
let revoke: () => void = () => {};
beforeAll(() => (revoke = allowServiceBase(service.base())));
afterAll(() => revoke());

/**
 * A fixed moment, handed to the provider as its clock, so what counts as on air does not depend on
 * when the tests run. Months count from zero: 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 20, 0, 0);
const HOUR = 3_600_000;
const at = (ms: number) => new Date(NOW + ms);
/**
 * Runs from 23 to 22 hours before `NOW`, which makes it exactly one hour long, the 3600 seconds
 * used in the timelines below.
 */
const yesterday = {
  title: 'Noche Informativa',
  dateStart: at(-24 * HOUR + HOUR),
  dateEnd: at(-22 * HOUR),
};
/**
 * Starts at the very moment `yesterday` ends, so it is the one to follow when that programme plays
 * out.
 */
const after = { title: 'Debate Abierto', dateStart: at(-22 * HOUR), dateEnd: at(-21 * HOUR) };
const onAir = { title: 'Edición Central', dateStart: at(-HOUR / 2), dateEnd: at(HOUR / 2) };
const stream = (id: number) => `http://127.0.0.1/live/${id}/index.m3u8`;
/**
 * 86,400 seconds are 24 hours, so the programme that began 23 hours ago still lies within the
 * channel's archive.
 */
const ch = (id: number) => ({
  id,
  stream: stream(id),
  archiveSeconds: 86_400,
  programs: [yesterday, after, onAir],
});

function setup() {
  const createController = fakeControllerFactory();
  const provider = new PlayerProvider({
    createController,
    deviceInfo: async () => ({ first: 'samsung', second: 'SM-G991B' }),
    baseUrl: service.base,
    clock: { now: () => NOW },
  });
  // The channel is loaded live first, so `created[0]` is the player that the archive calls are
  // expected to reuse.
  const channel = ch(1);
  provider.setChannel(channel);
  const c = createController.created[0];
  c.attachView();
  return { provider, c, channel, created: createController.created };
}

const uri = (c: { source: { uri: string } | null }) => c.source?.uri;

it('plays a programme of the archive on the same player, from its start, and reports nothing', async () => {
  const { provider, c, channel, created } = setup();
  provider.watchArchive(channel, yesterday);
  expect(created).toHaveLength(1);
  // The range travels in the address as whole seconds since 1970, hence the division by 1000. A
  // finished programme is not live and starts at position 0.
  expect(c.source).toMatchObject({
    uri: `${stream(1)}?start=${(NOW - 23 * HOUR) / 1000}&end=${(NOW - 22 * HOUR) / 1000}`,
    live: false,
    startPosition: 0,
  });
  expect(provider.playback).toEqual({ kind: 'archive', program: yesterday, startOver: false });
  // Playing is asked for a little later than the load, so the check waits two turns of the event
  // loop.
  await turns(2);
  expect(c.calls[c.calls.length - 1]).toBe('play');

  // On air: from its start, a range that still grows.
  provider.watchArchive(channel, onAir);
  expect(c.source).toMatchObject({ live: true, startPosition: 0 });
  expect(provider.playback).toMatchObject({ kind: 'archive', startOver: true });
  // A report would go out asynchronously; these turns give one time to show up before the count is
  // expected to be zero.
  await turns(20);
  expect(service.started()).toBe(0);
});

it('"EN VIVO" and a tap on the same channel go back to live unreported; a switch to another channel is reported', async () => {
  const { provider, c, channel } = setup();
  // The line-up holder is an empty object, so a tap that called one of its methods would throw.
  const deps = {
    player: provider,
    programming: {} as ProgrammingProvider,
    access: { state: { token: 't' } } as unknown as AccessProvider,
  };
  provider.watchArchive(channel, yesterday);
  provider.watchLive();
  expect(uri(c)).toBe(stream(1));
  expect(provider.playback).toEqual({ kind: 'live' });
  // Already live: a second "EN VIVO" hands nothing over.
  const loads = c.calls.filter((x) => x.startsWith('load:')).length;
  provider.watchLive();
  expect(c.calls.filter((x) => x.startsWith('load:')).length).toBe(loads);

  provider.watchArchive(channel, yesterday);
  tapChannel(deps, channel);
  expect(uri(c)).toBe(stream(1));
  await turns(20);
  expect(service.started()).toBe(0);

  provider.watchArchive(channel, yesterday);
  tapChannel(deps, ch(2));
  // The report leaves on its own after the tap, so the test waits for it. It is the only one in
  // the list, which also shows that the earlier steps sent none.
  await until(() => service.tracks.length === 1);
  expect(uri(c)).toBe(stream(2));
  expect(provider.playback).toEqual({ kind: 'live' });
  expect(JSON.parse(service.tracks[0])).toMatchObject({ channel: '2' });
});

it('a programme that plays out gives way to the next one from the archive, and that one to live', () => {
  const { provider, c, channel } = setup();
  provider.watchArchive(channel, yesterday);
  c.simulatePlaying(true);
  // Paused by the viewer halfway: nothing follows.
  c.simulateTimeline({ position: 1800, start: 0, end: 3600 });
  c.simulatePlaying(false);
  expect(provider.playback).toMatchObject({ program: yesterday });

  c.simulatePlaying(true);
  // The position is set to the end before playing stops; together the two mean that the programme
  // has played out.
  c.simulateTimeline({ position: 3600, start: 0, end: 3600 });
  c.simulatePlaying(false);
  expect(provider.playback).toEqual({ kind: 'archive', program: after, startOver: false });
  // The next programme begins 22 hours before `NOW`. The trailing `&` makes the check cover the
  // whole number and not just its first digits.
  expect(uri(c)).toContain(`start=${(NOW - 22 * HOUR) / 1000}&`);

  // What follows that one is on air: live.
  c.simulatePlaying(true);
  // 0.8 seconds short of the end still counts as played out, so a player need not stop exactly on
  // 3600.
  c.simulateTimeline({ position: 3599.2, start: 0, end: 3600 });
  c.simulatePlaying(false);
  expect(provider.playback).toEqual({ kind: 'live' });
  expect(uri(c)).toBe(stream(1));
});

it('an archive programme asked for on a disposed player plays on a new one', () => {
  const { provider, channel, created } = setup();
  provider.disposePlayer();
  provider.watchArchive(channel, yesterday);
  // The disposed player is left alone and a second one is made, which receives the range in
  // milliseconds.
  expect(created).toHaveLength(2);
  expect(created[1].source?.range).toEqual({
    startMs: NOW - 23 * HOUR,
    endMs: NOW - 22 * HOUR,
  });
  // And the new player follows on as the old one did.
  created[1].attachView();
  created[1].simulatePlaying(true);
  created[1].simulateTimeline({ position: 3600, start: 0, end: 3600 });
  created[1].simulatePlaying(false);
  expect(provider.playback).toMatchObject({ program: after });
});
