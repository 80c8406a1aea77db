/**
 * What the app sees of the player: the stream and player descriptions, the events and the
 * state the views draw from, and the controller interface. Nothing here knows a platform.
 */
import { everyOrientation, type ScreenOrientationName } from '../platform/screen_chrome_types';

export type { Clock } from '../platform/clock';
export type { ScreenOrientationName } from '../platform/screen_chrome_types';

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
  /** A range of the archive (epoch ms): the timeline starts at `startMs`, it does not slide. */
  range?: { startMs: number; endMs: number };
  /** Where to start, in seconds of the stream's timeline; the player's default when absent. */
  startPosition?: number;
}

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
  fullScreenOrientations: ['landscapeLeft', 'landscapeRight'],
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

/** Shown when a channel has no stream address. */
export const noStreamMessage = 'Este canal no tiene transmisión.';

/** A stream description with nothing to load. */
export function hasNoAddress(source: StreamSource): boolean {
  return source.uri.trim() === '';
}
