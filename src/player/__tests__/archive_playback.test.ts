// The player core playing a range of the archive: trouble resumes at the same position (the
// same wall-clock moment), not at live; a recording's skips reach its end.
import { ManualClock } from '../../test-utils/manual_clock';
import type { EngineHost, PlayerEngine } from '../engine';
import { PlayerCore } from '../player_core';
import { recoveryTiming } from '../recovery';
import { streamFor, streamOf } from '../stream';
import { defaultPlayerConfig, type LiveTimeline, type StreamSource } from '../types';

const NOW = Date.UTC(2026, 11, 21, 20, 0, 0);
const HOUR = 3_600_000;
const channel = { id: 1, stream: 'http://127.0.0.1:8080/live/1/index.m3u8' };
const program = (start: number, end: number) => ({
  title: 'Edición Central',
  dateStart: new Date(NOW + start),
  dateEnd: new Date(NOW + end),
});
const replay = streamOf(
  channel,
  { kind: 'archive', program: program(-2 * HOUR, -HOUR), startOver: false },
  NOW,
);
const startOver = streamOf(
  channel,
  { kind: 'archive', program: program(-HOUR / 2, HOUR / 2), startOver: true },
  NOW,
);

/** An engine that keeps every stream it was handed and how, with a timeline the test sets. */
function recordingEngine(host: EngineHost) {
  const handed: { how: string; source: StreamSource | null; behind?: number | null }[] = [];
  let t: LiveTimeline | null = null;
  const engine: PlayerEngine = {
    get position() {
      return t?.position ?? 0;
    },
    setPlaying: () => {},
    load: async (source) => void handed.push({ how: 'load', source }),
    reload: async (source, behind) => void handed.push({ how: 'reload', source, behind }),
    seek: (s) => {
      if (t) t = { ...t, position: s };
    },
    readTimeline: () => t,
    enterFullscreen: async () => {},
    exitFullscreen: async () => {},
    release: () => {},
  };
  const at = (next: LiveTimeline) => {
    t = next;
    host.reportTimeline(next);
  };
  return Object.assign(engine, { handed, at });
}

function playing(source: StreamSource) {
  const clock = new ManualClock(NOW);
  const c = new PlayerCore(defaultPlayerConfig, source, { engine: recordingEngine, clock });
  c.attachView();
  c.reportPlaying(true);
  c.reportStatus('ready');
  return { c, clock };
}

const reloads = (c: PlayerCore<ReturnType<typeof recordingEngine>>) =>
  c.engine.handed.filter((h) => h.how === 'reload');

it.each([
  ['a programme that ended', replay, { position: 1200, start: 0, end: 3600 }],
  ['a programme on air, from its start', startOver, { position: 300, start: 0, end: 1795 }],
])('after trouble, %s resumes where it stood, however long the outage', (_what, source, t) => {
  const { c, clock } = playing(source);
  c.engine.at({ ...t, position: t.position - 0.5 });
  c.engine.at(t);
  c.reportFailure('network');
  clock.advance(recoveryTiming.backoffMs[0]);
  // Tried again while still down: the position is not lost with the first reload.
  c.reportFailure('network');
  clock.advance(60_000);
  const tried = reloads(c);
  expect(tried.length).toBeGreaterThanOrEqual(2);
  for (const r of tried) {
    expect(r.source).toEqual({ ...source, startPosition: t.position });
    // Not placed relative to the live edge, which moved on during the outage.
    expect(r.behind).toBeNull();
  }
  // The stream the controller holds is still the one asked for.
  expect(c.source).toBe(source);
});

it('a reload that reports the growing end before it plays does not move the viewer there', () => {
  const { c, clock } = playing(startOver);
  c.engine.at({ position: 299.5, start: 0, end: 1795 });
  c.engine.at({ position: 300, start: 0, end: 1795 });
  c.reportFailure('network');
  clock.advance(recoveryTiming.backoffMs[0]);
  // The new load tells its timeline at the playlist's end while the state still says playing,
  // and fails again before the picture moves.
  c.engine.at({ position: 1790, start: 0, end: 1800 });
  c.engine.at({ position: 1790, start: 0, end: 1800 });
  c.reportFailure('network');
  clock.advance(60_000);
  const tried = reloads(c);
  expect(tried.length).toBeGreaterThanOrEqual(2);
  for (const r of tried) expect(r.source?.startPosition).toBe(300);
});

it('resumes where a seek made while paused left it', () => {
  const { c, clock } = playing(replay);
  c.engine.at({ position: 100, start: 0, end: 3600 });
  c.engine.at({ position: 101, start: 0, end: 3600 });
  c.pause();
  c.reportPlaying(false);
  c.seekBy(-15);
  c.reportFailure('network');
  clock.advance(recoveryTiming.backoffMs[0]);
  expect(reloads(c)[0].source?.startPosition).toBe(86);
});

it('a live stream still comes back at the same moment of the broadcast', () => {
  const live = streamFor(channel);
  const { c, clock } = playing(live);
  c.engine.at({ position: 240, start: 0, end: 299.5 });
  c.engine.at({ position: 240.5, start: 0, end: 300 });
  c.reportFailure('network');
  clock.advance(recoveryTiming.backoffMs[0]);
  const [r] = reloads(c);
  expect(r.source).toBe(live);
  // 59.5 s behind when it failed, plus the second of backoff the broadcast moved on meanwhile.
  expect(r.behind).toBeCloseTo(59.5 + recoveryTiming.backoffMs[0] / 1000);
});

it('a new stream forgets the position of the range before it', async () => {
  const { c, clock } = playing(replay);
  c.engine.at({ position: 1200, start: 0, end: 3600 });
  c.engine.at({ position: 1201, start: 0, end: 3600 });
  await c.setStream(startOver);
  c.reportFailure('network');
  clock.advance(recoveryTiming.backoffMs[0]);
  expect(reloads(c)[0].source).toEqual(startOver);
});

it('skips in a recording reach just short of its end; in a range on air, only up to live', () => {
  const ended = playing(replay).c;
  ended.engine.at({ position: 3500, start: 0, end: 3600 });
  ended.engine.at({ position: 3580, start: 0, end: 3600 });
  expect(ended.state.canSeekForward).toBe(true);
  ended.seekBy(15);
  expect(ended.position).toBe(3595);
  ended.seekBy(15);
  expect(ended.position).toBe(3599);

  const onAir = playing(startOver).c;
  onAir.engine.at({ position: 1700, start: 0, end: 1795 });
  onAir.engine.at({ position: 1701, start: 0, end: 1796 });
  onAir.seekBy(15);
  onAir.seekBy(15);
  onAir.seekBy(15);
  onAir.seekBy(15);
  expect(onAir.position).toBeLessThan(1796 - 1);
  expect(onAir.state.canSeekForward).toBe(false);
});
