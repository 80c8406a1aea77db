/**
 * A controller for tests: the real shared controls and lifecycle logic over a player that
 * only records what it was asked to do. Pass `fakeControllerFactory()` to PlayerProvider.
 */
import {
  BaseVideoController,
  type Clock,
  type ControllerFactory,
  type LiveTimeline,
  type PlayerConfig,
  type StreamSource,
} from '../platform/video_controller_base';
import { atTestEnd } from './test_end';

export class FakeVideoController extends BaseVideoController {
  /** "create:<uri|none>", "play", "pause", "load:<uri|none>", "seek:<s>", "release", ... */
  readonly calls: string[] = [];
  released = 0;
  private pos = 0;
  private window: LiveTimeline | null = null;

  constructor(config: PlayerConfig, source?: StreamSource, clock?: Clock) {
    super(config, source, clock);
    this.calls.push(`create:${source?.uri ?? 'none'}`);
  }

  get position(): number {
    return this.pos;
  }

  /** How many views show this controller now. */
  get viewCount(): number {
    return this.views;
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
    this.window = t;
    this.pos = t.position;
    this.reportTimeline(t);
  }
  /** The picture advanced by `seconds` (the window's end moving along with it). */
  simulateProgress(seconds = 1): void {
    const t = this.window ?? { position: 0, start: null, end: 6 };
    this.simulateTimeline({
      position: t.position + seconds,
      start: t.start === null ? null : t.start + seconds,
      end: t.end + seconds,
    });
  }
  simulateStall(): void {
    this.reportStatus('loading');
  }
  simulateNetworkBack(): void {
    this.reportNetworkBack();
  }
  simulatePictureInPicture(patch: { available?: boolean; active?: boolean }): void {
    this.reportPictureInPicture(patch);
  }

  override restoreSound(): void {
    this.calls.push('restoreSound');
    this.reportSoundBlocked(false);
  }

  protected applyPlaying(play: boolean): void {
    this.calls.push(play ? 'play' : 'pause');
  }
  protected async loadSource(source: StreamSource | null): Promise<void> {
    this.calls.push(`load:${source?.uri ?? 'none'}`);
  }
  protected seekPlatform(seconds: number): void {
    this.calls.push(`seek:${seconds - this.pos}`);
    this.pos = seconds;
    if (this.window) this.window = { ...this.window, position: seconds };
  }
  protected override readTimeline(): LiveTimeline | null {
    return this.window;
  }
  protected override applyMuted(muted: boolean): void {
    this.calls.push(muted ? 'mute' : 'unmute');
  }
  protected override async togglePlatformPictureInPicture(): Promise<void> {
    this.calls.push('pictureInPicture');
  }
  protected release(): void {
    this.released++;
    this.calls.push('release');
  }
  protected async enterPlatformFullscreen(): Promise<void> {
    this.calls.push('enterFullscreen');
  }
  protected async exitPlatformFullscreen(): Promise<void> {
    this.calls.push('exitFullscreen');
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
