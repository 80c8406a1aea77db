/**
 * A controller for tests: the real shared controls and lifecycle logic over a player that
 * only records what it was asked to do. Pass `fakeControllerFactory()` to PlayerProvider.
 */
import {
  BaseVideoController,
  type Clock,
  type ControllerFactory,
  type PlayerConfig,
  type StreamSource,
} from './video_controller_base';

export class FakeVideoController extends BaseVideoController {
  /** "create:<uri|none>", "play", "pause", "load:<uri|none>", "seek:<s>", "release", ... */
  readonly calls: string[] = [];
  released = 0;
  private pos = 0;

  constructor(config: PlayerConfig, source?: StreamSource, clock?: Clock) {
    super(config, source, clock);
    this.calls.push(`create:${source?.uri ?? 'none'}`);
  }

  get position(): number {
    return this.pos;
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
    this.pos += seconds;
    this.calls.push(`seek:${seconds}`);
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
export function fakeControllerFactory(): ControllerFactory & { created: FakeVideoController[] } {
  const created: FakeVideoController[] = [];
  const factory = (config: PlayerConfig, source?: StreamSource) => {
    const c = new FakeVideoController(config, source);
    created.push(c);
    return c;
  };
  return Object.assign(factory, { created });
}
