import { trackChannelCall } from '../api/tracking';
import { ignoreFailure } from '../ignore_failure';
import { systemClock, type Clock } from '../platform/clock';
import { readDeviceInfo, type DeviceInfoSource } from '../platform/device_info';
import { createVideoController } from '../platform/video_controller';
import { following, livePlayback, type ArchiveProgram, type Playback } from '../player/archive';
import { onPlayedOut } from '../player/archive_follow';
import type { PlayableChannel } from '../player/stream';
import {
  defaultPlayerConfig,
  type ControllerFactory,
  type PlayerConfig,
  type StreamSource,
  type VideoController,
} from '../player/types';
import { WatchedChannel } from '../player/watched_channel';
import { primaryBase, type BaseUrlSource } from '../settings';
import { Listenable } from '../state/listenable';

/** The player configuration used for every controller. */
export const playerConfig: PlayerConfig = defaultPlayerConfig;

export interface PlayerProviderOptions {
  /** The platform's player by default. */
  createController?: ControllerFactory;
  /** The device's own description by default. */
  deviceInfo?: DeviceInfoSource;
  /** Base address the tracking request goes to; the primary one by default. */
  baseUrl?: BaseUrlSource;
  /** Time limit of the tracking request; the client's own by default. */
  timeoutMs?: number;
  /** Tells whether an archive programme has ended (what follows it); the device's by default. */
  clock?: Pick<Clock, 'now'>;
  /**
   * The watched channel and its stream, shared with the line-up holder (whose
   * `selectedChannel` reads it); a record of this holder's own by default.
   */
  watched?: WatchedChannel<PlayableChannel>;
}

/** Why a channel comes to be watched; it decides the player used and whether it is reported. */
export type WatchReason =
  /** The line-up is in: its first channel starts on a fresh player, unreported. */
  | { kind: 'first' }
  /**
   * The viewer chose it (a tap, the arrows, a reminder's "Ver ahora"): the current player
   * switches and the switch is reported with the session's token.
   */
  | { kind: 'switch'; token: string | null | undefined }
  /**
   * Shown again after the player was disposed: a fresh player for the channel (or an empty
   * one), unreported; nothing while the player lives.
   */
  | { kind: 'revive' };

/**
 * The holder of live playback: the one controller every player view shows, and the channel it
 * plays with that channel's stream. Notifies whenever the controller is replaced, so every
 * view shows the current one; the watched channel notifies through its own record.
 */
export class PlayerProvider extends Listenable {
  controller?: VideoController;
  /** The channel being watched and its stream. */
  readonly watched: WatchedChannel<PlayableChannel>;

  private readonly create: ControllerFactory;
  private readonly deviceInfo: DeviceInfoSource;
  private readonly baseUrl: BaseUrlSource;
  private readonly timeoutMs: number | undefined;
  private handedOver = false;
  private readonly clock: Pick<Clock, 'now'>;
  private stopFollowing: (() => void) | null = null;

  constructor(options: PlayerProviderOptions = {}) {
    super();
    this.create = options.createController ?? createVideoController;
    this.deviceInfo = options.deviceInfo ?? readDeviceInfo;
    this.baseUrl = options.baseUrl ?? primaryBase;
    this.timeoutMs = options.timeoutMs;
    this.clock = options.clock ?? systemClock;
    this.watched = options.watched ?? new WatchedChannel({ clock: this.clock });
  }

  /** What plays on the watched channel: live, or a programme of its archive. */
  get playback(): Playback {
    return this.watched.playback;
  }

  /** The channel being watched. */
  get channel(): PlayableChannel | undefined {
    return this.watched.channel;
  }

  /** The stream of the watched channel. */
  get dataSource(): StreamSource | undefined {
    return this.watched.source;
  }

  /** True once the current player was given a channel (not the empty one drawn before the line-up). */
  get started(): boolean {
    return this.handedOver;
  }

  /** True when there is no controller, or only one that was disposed. */
  get disposed(): boolean {
    return this.controller === undefined || this.controller.state.disposed;
  }

  /**
   * The one way a channel comes to be watched: the record of the watched channel and the
   * player change together. Rejects only for a switch whose device information cannot be
   * read (then the channel is recorded but not handed over, and nothing is sent).
   */
  watch(channel: PlayableChannel | undefined, reason: WatchReason): Promise<void> {
    switch (reason.kind) {
      case 'switch':
        return channel === undefined
          ? Promise.resolve()
          : this.changeChannel(channel, reason.token);
      case 'first':
        if (channel !== undefined) this.setChannel(channel);
        return Promise.resolve();
      case 'revive':
        this.revive(channel);
        return Promise.resolve();
    }
  }

  private replaceController(controller: VideoController): void {
    this.controller = controller;
    this.stopFollowing?.();
    // An archive programme that plays out gives way to the next one, or to live.
    this.stopFollowing = onPlayedOut(
      controller,
      () => this.watched.playback,
      (played) => {
        const channel = this.watched.channel;
        if (channel === undefined || controller !== this.controller) return;
        const next = following(
          { archiveSeconds: channel.archiveSeconds, programs: channel.programs ?? [] },
          played.program,
          this.clock.now(),
        );
        this.play(channel, next);
      },
    );
    this.notifyListeners();
  }

  /**
   * Plays `program` from the archive of `channel` ("Ver desde el inicio" on air, "Ver" once
   * ended) on the current player. Not reported: the channel report counts live viewing.
   */
  watchArchive(channel: PlayableChannel, program: ArchiveProgram): void {
    const startOver = program.dateEnd.getTime() > this.clock.now();
    this.play(channel, { kind: 'archive', program, startOver });
  }

  /** The watched channel live again ("EN VIVO" after the archive); the same channel, unreported. */
  watchLive(): void {
    const channel = this.watched.channel;
    if (channel === undefined || this.watched.playback.kind === 'live') return;
    this.play(channel, livePlayback);
  }

  private play(channel: PlayableChannel, playback: Playback): void {
    this.watched.set(channel, playback);
    const source = this.dataSource;
    if (this.disposed || !this.controller) {
      this.setChannel(channel);
      return;
    }
    this.handedOver = true;
    ignoreFailure(
      this.controller.setStream(source ?? null),
      'a stream that fails to load never answers, and the recovery takes it from there',
    );
  }

  /** A controller without a stream, so a player view can be drawn before the line-up arrives. */
  initializeController(): void {
    this.handedOver = false;
    this.replaceController(this.create(playerConfig));
  }

  /** A new controller that starts `channel` at once. The earlier one is dropped, not disposed. */
  setChannel(channel: PlayableChannel): void {
    // The first channel and a revived one are usually recorded already: no second redraw.
    if (this.watched.channel !== channel) this.watched.set(channel);
    this.handedOver = true;
    this.replaceController(this.create(playerConfig, this.dataSource));
  }

  /**
   * Brings back a player that was disposed (the back button only sends the app away on
   * Android): a new controller for `channel`, or an empty one when nothing is watched.
   * Nothing is reported; this is no channel switch. Does nothing while the controller lives.
   */
  revive(channel: PlayableChannel | undefined): void {
    if (!this.disposed) return;
    if (channel) this.setChannel(channel);
    else this.initializeController();
  }

  /**
   * Switches the existing controller to `channel` and reports the switch. Rejects only when
   * the device information cannot be read (then nothing is handed over or sent).
   */
  async changeChannel(channel: PlayableChannel, token: string | null | undefined): Promise<void> {
    if (this.disposed) {
      // A disposed controller would take the stream and never play it: start anew instead.
      this.setChannel(channel);
      const device = await this.deviceInfo();
      await this.track(channel, device, token);
      return;
    }
    this.watched.set(channel);
    this.controller?.pause();

    const device = await this.deviceInfo();

    // Whatever was asked for last is what plays, even if this switch was overtaken.
    const controller = this.controller;
    const source = this.dataSource;
    if (controller && source) {
      this.handedOver = true;
      try {
        ignoreFailure(
          controller.setStream(source),
          'a stream that fails to load never answers, and the recovery takes it from there',
        );
      } catch {
        // A refused hand-over must not stop the report.
      }
    }

    await this.track(channel, device, token);
  }

  /** Disposes the controller; a disposed one ignores further calls. */
  disposePlayer(): void {
    this.controller?.dispose();
  }

  private track(
    channel: PlayableChannel,
    device: { first: string; second: string },
    token: string | null | undefined,
  ): Promise<void> {
    return trackChannelCall({
      baseUrl: this.baseUrl,
      channel,
      device,
      token,
      timeoutMs: this.timeoutMs,
    });
  }
}
