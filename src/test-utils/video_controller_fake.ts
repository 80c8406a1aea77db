/**
 * A controller for tests: the real player core over an engine that only records what it was
 * asked to do. Pass `fakeControllerFactory()` to PlayerProvider.
 */
import type { EngineHost, PlayerEngine } from '../player/engine';
import { PlayerCore } from '../player/player_core';
import type {
  Clock,
  ControllerFactory,
  LiveTimeline,
  PlayerConfig,
  StreamSource,
} from '../player/types';

import { atTestEnd } from './test_end';

/** An engine that plays nothing: it records each request and holds a live window of its own. */
export class FakeEngine implements PlayerEngine {
  /** "create:<uri|none>", "play", "pause", "load:<uri|none>", "seek:<s>", "release", ... */
  readonly calls: string[] = [];
  released = 0;
  pos = 0;
  window: LiveTimeline | null = null;
  /** Seconds of media the player holds ahead of the playhead. */
  ahead = 0;
  /** What each reload was told of the viewer's distance behind live. */
  readonly reloadsBehind: (number | null)[] = [];

  constructor(readonly host: EngineHost) {
    this.calls.push(`create:${host.source?.uri ?? 'none'}`);
  }

  get position(): number {
    return this.pos;
  }

  setPlaying(play: boolean): void {
    this.calls.push(play ? 'play' : 'pause');
  }
  async load(source: StreamSource | null): Promise<void> {
    this.calls.push(`load:${source?.uri ?? 'none'}`);
  }
  async reload(source: StreamSource, behindLive: number | null): Promise<void> {
    this.reloadsBehind.push(behindLive);
    await this.load(source);
  }
  bufferedAhead(): number {
    return this.ahead;
  }
  stepDown(): boolean {
    this.calls.push('stepDown');
    return true;
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds - this.pos}`);
    this.pos = seconds;
    if (this.window) this.window = { ...this.window, position: seconds };
  }
  readTimeline(): LiveTimeline | null {
    return this.window;
  }
  setMuted(muted: boolean): void {
    this.calls.push(muted ? 'mute' : 'unmute');
  }
  restoreSound(): void {
    this.calls.push('restoreSound');
    this.host.reportSoundBlocked(false);
  }
  async togglePictureInPicture(): Promise<void> {
    this.calls.push('pictureInPicture');
  }
  release(): void {
    this.released++;
    this.calls.push('release');
  }
  async enterFullscreen(): Promise<void> {
    this.calls.push('enterFullscreen');
  }
  async exitFullscreen(): Promise<void> {
    this.calls.push('exitFullscreen');
  }
}

/** The core over a `FakeEngine`, with the hands a test needs to act as the platform's player. */
export class FakeVideoController extends PlayerCore<FakeEngine> {
  constructor(config: PlayerConfig, source?: StreamSource, clock?: Clock) {
    super(config, source, { engine: (host) => new FakeEngine(host), clock });
  }

  get calls(): string[] {
    return this.engine.calls;
  }

  get released(): number {
    return this.engine.released;
  }

  /** What the platform player would report. */
  simulatePlaying(playing: boolean): void {
    this.reportPlaying(playing);
  }
  simulateReady(): void {
    this.reportStatus('ready');
  }
  simulateFailure(message = 'stream unreachable'): void {
    this.reportFailure(message);
  }
  simulateSoundBlocked(blocked: boolean): void {
    this.reportSoundBlocked(blocked);
  }
  /** The player's live window, with the playhead at `position`. */
  simulateTimeline(t: LiveTimeline): void {
    this.engine.window = t;
    this.engine.pos = t.position;
    this.reportTimeline(t);
  }
  /** The picture advanced by `seconds` (the window's end moving along with it). */
  simulateProgress(seconds = 1): void {
    const t = this.engine.window ?? { position: 0, start: null, end: 6 };
    this.simulateTimeline({
      position: t.position + seconds,
      start: t.start === null ? null : t.start + seconds,
      end: t.end + seconds,
    });
  }
  simulateStall(): void {
    this.reportStatus('loading');
  }
  /** A piece of media came in from the stream. */
  simulateArrival(): void {
    this.reportMediaArrived();
  }
  simulateNetworkBack(): void {
    this.reportNetworkBack();
  }
  simulatePictureInPicture(patch: { available?: boolean; active?: boolean }): void {
    this.reportPictureInPicture(patch);
  }
}

/** A factory that keeps every controller it made, newest last. */
export function fakeControllerFactory(
  clock?: Clock,
): ControllerFactory & { created: FakeVideoController[] } {
  const created: FakeVideoController[] = [];
  const factory = (config: PlayerConfig, source?: StreamSource) => {
    const c = new FakeVideoController(config, source, clock);
    created.push(c);
    // Holders drop controllers without disposing them; the test's end does.
    atTestEnd(() => c.dispose());
    return c;
  };
  return Object.assign(factory, { created });
}
