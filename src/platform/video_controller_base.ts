/**
 * The video controller's shared part: the stream and player descriptions, the events and
 * state the views draw from, the overlay-controls logic, the live timeline and the
 * recovery, which are the same on every platform. The platform twins
 * (video_controller.ts / .web.ts) add the actual player.
 */
import { systemClock, type Clock } from './clock';
import { Recovery, recoveryTiming, type RecoveryPhase, type RecoveryTiming } from './recovery';
import { everyOrientation, type ScreenOrientationName } from './screen_chrome_types';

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

export type { ScreenOrientationName } from './screen_chrome_types';

/** How the player behaves, whatever it plays. */
export interface PlayerConfig {
  autoPlay: boolean;
  /** Pause in the background or with no view on screen; resume when both hold again. */
  followLifecycle: boolean;
  looping: boolean;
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
  fullScreenOrientations: ['landscapeLeft'],
  orientationsAfterFullScreen: everyOrientation,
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
  /** Recovery began: "Reconectando…" is up. */
  | 'reconnecting'
  /** The stream answered again after trouble. */
  | 'recovered'
  /** Where the picture stands in the live window changed (live marker, skip buttons). */
  | 'timeline'
  | 'mutedChange'
  | 'pictureInPictureChange'
  | 'disposed';

export interface PlayerEvent {
  type: PlayerEventType;
  /** For 'playbackFailed': what went wrong, as the player put it. */
  message?: string;
}

export type PlayerEventListener = (event: PlayerEvent) => void;

export type PlaybackStatus = 'idle' | 'loading' | 'ready' | 'error';

/** The seekable window of a live stream and the playhead in it, in the player's seconds. */
export interface LiveTimeline {
  position: number;
  /** Oldest position that can be played; null when the player does not say. */
  start: number | null;
  /** Newest media position (the end of the playlist). */
  end: number;
}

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
  /** Trouble: the player reconnects by itself ("Reconectando…"). */
  reconnecting: boolean;
  /** Playing within a few seconds of the live edge. */
  atLiveEdge: boolean;
  /** The live window allows a skip back / forward by the configured step. */
  canSeekBack: boolean;
  canSeekForward: boolean;
  muted: boolean;
  /** The platform can show this player in picture-in-picture. */
  pictureInPictureAvailable: boolean;
  pictureInPicture: boolean;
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
  /** Moves within the live window; a move the window does not allow is cut to its edges. */
  seekBy(seconds: number): void;
  /** Plays from the live edge. */
  goLive(): void;
  /** Loads the current stream again at once (the error display's retry). */
  retry(): void;
  setMuted(muted: boolean): void;
  togglePictureInPicture(): Promise<void>;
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

export type { Clock } from './clock';

/** Shown when a channel has no stream address. */
export const noStreamMessage = 'Este canal no tiene transmisión.';

/** Playhead movement that counts as the picture advancing. */
const progressEpsilon = 0.05;
/** No advance for this long while playing counts as a stall even if the player says nothing. */
const progressWatchdogMs = 1_500;
/** Distance kept from the window's oldest end when skipping back (it slides away). */
const windowStartMargin = 2;
/** Fallback distance behind the end of the window at which playback sits at live. */
const defaultLiveOffset = 6;

/** A stream description with nothing to load. */
export function hasNoAddress(source: StreamSource): boolean {
  return source.uri.trim() === '';
}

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
  reconnecting: false,
  atLiveEdge: false,
  canSeekBack: false,
  canSeekForward: false,
  muted: false,
  pictureInPictureAvailable: false,
  pictureInPicture: false,
};

/**
 * Controls visibility, events, state, the play intent, the live timeline and the recovery,
 * shared by the platform players. Subclasses report what their player does through the
 * protected `report*` methods.
 */
export abstract class BaseVideoController implements VideoController {
  private current: PlayerState;
  private readonly listeners = new Set<PlayerEventListener>();
  private hideTimer: unknown = null;
  protected views = 0;
  private foreground = true;
  /** Whether the user (or autoplay) wants the picture running; survives lifecycle pauses. */
  protected wantsPlay: boolean;
  protected currentSource: StreamSource | null;
  protected readonly clock: Clock;
  private readonly recovery: Recovery;
  private lastError: string | null = null;
  private lastPosition: number | null = null;
  private watchdog: unknown = null;
  private timeline: LiveTimeline | null = null;
  /** How far behind the window's end the player sits when at live; measured after a load. */
  private liveOffset: number | null = null;
  private measureLiveOffset = true;
  private troubleWhileHidden = false;

  protected constructor(
    protected readonly config: PlayerConfig,
    source: StreamSource | undefined,
    clock: Clock = systemClock,
    timing: RecoveryTiming = recoveryTiming,
  ) {
    this.clock = clock;
    this.current = {
      ...initialState,
      controlsEnabled: config.controlsEnabled,
      hasStream: source !== undefined,
      live: source?.live ?? false,
      status: source ? 'loading' : 'idle',
    };
    this.currentSource = source ?? null;
    this.wantsPlay = source !== undefined && config.autoPlay;
    this.recovery = new Recovery(
      {
        reload: () => this.reload(),
        changed: (phase, previous) => this.recoveryChanged(phase, previous),
      },
      clock,
      timing,
    );
    if (source && hasNoAddress(source)) {
      // Nothing to load: the error display from the start, with the controls (and arrows) up.
      this.current = {
        ...this.current,
        status: 'error',
        error: noStreamMessage,
        controlsVisible: config.controlsEnabled,
      };
    } else if (source) {
      this.recovery.start();
    }
  }

  get state(): PlayerState {
    return this.current;
  }

  get source(): StreamSource | null {
    return this.currentSource;
  }

  /** Where recovery stands (for the views and tests). */
  get recoveryPhase(): RecoveryPhase {
    return this.recovery.phase;
  }

  abstract get position(): number;

  // --- what the platform player does -------------------------------------------------------

  /** Starts or stops the platform player; called only when the intent or the lifecycle changes. */
  protected abstract applyPlaying(play: boolean): void;
  /** Hands a stream to the platform player (also used to reload it). */
  protected abstract loadSource(source: StreamSource | null): Promise<void>;
  /** Moves the playhead to `seconds` in the player's timeline. */
  protected abstract seekPlatform(seconds: number): void;
  protected abstract release(): void;
  protected abstract enterPlatformFullscreen(target: unknown): Promise<void>;
  protected abstract exitPlatformFullscreen(): Promise<void>;
  protected applyMuted(muted: boolean): void {
    void muted;
  }
  protected async togglePlatformPictureInPicture(): Promise<void> {}
  /**
   * Loads the stream afresh after trouble (by default as a new stream). `behindLive`: the
   * viewer had gone back this far from the live edge, and should stay there.
   */
  protected reloadSource(source: StreamSource, behindLive: number | null): Promise<void> {
    void behindLive;
    return this.loadSource(source);
  }
  /** The player's idea of the live position, when it has one of its own. */
  protected livePosition(): number | null {
    return null;
  }
  /** The live window as the player has it now; null when it has none (yet). */
  protected readTimeline(): LiveTimeline | null {
    return null;
  }

  // --- public operations --------------------------------------------------------------------

  async setStream(source: StreamSource | null): Promise<void> {
    if (this.current.disposed) return;
    this.currentSource = source;
    if (this.config.autoPlay && source) this.wantsPlay = true;
    this.resetTimeline();
    this.update({
      hasStream: source !== null,
      live: source?.live ?? false,
      status: source ? 'loading' : 'idle',
      error: null,
      playing: false,
      reconnecting: false,
    });
    this.emit({ type: 'sourceChange' });
    if (source && hasNoAddress(source)) {
      // Nothing to load or retry: the old stream stops and the error shows at once.
      this.recovery.stop();
      this.showError(noStreamMessage);
      await this.loadSource(null);
      return;
    }
    if (source) this.recovery.start();
    else this.recovery.stop();
    await this.loadSource(source);
    this.syncPlaying();
  }

  play(): void {
    if (this.current.disposed) return;
    this.wantsPlay = true;
    const t = this.freshTimeline();
    // Paused past the oldest end of the window: continue from the oldest media still there.
    if (t && t.start !== null && t.position < t.start) this.seekPlatform(t.start + 1);
    this.syncPlaying();
  }

  pause(): void {
    if (this.current.disposed) return;
    this.wantsPlay = false;
    this.applyPlaying(false);
    // Paused controls stay up until the user hides them or plays again.
    this.stopHideTimer();
    this.stopWatchdog();
    this.refreshTimeline();
  }

  seekBy(seconds: number): void {
    if (this.current.disposed || !this.current.hasStream) return;
    const t = this.freshTimeline();
    if (t) {
      const lo = (t.start ?? -Infinity) + windowStartMargin;
      const hi = this.liveTarget(t);
      const target = Math.max(lo, Math.min(hi, t.position + seconds));
      if (Number.isFinite(target)) {
        this.seekPlatform(target);
        this.timeline = { ...t, position: target };
        this.refreshTimeline();
      }
    } else if (!this.current.live) {
      this.seekPlatform(this.position + seconds);
    }
    this.restartHideTimer();
  }

  goLive(): void {
    if (this.current.disposed || !this.current.hasStream) return;
    const t = this.freshTimeline();
    if (t) {
      const target = this.liveTarget(t);
      this.seekPlatform(target);
      this.timeline = { ...t, position: target };
    }
    this.play();
    this.refreshTimeline();
    this.restartHideTimer();
  }

  retry(): void {
    if (this.current.disposed || !this.currentSource) return;
    if (hasNoAddress(this.currentSource) || this.recovery.phase === 'idle') {
      void this.setStream(this.currentSource).catch((e: unknown) => this.showError(String(e)));
      return;
    }
    this.recovery.retryNow();
  }

  setMuted(muted: boolean): void {
    if (this.current.disposed || this.current.muted === muted) return;
    this.applyMuted(muted);
    this.reportMuted(muted);
  }

  async togglePictureInPicture(): Promise<void> {
    if (this.current.disposed || !this.current.pictureInPictureAvailable) return;
    await this.togglePlatformPictureInPicture();
  }

  restoreSound(): void {}

  dispose(): void {
    if (this.current.disposed) return;
    this.stopHideTimer();
    this.stopWatchdog();
    this.recovery.stop();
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
    if (this.views === 1) {
      this.viewsChanged(true);
      if (this.troubleWhileHidden) {
        // Shown again after trouble nobody saw: try the stream at once.
        this.troubleWhileHidden = false;
        this.recovery.start();
        this.reload();
      }
    }
    this.syncPlaying();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
      this.syncPlaying();
      if (this.views === 0 && !this.current.disposed) {
        this.viewsChanged(false);
        // A controller nobody shows (one dropped for a newer one) stops reloading.
        const phase = this.recovery.phase;
        if (phase === 'reconnecting' || phase === 'failed') {
          this.troubleWhileHidden = true;
          this.recovery.stop();
        }
      }
    };
  }

  /** The first view came (true) or the last one went (false). */
  protected viewsChanged(shown: boolean): void {
    void shown;
  }

  attachView(): () => void {
    return this.viewAttached();
  }

  /** The application went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    this.syncPlaying();
  }

  /** Whether the lifecycle lets the picture run: a view on screen and the app in front, or PiP. */
  protected get playAllowed(): boolean {
    if (!this.config.followLifecycle || this.current.pictureInPicture) return true;
    return this.views > 0 && this.foreground;
  }

  /** Plays exactly when wanted and allowed: a stream, a view on screen, the app in front. */
  protected syncPlaying(): void {
    if (this.current.disposed) return;
    this.applyPlaying(this.wantsPlay && this.playAllowed && this.currentSource !== null);
  }

  // --- reports from the platform player -------------------------------------------------------

  protected reportPlaying(playing: boolean): void {
    if (this.current.disposed || this.current.playing === playing) return;
    this.update({ playing });
    this.emit({ type: playing ? 'playing' : 'paused' });
    if (playing && this.current.controlsVisible) this.restartHideTimer();
    if (!playing) this.stopWatchdog();
    this.refreshTimeline();
  }

  protected reportStatus(status: Exclude<PlaybackStatus, 'error'>): void {
    if (this.current.disposed) return;
    // The stream answered: ready to play, or playing.
    if (status === 'ready') this.recovery.healthy();
    if (status === 'loading' && this.wantsPlay) this.recovery.stalled();
    if (this.current.status === status || this.current.status === 'error') return;
    this.update({ status, error: null });
    if (status === 'loading') this.emit({ type: 'loading' });
    if (status === 'ready') this.emit({ type: 'ready' });
  }

  /** The player gave up on the stream; recovery decides what the user sees. */
  protected reportFailure(message: string): void {
    if (this.current.disposed) return;
    this.lastError = message;
    this.stopWatchdog();
    this.update({ playing: false });
    if (this.recovery.phase === 'idle') this.showError(message);
    else this.recovery.failure();
  }

  /** A failure that no reload mends (no player for the stream here). */
  protected reportFatal(message: string): void {
    if (this.current.disposed) return;
    this.recovery.stop();
    this.showError(message);
  }

  /** Where the playhead stands in the live window, reported as time goes by. */
  protected reportTimeline(t: LiveTimeline): void {
    if (this.current.disposed) return;
    const advanced = this.lastPosition !== null && t.position > this.lastPosition + progressEpsilon;
    if (this.lastPosition === null || Math.abs(t.position - this.lastPosition) > progressEpsilon)
      this.lastPosition = t.position;
    this.timeline = t;
    if (advanced && this.current.playing) {
      this.recovery.healthy();
      if (this.current.status !== 'ready' && this.current.status !== 'error')
        this.reportStatus('ready');
      if (this.measureLiveOffset) {
        // The distance the player itself keeps from the end when it starts at live.
        this.liveOffset = Math.min(30, Math.max(1, t.end - t.position));
        this.measureLiveOffset = false;
      }
      this.armWatchdog();
    }
    this.refreshTimeline();
  }

  protected reportFirstFrame(): void {
    this.emit({ type: 'firstFrame' });
  }

  protected reportSoundBlocked(blocked: boolean): void {
    if (this.current.soundBlocked === blocked) return;
    this.update({ soundBlocked: blocked });
    this.emit({ type: blocked ? 'soundBlocked' : 'soundRestored' });
  }

  protected reportMuted(muted: boolean): void {
    if (this.current.muted === muted) return;
    this.update({ muted });
    this.emit({ type: 'mutedChange' });
  }

  protected reportPictureInPicture(patch: { available?: boolean; active?: boolean }): void {
    const available = patch.available ?? this.current.pictureInPictureAvailable;
    const active = patch.active ?? this.current.pictureInPicture;
    if (
      available === this.current.pictureInPictureAvailable &&
      active === this.current.pictureInPicture
    )
      return;
    this.update({ pictureInPictureAvailable: available, pictureInPicture: active });
    this.emit({ type: 'pictureInPictureChange' });
    this.syncPlaying();
  }

  /** The platform says the network is back. */
  protected reportNetworkBack(): void {
    if (!this.current.disposed) this.recovery.networkBack();
  }

  protected markFullscreenExited(): void {
    if (!this.current.fullscreen) return;
    this.update({ fullscreen: false });
    this.emit({ type: 'fullscreenExit' });
  }

  // --- internals -----------------------------------------------------------------------------

  private reload(): void {
    const source = this.currentSource;
    if (this.current.disposed || !source) return;
    const behind = this.behindLive();
    this.resetTimeline();
    void this.reloadSource(source, behind)
      .then(() => this.syncPlaying())
      .catch(() => this.recovery.failure());
  }

  private recoveryChanged(phase: RecoveryPhase, previous: RecoveryPhase): void {
    if (this.current.disposed) return;
    if (phase === 'reconnecting') {
      this.update({ reconnecting: true, status: 'loading', error: null, playing: false });
      this.emit({ type: 'reconnecting' });
    } else if (phase === 'failed') {
      this.update({ reconnecting: false });
      this.showError(this.lastError ?? 'la transmisión no responde');
    } else if (phase === 'playing') {
      const wasTrouble = previous === 'reconnecting' || previous === 'failed';
      this.update({ reconnecting: false, status: 'ready', error: null });
      if (wasTrouble) this.emit({ type: 'recovered' });
    } else if (phase === 'stalled') {
      this.update({ status: 'loading' });
      this.emit({ type: 'loading' });
    } else if (phase === 'idle' || phase === 'starting') {
      this.update({ reconnecting: false });
    }
    this.refreshTimeline();
  }

  private showError(message: string): void {
    this.update({ status: 'error', error: message, playing: false, reconnecting: false });
    this.emit({ type: 'playbackFailed', message });
    // The error display and the channel arrows ride on the controls: keep them up.
    if (this.current.controlsEnabled && !this.current.controlsVisible) {
      this.update({ controlsVisible: true });
      this.emit({ type: 'controlsVisible' });
    }
    this.stopHideTimer();
    this.refreshTimeline();
  }

  /** The position playback takes at live. */
  private liveTarget(t: LiveTimeline): number {
    const own = this.livePosition();
    if (own !== null && Number.isFinite(own)) return Math.min(own, t.end);
    return t.end - (this.liveOffset ?? defaultLiveOffset);
  }

  /** How far the viewer stands behind the live edge, when more than the live marker allows. */
  private behindLive(): number | null {
    const t = this.timeline;
    if (!t) return null;
    const offset = this.liveOffset ?? defaultLiveOffset;
    const behind = t.end - t.position;
    return behind > offset + Math.max(5, offset / 2) ? behind : null;
  }

  private freshTimeline(): LiveTimeline | null {
    const t = this.readTimeline();
    if (t) this.timeline = t;
    return this.timeline;
  }

  private resetTimeline(): void {
    this.timeline = null;
    this.lastPosition = null;
    this.measureLiveOffset = true;
    this.stopWatchdog();
  }

  /** Recomputes the live marker and the skip buttons from the last timeline report. */
  private refreshTimeline(): void {
    const t = this.timeline;
    const troubled = this.current.status === 'error' || this.current.reconnecting;
    let atLiveEdge = false;
    let canSeekBack = false;
    let canSeekForward = false;
    if (t && this.current.hasStream && !troubled) {
      const live = this.liveTarget(t);
      const offset = this.liveOffset ?? defaultLiveOffset;
      // A few seconds' leeway: the window's end moves in whole segments.
      const slack = Math.max(5, offset / 2);
      atLiveEdge = this.current.playing && t.position >= live - slack;
      canSeekBack =
        t.start === null ||
        t.position - this.config.skipBackMs / 1000 >= t.start + windowStartMargin;
      canSeekForward = t.position + this.config.skipForwardMs / 1000 <= live + 0.5;
    }
    if (
      atLiveEdge === this.current.atLiveEdge &&
      canSeekBack === this.current.canSeekBack &&
      canSeekForward === this.current.canSeekForward
    )
      return;
    this.update({ atLiveEdge, canSeekBack, canSeekForward });
    this.emit({ type: 'timeline' });
  }

  private armWatchdog(): void {
    this.stopWatchdog();
    this.watchdog = this.clock.setTimeout(() => {
      this.watchdog = null;
      if (this.wantsPlay && this.playAllowed && !this.current.disposed)
        this.reportStatus('loading');
    }, progressWatchdogMs);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) this.clock.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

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

/**
 * What each platform module exports for its controller class: the builder the app uses, and
 * the narrowing its picture view uses to reach the platform controller behind the interface.
 */
export function platformEntryPoints<C extends VideoController>(
  Controller: new (config: PlayerConfig, source?: StreamSource) => C,
) {
  return {
    /** Builds a controller, with a stream or without one. */
    createVideoController: (config: PlayerConfig, source?: StreamSource): VideoController =>
      new Controller(config, source),
    asPlatformController: (c: VideoController): C | null => (c instanceof Controller ? c : null),
  };
}
