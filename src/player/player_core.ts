/**
 * The player core: the on-screen controls, the play intent and the lifecycle, the live window
 * and the position in it, and the recovery, the same on every platform. A platform's player
 * (an engine, see engine.ts) is owned by the core and only plays.
 */
import { ignoreFailure } from '../ignore_failure';
import { systemClock } from '../platform/clock';

import { recordingEnd, resumedAt } from './archive';
import type { EngineFactory, EngineHost, PlayerEngine } from './engine';
import {
  defaultLiveOffset,
  distanceBehindLive,
  livePosition,
  measuredLiveOffset,
  skipTarget,
  windowMarks,
  type WindowMarks,
} from './live_window';
import { Recovery, recoveryTiming, type RecoveryPhase, type RecoveryTiming } from './recovery';
import {
  hasNoAddress,
  noStreamMessage,
  type Clock,
  type LiveTimeline,
  type PlaybackStatus,
  type PlayerConfig,
  type PlayerEvent,
  type PlayerEventListener,
  type PlayerState,
  type StreamSource,
  type VideoController,
} from './types';

/** Playhead movement that counts as the picture advancing. */
const progressEpsilon = 0.05;
/** No advance for this long while playing counts as a stall even if the player says nothing. */
const progressWatchdogMs = 1_500;
/** A failure with at least this much media held ahead keeps the picture running on it. */
const heldMediaS = 1;
/** While paused the live window is read this often, so that the skips follow it. */
const pausedWindowMs = 1_000;

const noMarks: WindowMarks = { atLiveEdge: false, canSeekBack: false, canSeekForward: false };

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

export interface PlayerCoreOptions<E extends PlayerEngine> {
  /** Builds the platform's player for this core. */
  engine: EngineFactory<E>;
  clock?: Clock;
  timing?: RecoveryTiming;
}

/**
 * The player: controls visibility, events, state, the play intent, the live timeline and the
 * recovery, over an engine that only plays. The engine reports what its player does through
 * the `report*` methods (the `EngineHost` side); the app sees the `VideoController` side.
 */
export class PlayerCore<E extends PlayerEngine = PlayerEngine>
  implements VideoController, EngineHost
{
  private current: PlayerState;
  private readonly listeners = new Set<PlayerEventListener>();
  private hideTimer: unknown = null;
  private views = 0;
  private foreground = true;
  /** Whether the user (or autoplay) wants the picture running; survives lifecycle pauses. */
  private wants: boolean;
  private currentSource: StreamSource | null;
  readonly clock: Clock;
  readonly config: PlayerConfig;
  /** The platform's player; only the picture views reach past the core to it. */
  readonly engine: E;
  private readonly recovery: Recovery;
  private lastError: string | null = null;
  private lastPosition: number | null = null;
  private watchdog: unknown = null;
  private timeline: LiveTimeline | null = null;
  /** How far behind the window's end the player sits when at live; measured after a load. */
  private liveOffset: number | null = null;
  private measureLiveOffset = true;
  private troubleWhileHidden = false;
  /** Where an archive range was last seen playing: a reload resumes there, not at live. */
  private rangePosition: number | null = null;
  /**
   * Where the viewer last stood, and when: taken while the picture advanced, while paused and
   * at a skip, never from a load that has not played yet (it reports the window's start).
   */
  private viewed: { t: LiveTimeline; at: number } | null = null;
  /** The reports describe where the viewer is (false from a load until its first advance). */
  private positionTrusted = false;
  /** A reload for a viewer at live: once it plays, make sure it plays at live. */
  private backToLive = false;
  private pausedTicker: unknown = null;
  /** A pause was asked and the player has not answered yet (its state still says playing). */
  private pausePending = false;
  /** The picture stood still while the app was in the background (no picture-in-picture). */
  private stoppedInBackground = false;

  constructor(
    config: PlayerConfig,
    source: StreamSource | undefined,
    options: PlayerCoreOptions<E>,
  ) {
    const clock = options.clock ?? systemClock;
    this.config = config;
    this.clock = clock;
    this.current = {
      ...initialState,
      controlsEnabled: config.controlsEnabled,
      hasStream: source !== undefined,
      live: source?.live ?? false,
      status: source ? 'loading' : 'idle',
    };
    this.currentSource = source ?? null;
    this.wants = source !== undefined && config.autoPlay;
    this.recovery = new Recovery(
      {
        reload: () => this.reload(),
        stepDown: () => this.engine.stepDown?.(),
        changed: (phase, previous) => this.recoveryChanged(phase, previous),
      },
      clock,
      options.timing ?? recoveryTiming,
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
    this.engine = options.engine(this);
    this.engine.start?.();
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

  get position(): number {
    return this.engine.position;
  }

  get wantsPlay(): boolean {
    return this.wants;
  }

  /** How many views show the picture now. */
  get viewCount(): number {
    return this.views;
  }

  // --- public operations --------------------------------------------------------------------

  async setStream(source: StreamSource | null): Promise<void> {
    if (this.current.disposed) return;
    this.currentSource = source;
    this.rangePosition = null;
    if (this.config.autoPlay && source) this.wants = true;
    this.resetTimeline();
    this.viewed = null;
    this.backToLive = false;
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
      await this.engine.load(null);
      return;
    }
    if (source) this.recovery.start();
    else this.recovery.stop();
    await this.engine.load(source);
    this.syncPlaying();
  }

  play(): void {
    if (this.current.disposed) return;
    this.wants = true;
    this.pausePending = false;
    this.stopPausedTicker();
    const t = this.freshTimeline();
    // Paused past the oldest end of the window: continue from the oldest media still there.
    if (t && t.start !== null && t.position < t.start) this.engine.seek(t.start + 1);
    this.syncPlaying();
  }

  pause(): void {
    if (this.current.disposed) return;
    this.wants = false;
    this.pausePending = this.current.playing;
    this.engine.setPlaying(false);
    // Paused controls stay up until the user hides them or plays again.
    this.stopHideTimer();
    this.stopWatchdog();
    this.refreshTimeline();
    this.armPausedTicker();
  }

  seekBy(seconds: number): void {
    if (this.current.disposed || !this.current.hasStream) return;
    const t = this.freshTimeline();
    if (t) {
      const target = skipTarget(t, seconds, this.liveTarget(t));
      if (Number.isFinite(target)) {
        this.engine.seek(target);
        this.timeline = { ...t, position: target };
        if (this.currentSource?.range) this.rangePosition = target;
        this.noteViewed(this.timeline);
        this.refreshTimeline();
      }
    } else if (!this.current.live) {
      this.engine.seek(this.position + seconds);
    }
    this.restartHideTimer();
  }

  goLive(): void {
    if (this.current.disposed || !this.current.hasStream) return;
    const t = this.freshTimeline();
    if (t) {
      const target = this.liveTarget(t);
      this.engine.seek(target);
      this.timeline = { ...t, position: target };
      this.noteViewed(this.timeline);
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
    this.engine.setMuted?.(muted);
    this.reportMuted(muted);
  }

  async togglePictureInPicture(): Promise<void> {
    if (this.current.disposed || !this.current.pictureInPictureAvailable) return;
    await this.engine.togglePictureInPicture?.();
  }

  restoreSound(): void {
    if (this.current.disposed) return;
    this.engine.restoreSound?.();
  }

  dispose(): void {
    if (this.current.disposed) return;
    this.stopHideTimer();
    this.stopWatchdog();
    this.stopPausedTicker();
    this.recovery.stop();
    this.wants = false;
    try {
      this.engine.setPlaying(false);
    } finally {
      this.engine.release();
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
      await this.engine.enterFullscreen(target);
    } catch {
      // A refused full screen (no gesture, no API) still leaves the player usable.
      this.reportFullscreenExited();
      ignoreFailure(this.engine.exitFullscreen(), 'leaving a mode that was never entered');
    }
  }

  async exitFullscreen(): Promise<void> {
    if (!this.current.fullscreen) return;
    this.reportFullscreenExited();
    await this.engine.exitFullscreen();
  }

  // --- views and lifecycle ------------------------------------------------------------------

  attachView(): () => void {
    this.views++;
    if (this.views === 1) {
      this.engine.viewsChanged?.(true);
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
        this.engine.viewsChanged?.(false);
        // A controller nobody shows (one dropped for a newer one) stops reloading.
        const phase = this.recovery.phase;
        if (phase === 'reconnecting' || phase === 'failed') {
          this.troubleWhileHidden = true;
          this.recovery.stop();
        }
      }
    };
  }

  /** The application went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void {
    if (this.foreground === foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      this.stoppedInBackground = !this.playAllowed;
    } else if (this.stoppedInBackground) {
      this.stoppedInBackground = false;
      // Back in front on a live stream the viewer did not pause: live, not where it stopped.
      if (this.wants && this.current.live && !this.troubled) this.seekToLive();
    }
    this.syncPlaying();
  }

  /** Whether the lifecycle lets the picture run: a view on screen and the app in front, or PiP. */
  private get playAllowed(): boolean {
    if (!this.config.followLifecycle || this.current.pictureInPicture) return true;
    return this.views > 0 && this.foreground;
  }

  /** Plays exactly when wanted and allowed: a stream, a view on screen, the app in front. */
  syncPlaying(): void {
    // Reports made while the engine is being built come before it can play.
    if (this.current.disposed || this.engine === undefined) return;
    this.engine.setPlaying(this.wantsPlay && this.playAllowed && this.currentSource !== null);
  }

  // --- reports from the engine (the EngineHost side) ---------------------------------------------

  reportPlaying(playing: boolean): void {
    if (this.current.disposed || this.current.playing === playing) return;
    this.pausePending = false;
    this.update({ playing });
    this.emit({ type: playing ? 'playing' : 'paused' });
    if (playing && this.current.controlsVisible) this.restartHideTimer();
    if (!playing) this.stopWatchdog();
    this.refreshTimeline();
  }

  reportStatus(status: Exclude<PlaybackStatus, 'error'>): void {
    if (this.current.disposed) return;
    // The stream answered: ready to play, or playing (unless it plays what it held).
    if (status === 'ready') this.recovery.advanced();
    if (status === 'loading' && this.wantsPlay) this.recovery.stalled();
    if (this.current.status === status || this.current.status === 'error') return;
    this.update({ status, error: null });
    if (status === 'loading') this.emit({ type: 'loading' });
    if (status === 'ready') this.emit({ type: 'ready' });
  }

  /** The player gave up on the stream; recovery decides what the user sees. */
  reportFailure(message: string): void {
    if (this.current.disposed) return;
    this.lastError = message;
    if (this.recovery.phase === 'idle') {
      this.stopWatchdog();
      this.update({ playing: false });
      this.showError(message);
      return;
    }
    // The picture may go on with what it holds while the stream is tried again.
    const held = this.current.playing && (this.engine.bufferedAhead?.() ?? 0) >= heldMediaS;
    if (!held) {
      this.stopWatchdog();
      this.update({ playing: false });
    }
    this.recovery.failure(held);
  }

  /** A failure that no reload mends (no player for the stream here). */
  reportFatal(message: string): void {
    if (this.current.disposed) return;
    this.recovery.stop();
    this.showError(message);
  }

  /** Where the playhead stands in the live window, reported as time goes by. */
  reportTimeline(t: LiveTimeline): void {
    if (this.current.disposed) return;
    const advanced = this.lastPosition !== null && t.position > this.lastPosition + progressEpsilon;
    if (this.lastPosition === null || Math.abs(t.position - this.lastPosition) > progressEpsilon)
      this.lastPosition = t.position;
    this.timeline = t;
    // Only a picture that moved since its load says where the viewer is: a fresh or restarted
    // load reports positions (its start, the growing end) before it plays where it was asked.
    if (this.currentSource?.range && this.current.playing && (this.positionTrusted || advanced))
      this.rangePosition = t.position;
    if (advanced && this.current.playing) {
      this.recovery.advanced();
      if (this.current.status !== 'ready' && this.current.status !== 'error')
        this.reportStatus('ready');
      if (!this.positionTrusted) {
        this.positionTrusted = true;
        if (this.backToLive) {
          this.backToLive = false;
          // Reloaded for a viewer at live, the player resumed behind it: back to live.
          if (distanceBehindLive(t, this.liveOffset ?? defaultLiveOffset) !== null) {
            this.seekToLive();
            this.refreshTimeline();
            return;
          }
        }
      }
      if (this.measureLiveOffset) {
        // The distance the player itself keeps from the end when it starts at live.
        this.liveOffset = measuredLiveOffset(t);
        this.measureLiveOffset = false;
      }
      this.armWatchdog();
      this.noteViewed(t);
    } else if (!this.wants && this.positionTrusted) {
      this.noteViewed(t);
    }
    this.refreshTimeline();
  }

  reportFirstFrame(): void {
    this.emit({ type: 'firstFrame' });
  }

  reportSoundBlocked(blocked: boolean): void {
    if (this.current.soundBlocked === blocked) return;
    this.update({ soundBlocked: blocked });
    this.emit({ type: blocked ? 'soundBlocked' : 'soundRestored' });
  }

  reportMuted(muted: boolean): void {
    if (this.current.muted === muted) return;
    this.update({ muted });
    this.emit({ type: 'mutedChange' });
  }

  reportPictureInPicture(patch: { available?: boolean; active?: boolean }): void {
    const available = patch.available ?? this.current.pictureInPictureAvailable;
    const active = patch.active ?? this.current.pictureInPicture;
    if (
      available === this.current.pictureInPictureAvailable &&
      active === this.current.pictureInPicture
    )
      return;
    this.update({ pictureInPictureAvailable: available, pictureInPicture: active });
    if (!this.foreground && !this.playAllowed) this.stoppedInBackground = true;
    this.emit({ type: 'pictureInPictureChange' });
    this.syncPlaying();
  }

  reportMediaArrived(): void {
    if (!this.current.disposed) this.recovery.arrived();
  }

  /** The platform says the network is back. */
  reportNetworkBack(): void {
    if (!this.current.disposed) this.recovery.networkBack();
  }

  reportFullscreenExited(): void {
    if (!this.current.fullscreen) return;
    this.update({ fullscreen: false });
    this.emit({ type: 'fullscreenExit' });
  }

  // --- internals -----------------------------------------------------------------------------

  private reload(): void {
    const source = this.currentSource;
    if (this.current.disposed || !source) return;
    // An archive range keeps its timeline: the same position is the same wall-clock moment.
    const behind = source.range ? null : this.behindLive();
    const again = resumedAt(source, this.rangePosition);
    this.resetTimeline();
    // The player keeps the same distance from the end on the same stream: measured once.
    this.measureLiveOffset = this.liveOffset === null && behind === null;
    // A range has no live to go back to: it resumes at its own position.
    this.backToLive = behind === null && !source.range;
    const engine = this.engine;
    const loading = engine.reload ? engine.reload(again, behind) : engine.load(again);
    void loading.then(() => this.syncPlaying()).catch(() => this.recovery.failure());
  }

  private recoveryChanged(phase: RecoveryPhase, previous: RecoveryPhase): void {
    if (this.current.disposed) return;
    if (phase === 'retrying') {
      // Nothing to show: the picture runs on what it holds.
    } else if (phase === 'reconnecting') {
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
    // A recording of the archive has no live edge: its end bounds the skips.
    if (this.currentSource?.range && !this.currentSource.live) return recordingEnd(t);
    return livePosition(
      t,
      this.liveOffset ?? defaultLiveOffset,
      this.engine.livePosition?.() ?? null,
    );
  }

  /**
   * How far behind the live edge a reload should start, when the viewer stood further back
   * than the live marker allows: the distance they had, plus the time gone since, so that
   * they go on from the same moment of the broadcast.
   */
  private behindLive(): number | null {
    const v = this.viewed;
    if (!v) return null;
    const d = distanceBehindLive(v.t, this.liveOffset ?? defaultLiveOffset);
    return d === null ? null : d + Math.max(0, this.clock.now() - v.at) / 1000;
  }

  private noteViewed(t: LiveTimeline): void {
    this.viewed = { t, at: this.clock.now() };
  }

  private get troubled(): boolean {
    return this.current.status === 'error' || this.current.reconnecting;
  }

  private seekToLive(): void {
    const t = this.freshTimeline();
    if (!t) return;
    const target = this.liveTarget(t);
    if (!Number.isFinite(target)) return;
    this.engine.seek(target);
    this.timeline = { ...t, position: target };
    this.noteViewed(this.timeline);
  }

  /** While paused the window moves on: read it now and then so the skips follow it. */
  private armPausedTicker(): void {
    this.stopPausedTicker();
    if (this.current.disposed || this.wants || !this.current.hasStream) return;
    this.pausedTicker = this.clock.setTimeout(() => {
      this.pausedTicker = null;
      if (this.current.disposed || this.wants) return;
      const t = this.engine.readTimeline?.() ?? null;
      if (t) this.reportTimeline(t);
      this.armPausedTicker();
    }, pausedWindowMs);
  }

  private stopPausedTicker(): void {
    if (this.pausedTicker !== null) this.clock.clearTimeout(this.pausedTicker);
    this.pausedTicker = null;
  }

  private freshTimeline(): LiveTimeline | null {
    const t = this.engine.readTimeline?.() ?? null;
    if (t) this.timeline = t;
    return this.timeline;
  }

  private resetTimeline(): void {
    this.timeline = null;
    this.lastPosition = null;
    this.measureLiveOffset = true;
    this.positionTrusted = false;
    this.stopWatchdog();
  }

  /** Recomputes the live marker and the skip buttons from the last timeline report. */
  private refreshTimeline(): void {
    const t = this.timeline;
    const troubled = this.troubled;
    const { atLiveEdge, canSeekBack, canSeekForward } =
      t && this.current.hasStream && !troubled
        ? windowMarks(t, {
            live: this.liveTarget(t),
            offset: this.liveOffset ?? defaultLiveOffset,
            playing: this.current.playing,
            skipBackS: this.config.skipBackMs / 1000,
            skipForwardS: this.config.skipForwardMs / 1000,
          })
        : noMarks;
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

  private emit(event: PlayerEvent): void {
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
    // Paused (the state may still say playing until the player answers): they stay up.
    if (!this.current.controlsVisible || !this.current.playing || this.pausePending) return;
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
