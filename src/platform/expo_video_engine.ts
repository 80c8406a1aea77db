/**
 * The engine on Android and iOS: one expo-video player object, shared by every view that
 * shows it (see video_controller_surface.tsx), driven by the player core through the app's
 * own overlay. video_controller.ts puts it under the core.
 */
import * as Network from 'expo-network';
import type { BufferOptions, VideoPlayer, VideoSource } from 'expo-video';
import { AppState, type NativeEventSubscription } from 'react-native';

import type { EngineHost, PlayerEngine } from '../player/engine';
import { PlayerCore } from '../player/player_core';
import {
  hasNoAddress,
  type LiveTimeline,
  type StreamSource,
  type VideoController,
} from '../player/types';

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

export class ExpoVideoEngine implements PlayerEngine {
  private readonly player: VideoPlayer;
  private readonly subscriptions: { remove(): void }[] = [];
  private appState: NativeEventSubscription | null = null;
  private lastTime = 0;
  private offsetFromLive: number | null = null;
  private appliedPlay: boolean | null = null;
  private released = false;
  private readonly surfaces: { onUncovered: () => void }[] = [];

  constructor(private readonly host: EngineHost) {
    const { config, source } = host;
    this.player = loadExpoVideo().createVideoPlayer(toVideoSource(source));
    this.player.loop = config.looping;
    this.player.showNowPlayingNotification = source?.mediaNotification ?? false;
    this.player.staysActiveInBackground = false;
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
      // Only a real move to the background pauses; iOS passes through 'inactive' for overlays.
      this.appState = AppState.addEventListener('change', (s) =>
        host.setForeground(s !== 'background'),
      );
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
   * told through `onUncovered` to attach the player again.
   */
  attachNativeView(onUncovered: () => void): () => void {
    const entry = { onUncovered };
    this.surfaces.push(entry);
    const detachView = this.host.attachView();
    return () => {
      const i = this.surfaces.indexOf(entry);
      if (i < 0) return;
      const wasTop = i === this.surfaces.length - 1;
      this.surfaces.splice(i, 1);
      detachView();
      if (wasTop && !this.released) this.surfaces[this.surfaces.length - 1]?.onUncovered();
    };
  }

  /** The player object the native view draws; none once released. */
  get nativePlayer(): VideoPlayer | null {
    return this.released ? null : this.player;
  }

  /** The native view reported its first picture. */
  firstFrameRendered(): void {
    this.host.reportFirstFrame();
  }

  /** The native view went into picture-in-picture (the app left) or came back. */
  pictureInPictureChanged(active: boolean): void {
    this.host.reportPictureInPicture({ active });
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
    if (this.appliedPlay === play && play === this.player.playing) return;
    this.appliedPlay = play;
    if (play) this.player.play();
    else this.player.pause();
  }

  async load(source: StreamSource | null): Promise<void> {
    this.appliedPlay = null;
    if (source) {
      this.player.bufferOptions = toBufferOptions(source);
      this.player.showNowPlayingNotification = source.mediaNotification;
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
    this.appState?.remove();
    this.appState = null;
    this.lastTime = this.player.currentTime;
    this.released = true;
    this.player.release();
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
