/**
 * The video controller's shared part: the stream and player descriptions, the events and
 * state the views draw from, and the overlay-controls logic, which is the same on every
 * platform. The platform twins (video_controller.ts / .web.ts) add the actual player.
 */

/** Buffer thresholds of a stream, in milliseconds, in the player-neutral form the app states them. */
export interface BufferSettings {
  /** Keep at least this much media ahead of the playhead. */
  minBufferMs: number;
  /** Never hold more than this much ahead. */
  maxBufferMs: number;
  /** Needed before playback first starts. */
  bufferForPlaybackMs: number;
  /** Needed before playback resumes after a stall. */
  bufferForPlaybackAfterRebufferMs: number;
}

/** What to play: a network stream and how to treat it. */
export interface StreamSource {
  kind: 'network';
  uri: string;
  /** No seekable duration; the controls show the live marker. */
  live: boolean;
  /** Take video, subtitle and audio tracks from the HLS manifest. */
  manifestVideoTracks: boolean;
  manifestSubtitles: boolean;
  manifestAudioTracks: boolean;
  /** The system's now-playing notification. */
  mediaNotification: boolean;
  buffer: BufferSettings;
}

export type ScreenOrientationName =
  | 'portraitUp'
  | 'portraitDown'
  | 'landscapeLeft'
  | 'landscapeRight';

/** How the player behaves, whatever it plays. */
export interface PlayerConfig {
  autoPlay: boolean;
  /** Pause in the background or with no view on screen; resume when both hold again. */
  followLifecycle: boolean;
  looping: boolean;
  fullScreenAtStart: boolean;
  /** Dispose when the last view goes away (the app never wants this). */
  disposeWithView: boolean;
  fullScreenOrientations: readonly ScreenOrientationName[];
  orientationsAfterFullScreen: readonly ScreenOrientationName[];
  showSystemBarsAfterFullScreen: boolean;
  fit: 'contain' | 'cover';
  controlsEnabled: boolean;
  skipBackMs: number;
  skipForwardMs: number;
  /** How long the controls stay up after a tap while playing. */
  controlsHideDelayMs: number;
}

export const defaultPlayerConfig: PlayerConfig = {
  autoPlay: true,
  followLifecycle: true,
  looping: false,
  fullScreenAtStart: false,
  disposeWithView: false,
  fullScreenOrientations: ['landscapeLeft'],
  orientationsAfterFullScreen: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  showSystemBarsAfterFullScreen: true,
  fit: 'contain',
  controlsEnabled: true,
  skipBackMs: 15000,
  skipForwardMs: 15000,
  controlsHideDelayMs: 3500,
};

export type PlayerEventType =
  | 'controlsVisible'
  | 'controlsHidden'
  | 'playbackFailed'
  | 'playing'
  | 'paused'
  | 'loading'
  | 'ready'
  | 'firstFrame'
  | 'sourceChange'
  | 'soundBlocked'
  | 'soundRestored'
  | 'fullscreenEnter'
  | 'fullscreenExit'
  | 'controlsEnabledChange'
  | 'disposed';

export interface PlayerEvent {
  type: PlayerEventType;
  /** For 'playbackFailed': what went wrong, as the player put it. */
  message?: string;
}

export type PlayerEventListener = (event: PlayerEvent) => void;

export type PlaybackStatus = 'idle' | 'loading' | 'ready' | 'error';

/** What the overlay draws; replaced (never mutated) on every change. */
export interface PlayerState {
  status: PlaybackStatus;
  playing: boolean;
  live: boolean;
  hasStream: boolean;
  error: string | null;
  /** Sound was refused without a gesture, so the picture plays muted. */
  soundBlocked: boolean;
  controlsEnabled: boolean;
  controlsVisible: boolean;
  fullscreen: boolean;
  disposed: boolean;
}

/** The one interface the app sees of a video player. */
export interface VideoController {
  readonly state: PlayerState;
  /** Playback position in seconds. */
  readonly position: number;
  readonly source: StreamSource | null;
  /** Replaces the stream; the earlier one stops. Resolves once the new one is handed over. */
  setStream(source: StreamSource | null): Promise<void>;
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  /** Loads the current stream again after a failure. */
  retry(): void;
  /** Unmutes after the browser refused sound (needs a user gesture). */
  restoreSound(): void;
  /** Releases the player; later calls do nothing. */
  dispose(): void;
  addListener(listener: PlayerEventListener): () => void;
  removeListener(listener: PlayerEventListener): void;
  setControlsEnabled(enabled: boolean): void;
  showControls(): void;
  hideControls(): void;
  toggleControls(): void;
  /** `target` is the view to show full screen where the platform needs one (web). */
  enterFullscreen(target?: unknown): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** A view started showing the controller (it plays only while one does); returns the detach. */
  attachView(): () => void;
}

export type ControllerFactory = (config: PlayerConfig, source?: StreamSource) => VideoController;

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

const initialState: PlayerState = {
  status: 'idle',
  playing: false,
  live: false,
  hasStream: false,
  error: null,
  soundBlocked: false,
  controlsEnabled: true,
  controlsVisible: false,
  fullscreen: false,
  disposed: false,
};

/**
 * Controls visibility, events, state and the play intent, shared by the platform players.
 * Subclasses report what their player does through the protected `report*` methods.
 */
export abstract class BaseVideoController implements VideoController {
  private current: PlayerState;
  private readonly listeners = new Set<PlayerEventListener>();
  private hideTimer: unknown = null;
  private views = 0;
  private foreground = true;
  /** Whether the user (or autoplay) wants the picture running; survives lifecycle pauses. */
  protected wantsPlay: boolean;
  protected currentSource: StreamSource | null;

  protected constructor(
    protected readonly config: PlayerConfig,
    source: StreamSource | undefined,
    private readonly clock: Clock = realClock,
  ) {
    this.current = {
      ...initialState,
      controlsEnabled: config.controlsEnabled,
      hasStream: source !== undefined,
      live: source?.live ?? false,
      status: source ? 'loading' : 'idle',
    };
    this.currentSource = source ?? null;
    this.wantsPlay = source !== undefined && config.autoPlay;
  }

  get state(): PlayerState {
    return this.current;
  }

  get source(): StreamSource | null {
    return this.currentSource;
  }

  abstract get position(): number;

  // --- what the platform player does -------------------------------------------------------

  /** Starts or stops the platform player; called only when the intent or the lifecycle changes. */
  protected abstract applyPlaying(play: boolean): void;
  /** Hands a stream to the platform player. */
  protected abstract loadSource(source: StreamSource | null): Promise<void>;
  protected abstract seekPlatform(seconds: number): void;
  protected abstract release(): void;
  protected abstract enterPlatformFullscreen(target: unknown): Promise<void>;
  protected abstract exitPlatformFullscreen(): Promise<void>;

  // --- public operations --------------------------------------------------------------------

  async setStream(source: StreamSource | null): Promise<void> {
    if (this.current.disposed) return;
    this.currentSource = source;
    if (this.config.autoPlay && source) this.wantsPlay = true;
    this.update({
      hasStream: source !== null,
      live: source?.live ?? false,
      status: source ? 'loading' : 'idle',
      error: null,
      playing: false,
    });
    this.emit({ type: 'sourceChange' });
    await this.loadSource(source);
    this.syncPlaying();
  }

  play(): void {
    if (this.current.disposed) return;
    this.wantsPlay = true;
    this.syncPlaying();
  }

  pause(): void {
    if (this.current.disposed) return;
    this.wantsPlay = false;
    this.applyPlaying(false);
    // Paused controls stay up until the user hides them or plays again.
    this.stopHideTimer();
  }

  seekBy(seconds: number): void {
    if (this.current.disposed || !this.current.hasStream) return;
    this.seekPlatform(seconds);
    this.restartHideTimer();
  }

  retry(): void {
    if (this.current.disposed || !this.currentSource) return;
    void this.setStream(this.currentSource).catch((e: unknown) => this.reportFailure(String(e)));
  }

  restoreSound(): void {}

  dispose(): void {
    if (this.current.disposed) return;
    this.stopHideTimer();
    this.wantsPlay = false;
    try {
      this.applyPlaying(false);
    } finally {
      this.release();
      this.update({ disposed: true, playing: false, controlsVisible: false });
      this.emit({ type: 'disposed' });
      this.listeners.clear();
    }
  }

  addListener(listener: PlayerEventListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: PlayerEventListener): void {
    this.listeners.delete(listener);
  }

  setControlsEnabled(enabled: boolean): void {
    if (this.current.disposed || this.current.controlsEnabled === enabled) return;
    if (!enabled) this.hideControls();
    this.update({ controlsEnabled: enabled });
    this.emit({ type: 'controlsEnabledChange' });
  }

  showControls(): void {
    if (this.current.disposed || !this.current.controlsEnabled) return;
    if (!this.current.controlsVisible) {
      this.update({ controlsVisible: true });
      this.emit({ type: 'controlsVisible' });
    }
    this.restartHideTimer();
  }

  hideControls(): void {
    this.stopHideTimer();
    if (!this.current.controlsVisible) return;
    this.update({ controlsVisible: false });
    this.emit({ type: 'controlsHidden' });
  }

  toggleControls(): void {
    if (this.current.controlsVisible) this.hideControls();
    else this.showControls();
  }

  async enterFullscreen(target?: unknown): Promise<void> {
    if (this.current.disposed || this.current.fullscreen) return;
    this.update({ fullscreen: true });
    this.emit({ type: 'fullscreenEnter' });
    try {
      await this.enterPlatformFullscreen(target);
    } catch {
      // A refused full screen (no gesture, no API) still leaves the player usable.
      this.markFullscreenExited();
      await this.exitPlatformFullscreen().catch(() => {});
    }
  }

  async exitFullscreen(): Promise<void> {
    if (!this.current.fullscreen) return;
    this.markFullscreenExited();
    await this.exitPlatformFullscreen();
  }

  // --- views and lifecycle ------------------------------------------------------------------

  /** A view started showing this controller; returns its detach function. */
  protected viewAttached(): () => void {
    this.views++;
    if (this.views === 1) this.viewsChanged(true);
    this.syncPlaying();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
      this.syncPlaying();
      if (this.views === 0 && !this.current.disposed) this.viewsChanged(false);
    };
  }

  /** The first view came (true) or the last one went (false). */
  protected viewsChanged(shown: boolean): void {
    void shown;
  }

  attachView(): () => void {
    return this.viewAttached();
  }

  get viewCount(): number {
    return this.views;
  }

  /** The application went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    this.syncPlaying();
  }

  /** Plays exactly when wanted and allowed: a stream, a view on screen, the app in front. */
  protected syncPlaying(): void {
    if (this.current.disposed) return;
    const allowed = !this.config.followLifecycle || (this.views > 0 && this.foreground);
    this.applyPlaying(this.wantsPlay && allowed && this.currentSource !== null);
  }

  // --- reports from the platform player -------------------------------------------------------

  protected reportPlaying(playing: boolean): void {
    if (this.current.disposed || this.current.playing === playing) return;
    this.update({ playing });
    this.emit({ type: playing ? 'playing' : 'paused' });
    if (playing && this.current.controlsVisible) this.restartHideTimer();
  }

  protected reportStatus(status: Exclude<PlaybackStatus, 'error'>): void {
    if (this.current.disposed || this.current.status === status) return;
    this.update({ status, error: null });
    if (status === 'loading') this.emit({ type: 'loading' });
    if (status === 'ready') this.emit({ type: 'ready' });
  }

  protected reportFailure(message: string): void {
    if (this.current.disposed) return;
    this.update({ status: 'error', error: message, playing: false });
    this.emit({ type: 'playbackFailed', message });
    // The error display and the channel arrows ride on the controls: keep them up.
    if (this.current.controlsEnabled && !this.current.controlsVisible) {
      this.update({ controlsVisible: true });
      this.emit({ type: 'controlsVisible' });
    }
    this.stopHideTimer();
  }

  protected reportFirstFrame(): void {
    this.emit({ type: 'firstFrame' });
  }

  protected reportSoundBlocked(blocked: boolean): void {
    if (this.current.soundBlocked === blocked) return;
    this.update({ soundBlocked: blocked });
    this.emit({ type: blocked ? 'soundBlocked' : 'soundRestored' });
  }

  protected markFullscreenExited(): void {
    if (!this.current.fullscreen) return;
    this.update({ fullscreen: false });
    this.emit({ type: 'fullscreenExit' });
  }

  // --- internals -----------------------------------------------------------------------------

  private update(patch: Partial<PlayerState>): void {
    this.current = { ...this.current, ...patch };
  }

  protected emit(event: PlayerEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        // One faulty listener must not keep the others (or the player) from hearing events.
        console.error(e);
      }
    }
  }

  private restartHideTimer(): void {
    this.stopHideTimer();
    if (!this.current.controlsVisible || !this.current.playing) return;
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = null;
      this.hideControls();
    }, this.config.controlsHideDelayMs);
  }

  private stopHideTimer(): void {
    if (this.hideTimer !== null) this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
