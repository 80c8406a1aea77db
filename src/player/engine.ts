/**
 * The seam between the player core and a platform's player (an engine): what the core asks
 * of it, and what it reports back. An engine only plays; the controls, the live window and
 * the recovery are the core's (player_core.ts).
 */
import type {
  Clock,
  LiveTimeline,
  PlaybackStatus,
  PlayerConfig,
  PlayerState,
  StreamSource,
} from './types';

/** What the core asks of a platform's player. */
export interface PlayerEngine {
  /** Playback position in seconds (also after release). */
  readonly position: number;
  /** Called once the core holds the engine: the first stream, if any, goes in here. */
  start?(): void;
  /** Starts or stops the picture; called only when the intent or the lifecycle changes. */
  setPlaying(play: boolean): void;
  /** Hands a stream to the player (also used to reload it). */
  load(source: StreamSource | null): Promise<void>;
  /**
   * Loads the stream again after trouble (by default as `load`), keeping what the player
   * holds where it can. `behindLive`: for a fresh load, how far behind the live edge to
   * start (the viewer had gone back and goes on from the same moment); null: at live.
   */
  reload?(source: StreamSource, behindLive: number | null): Promise<void>;
  /** Seconds of media held ahead of the playhead. */
  bufferedAhead?(): number;
  /** Takes a lighter rendition for what follows; false when there is none. */
  stepDown?(): boolean;
  /** Moves the playhead to `seconds` in the player's timeline. */
  seek(seconds: number): void;
  setMuted?(muted: boolean): void;
  /** Unmutes after sound was refused; the core has nothing to add. */
  restoreSound?(): void;
  togglePictureInPicture?(): Promise<void>;
  /** The player's idea of the live position, when it has one of its own. */
  livePosition?(): number | null;
  /** The live window as the player has it now; null when it has none (yet). */
  readTimeline?(): LiveTimeline | null;
  /** The first view came (true) or the last one went (false). */
  viewsChanged?(shown: boolean): void;
  /** `target` is the view to show full screen where the platform needs one. */
  enterFullscreen(target: unknown): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** Lets the player go; the core calls it once. */
  release(): void;
}

/** The core as an engine sees it: what it may read, and where it reports. */
export interface EngineHost {
  readonly config: PlayerConfig;
  readonly clock: Clock;
  readonly state: PlayerState;
  /** The stream the core holds now. */
  readonly source: StreamSource | null;
  /** Whether the viewer (or autoplay) wants the picture running. */
  readonly wantsPlay: boolean;
  /** Plays exactly when wanted and allowed; an engine calls it after its own changes. */
  syncPlaying(): void;
  /** A view started showing the picture; returns its detach. */
  attachView(): () => void;
  /** The application went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void;

  reportPlaying(playing: boolean): void;
  reportStatus(status: Exclude<PlaybackStatus, 'error'>): void;
  /** The player gave up on the stream; recovery decides what the user sees. */
  reportFailure(message: string): void;
  /** A failure that no reload mends (no player for the stream here). */
  reportFatal(message: string): void;
  /** Where the playhead stands in the live window, reported as time goes by. */
  reportTimeline(t: LiveTimeline): void;
  /** Media came in from the stream (a playlist, or part of a segment): the link still delivers. */
  reportMediaArrived(): void;
  reportFirstFrame(): void;
  reportSoundBlocked(blocked: boolean): void;
  reportMuted(muted: boolean): void;
  reportPictureInPicture(patch: { available?: boolean; active?: boolean }): void;
  /** The platform says the network is back. */
  reportNetworkBack(): void;
  /** The platform left full screen by itself (the system's back gesture, Escape). */
  reportFullscreenExited(): void;
}

/** Builds an engine for a core; called once, from the core's constructor. */
export type EngineFactory<E extends PlayerEngine = PlayerEngine> = (host: EngineHost) => E;
