/**
 * The engine on Android and iOS: one expo-video player object, shared by every view that
 * shows it (see video_controller_surface.tsx), driven by the player core through the app's
 * own overlay. video_controller.ts puts it under the core.
 */
import * as Network from 'expo-network';
import type { BufferOptions, VideoPlayer, VideoSource } from 'expo-video';
import { AppState, type AppStateStatus } from 'react-native';

import type { EngineHost, PlayerEngine } from '../player/engine';
import { PlayerCore } from '../player/player_core';
import {
  hasNoAddress,
  type LiveTimeline,
  type StreamSource,
  type VideoController,
} from '../player/types';
import {
  backgroundListening as appBackgroundListening,
  type BackgroundListening,
} from '../preferencias/background_listening';

import { screenChrome } from './screen_chrome';

type ExpoVideo = typeof import('expo-video');
let expoVideo: ExpoVideo | null = null;

/** expo-video, loaded on first use so that importing this layer needs no native module. */
export function loadExpoVideo(): ExpoVideo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoVideo ??= require('expo-video') as ExpoVideo;
  return expoVideo;
}

/**
 * The stream's buffer thresholds in expo-video's terms. Its load control has fewer knobs than
 * the four thresholds, so:
 * - minimum buffer 50 s -> preferredForwardBufferDuration 50 s. On Android this one value is
 *   both the minimum and the maximum target (media3 min = max buffer); on iOS it is
 *   AVPlayerItem.preferredForwardBufferDuration.
 * - maximum buffer (13107.2 s, effectively unbounded) has no separate setting; a live
 *   window never holds more than a few segments anyway. maxBufferBytes 0 lets the player
 *   size the byte budget, and prioritizeTimeOverSizeThreshold makes the time target win.
 * - buffer before start 2.5 s -> minBufferForPlayback 2.5 s (Android). expo-video applies the
 *   same value after a stall, so the 5 s resume threshold cannot be set apart; the shorter
 *   start value is kept because channel switches start from an empty buffer.
 * - iOS decides start and resume itself: waitsToMinimizeStalling true.
 * - back buffer: media3 keeps none behind the playhead by default (rewinds fetch again) and
 *   AVPlayer bounds its own, so memory stays flat on both whatever the session's length.
 */
export function toBufferOptions(source: StreamSource): BufferOptions {
  const b = source.buffer;
  return {
    preferredForwardBufferDuration: b.minBufferMs / 1000,
    minBufferForPlayback: Math.min(b.bufferForPlaybackMs, b.minBufferMs) / 1000,
    maxBufferBytes: 0,
    prioritizeTimeOverSizeThreshold: true,
    waitsToMinimizeStalling: true,
  };
}

function toVideoSource(source: StreamSource | null): VideoSource {
  if (!source || hasNoAddress(source)) return null;
  return {
    uri: source.uri,
    // The manifest decides the tracks; telling the player it is HLS makes iOS read them
    // even when the address has no .m3u8 extension.
    contentType: 'hls',
    useCaching: false,
  };
}

/** The app's move between the screen and the background, as React Native reports it. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface ExpoVideoEngineOptions {
  /** React Native's AppState by default. */
  appState?: AppStateSource;
  /** The viewer's setting by default. */
  backgroundListening?: BackgroundListening;
}

/**
 * How long a move to the background waits for picture-in-picture before it pauses: Android
 * may tell of the PiP start after the app has gone, and a pause first would leave the small
 * window on a still frame. A PiP window closed while the app stays away waits as long, since
 * one expanded back into the app closes before the app says it is in front.
 */
export const pictureInPictureGraceMs = 1000;

interface NativeSurface {
  /** What the view asks `pictureInPictureFor` with. */
  token: object;
  onUncovered: () => void;
  /** What this view is offered changed (PiP allowed, player released): draw again. */
  onChange: () => void;
  /** The view may continue in picture-in-picture when the app leaves. */
  pictureInPicture: boolean;
  /** What it was last offered, to tell it only of a change. */
  offered: string;
}

export class ExpoVideoEngine implements PlayerEngine {
  private readonly player: VideoPlayer;
  private readonly subscriptions: { remove(): void }[] = [];
  private lastTime = 0;
  private offsetFromLive: number | null = null;
  private appliedPlay: boolean | null = null;
  private released = false;
  private nativeReleased = false;
  // Native views drawing the player now; it is let go only once none does.
  private viewsHolding = 0;
  private readonly surfaces: NativeSurface[] = [];
  private readonly listening: BackgroundListening;
  private inBackground = false;
  private pipActive = false;
  private pendingBackground: unknown = null;

  constructor(
    private readonly host: EngineHost,
    options: ExpoVideoEngineOptions = {},
  ) {
    const { config, source } = host;
    this.listening = options.backgroundListening ?? appBackgroundListening;
    this.player = loadExpoVideo().createVideoPlayer(toVideoSource(source));
    this.player.loop = config.looping;
    this.applyBackgroundMode();
    // Often enough to tell a frozen picture from a running one within the stall time.
    this.player.timeUpdateEventInterval = 0.5;
    if (source) this.player.bufferOptions = toBufferOptions(source);
    if (source?.startPosition !== undefined) this.player.currentTime = source.startPosition;

    this.subscriptions.push(
      this.player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') host.reportFailure(error?.message ?? 'error de reproducción');
        else if (status === 'readyToPlay') host.reportStatus('ready');
        else if (status === 'loading') host.reportStatus('loading');
        else host.reportStatus('idle');
      }),
      this.player.addListener('playingChange', ({ isPlaying }) => host.reportPlaying(isPlaying)),
      this.player.addListener('timeUpdate', ({ currentTime, currentOffsetFromLive }) => {
        this.lastTime = currentTime;
        this.offsetFromLive = currentOffsetFromLive;
        host.reportTimeline(this.timelineAt(currentTime));
      }),
      this.player.addListener('mutedChange', ({ muted }) => host.reportMuted(muted)),
      // A recording of the archive that reached its end has stopped: what follows it starts.
      this.player.addListener('playToEnd', () => host.reportPlaying(false)),
    );
    // Back on the network: retry at once rather than wait out the backoff.
    let connected = true;
    this.subscriptions.push(
      Network.addNetworkStateListener((s) => {
        const now = s.isConnected !== false && s.isInternetReachable !== false;
        if (now && !connected) host.reportNetworkBack();
        connected = now;
      }),
    );
    if (config.followLifecycle) {
      const appState = options.appState ?? AppState;
      this.inBackground = appState.currentState === 'background';
      // Only a real move to the background pauses; iOS passes through 'inactive' for overlays.
      this.subscriptions.push(
        appState.addEventListener('change', (s) => {
          this.inBackground = s === 'background';
          this.applyBackgroundMode();
          this.refreshForeground(this.pictureInPictureArmed());
        }),
      );
    }
    this.subscriptions.push({
      remove: this.listening.subscribe(() => {
        this.applyBackgroundMode();
        this.refreshForeground(false);
      }),
    });
  }

  /**
   * With background listening on, the player keeps its sound when the app leaves and the system
   * shows its media notification (play and pause); otherwise it only shows one when the stream
   * asks for it.
   */
  private applyBackgroundMode(): void {
    const on = this.listening.on;
    this.player.staysActiveInBackground = on;
    this.player.showNowPlayingNotification = on || (this.host.source?.mediaNotification ?? false);
  }

  /**
   * Tells the core whether the picture may run as far as the app's place goes: in front, in a
   * PiP window, or away with background listening on. A move away waits a moment where PiP may
   * still start (`graceful`); a move back is told at once.
   */
  private refreshForeground(graceful: boolean): void {
    const shown = !this.inBackground || this.pipActive || this.listening.on;
    if (shown) {
      this.cancelPendingBackground();
      this.host.setForeground(true);
      return;
    }
    if (this.pendingBackground !== null) return;
    if (!graceful) {
      this.host.setForeground(false);
      return;
    }
    this.pendingBackground = this.host.clock.setTimeout(() => {
      this.pendingBackground = null;
      this.refreshForeground(false);
    }, pictureInPictureGraceMs);
  }

  private cancelPendingBackground(): void {
    if (this.pendingBackground === null) return;
    this.host.clock.clearTimeout(this.pendingBackground);
    this.pendingBackground = null;
  }

  /** Leaving the app now would continue in picture-in-picture: a view that allows it, playing. */
  private pictureInPictureArmed(): boolean {
    const top = this.surfaces[this.surfaces.length - 1];
    return (
      top !== undefined &&
      top.pictureInPicture &&
      !this.released &&
      this.host.wantsPlay &&
      this.host.source !== null
    );
  }

  /**
   * Whether the view behind `surface` may go into picture-in-picture. Only the top view (the
   * one Android draws the player in) and only while the viewer wants the picture running: a
   * paused player would leave a still frame in the small window.
   */
  pictureInPictureFor(token: object): boolean {
    return this.surfaces[this.surfaces.length - 1]?.token === token && this.pictureInPictureArmed();
  }

  private surfacesChanged(): void {
    for (const s of [...this.surfaces]) {
      const offered = `${this.released}:${this.pictureInPictureFor(s.token)}`;
      if (s.offered === offered) continue;
      s.offered = offered;
      s.onChange();
    }
  }

  start(): void {
    this.host.syncPlaying();
  }

  get position(): number {
    return this.released ? this.lastTime : this.player.currentTime;
  }

  get fit(): 'contain' | 'cover' {
    return this.host.config.fit;
  }

  /**
   * For the picture view only: the player object its native view draws. Android draws one
   * player in one view at a time (the latest), so when the top view goes the one below is
   * told through `onUncovered` to attach the player again. `token` is what the view asks
   * `pictureInPictureFor` with.
   */
  attachNativeView(
    onUncovered: () => void,
    options: { token?: object; pictureInPicture?: boolean; onChange?: () => void } = {},
  ): () => void {
    const entry: NativeSurface = {
      token: options.token ?? {},
      onUncovered,
      onChange: options.onChange ?? (() => {}),
      pictureInPicture: options.pictureInPicture ?? false,
      // Before it attached, a view could not be offered PiP.
      offered: `${this.released}:false`,
    };
    this.surfaces.push(entry);
    const detachView = this.host.attachView();
    this.surfacesChanged();
    return () => {
      const i = this.surfaces.indexOf(entry);
      if (i < 0) return;
      const wasTop = i === this.surfaces.length - 1;
      this.surfaces.splice(i, 1);
      detachView();
      if (wasTop && !this.released) this.surfaces[this.surfaces.length - 1]?.onUncovered();
      this.surfacesChanged();
    };
  }

  /** The player object the native view draws; none once released. */
  get nativePlayer(): VideoPlayer | null {
    return this.released ? null : this.player;
  }

  /**
   * A native view took the player to draw; yields its letting go. A release asked for while a
   * view still draws the player waits for the last one to let go.
   */
  holdNativePlayer(): () => void {
    this.viewsHolding++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.viewsHolding--;
      if (this.released && this.viewsHolding === 0) this.releaseNativeSoon();
    };
  }

  private releaseNativeSoon(): void {
    // After the views' own clean-up in this commit has reached the native side.
    this.host.clock.setTimeout(() => this.releaseNative(), 0);
  }

  private releaseNative(): void {
    if (this.nativeReleased) return;
    this.nativeReleased = true;
    this.player.release();
  }

  /** The native view reported its first picture. */
  firstFrameRendered(): void {
    this.host.reportFirstFrame();
  }

  /** The native view went into picture-in-picture (the app left) or came back. */
  pictureInPictureChanged(active: boolean): void {
    if (this.released) return;
    this.pipActive = active;
    this.host.reportPictureInPicture({ active });
    // A PiP window that closes while the app is away pauses, after a moment for the app to say
    // it is in front again (the window was expanded).
    this.refreshForeground(true);
  }

  readTimeline(): LiveTimeline | null {
    if (this.released) return null;
    return this.timelineAt(this.player.currentTime);
  }

  /**
   * The player gives the distance to the live edge (from the playlist's program date-times)
   * and, on Android, the window's length as the duration; iOS gives no start.
   */
  private timelineAt(position: number): LiveTimeline {
    const length = this.player.duration;
    // A recording of the archive has no live edge: its timeline is its whole length.
    const source = this.host.source;
    if (source?.range && !source.live && Number.isFinite(length) && length > 0)
      return { position, start: 0, end: length };
    const end = position + Math.max(0, this.offsetFromLive ?? 0);
    const start = Number.isFinite(length) && length > 0 ? end - length : null;
    return { position, start, end };
  }

  setMuted(muted: boolean): void {
    this.player.muted = muted;
  }

  setPlaying(play: boolean): void {
    // The viewer's intent may have changed with it: whether a view may go into PiP follows.
    this.surfacesChanged();
    if (this.appliedPlay === play && play === this.player.playing) return;
    this.appliedPlay = play;
    if (play) this.player.play();
    else this.player.pause();
  }

  async load(source: StreamSource | null): Promise<void> {
    this.appliedPlay = null;
    if (source) {
      this.player.bufferOptions = toBufferOptions(source);
      this.player.showNowPlayingNotification = this.listening.on || source.mediaNotification;
    }
    await this.player.replaceAsync(toVideoSource(source));
    // An archive range starts where asked; a live stream at the player's live edge.
    if (source?.startPosition !== undefined) this.player.currentTime = source.startPosition;
  }

  seek(seconds: number): void {
    this.player.currentTime = seconds;
  }

  release(): void {
    for (const s of this.subscriptions.splice(0)) s.remove();
    this.cancelPendingBackground();
    this.lastTime = this.player.currentTime;
    this.released = true;
    // A view that still draws the player (Back on the home screen disposes before its views
    // go) lets go of it first: releasing under a native view can crash it.
    if (this.viewsHolding === 0) this.releaseNative();
    else this.surfacesChanged();
  }

  // Full screen on a device is the orientation lock and the system bars; the view is the app's.
  async enterFullscreen(): Promise<void> {
    await Promise.all([
      screenChrome.allowOrientations(this.host.config.fullScreenOrientations),
      screenChrome.setSystemBarsHidden(true),
    ]);
  }

  async exitFullscreen(): Promise<void> {
    const { config } = this.host;
    await Promise.all([
      screenChrome.allowOrientations(config.orientationsAfterFullScreen),
      config.showSystemBarsAfterFullScreen ? screenChrome.setSystemBarsHidden(false) : null,
    ]);
  }
}

/** The expo-video engine behind a controller, for its picture view; null for any other. */
export function expoEngineOf(controller: VideoController): ExpoVideoEngine | null {
  return controller instanceof PlayerCore && controller.engine instanceof ExpoVideoEngine
    ? controller.engine
    : null;
}
