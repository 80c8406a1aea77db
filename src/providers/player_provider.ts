import { jsonContentType, joinUrl, send } from '../api/http';
import { readDeviceInfo, type DeviceInfoSource } from '../platform/device_info';
import {
  createVideoController,
  defaultPlayerConfig,
  type ControllerFactory,
  type PlayerConfig,
  type StreamSource,
  type VideoController,
} from '../platform/video_controller';
import { primaryBase, type BaseUrlSource } from '../settings';
import { Listenable } from '../state/listenable';
import { streamFor, type PlayableChannel } from './stream_source';

export { streamFor, type PlayableChannel };

/** The player configuration used for every controller. */
export const playerConfig: PlayerConfig = defaultPlayerConfig;

/** The compact JSON body of the channel-tracking request. */
export function trackingBody(channel: PlayableChannel, first: string, second: string): string {
  return JSON.stringify({
    channel: channel.id === undefined ? 'null' : String(channel.id),
    deviceapp: 'movil',
    modelo: `${first} - ${second}`,
  });
}

export interface PlayerProviderOptions {
  /** The platform's player by default. */
  createController?: ControllerFactory;
  /** The device's own description by default. */
  deviceInfo?: DeviceInfoSource;
  /** Base address the tracking request goes to; the primary one by default. */
  baseUrl?: BaseUrlSource;
  /** Time limit of the tracking request; the client's own by default. */
  timeoutMs?: number;
}

/**
 * The holder of live playback: the one controller every player view shows. Notifies whenever
 * that controller is replaced, so every view shows the current one.
 */
export class PlayerProvider extends Listenable {
  controller?: VideoController;
  dataSource?: StreamSource;

  private readonly create: ControllerFactory;
  private readonly deviceInfo: DeviceInfoSource;
  private readonly baseUrl: BaseUrlSource;
  private readonly timeoutMs: number | undefined;

  constructor(options: PlayerProviderOptions = {}) {
    super();
    this.create = options.createController ?? createVideoController;
    this.deviceInfo = options.deviceInfo ?? readDeviceInfo;
    this.baseUrl = options.baseUrl ?? primaryBase;
    this.timeoutMs = options.timeoutMs;
  }

  /** True when there is no controller, or only one that was disposed. */
  get disposed(): boolean {
    return this.controller === undefined || this.controller.state.disposed;
  }

  private replaceController(controller: VideoController): void {
    this.controller = controller;
    this.notifyListeners();
  }

  /** A controller without a stream, so a player view can be drawn before the line-up arrives. */
  initializeController(): void {
    this.replaceController(this.create(playerConfig));
  }

  /** A new controller that starts `channel` at once. The earlier one is dropped, not disposed. */
  setChannel(channel: PlayableChannel): void {
    this.dataSource = streamFor(channel);
    this.replaceController(this.create(playerConfig, this.dataSource));
  }

  /**
   * Brings back a player that was disposed (the back button only sends the app away on
   * Android): a new controller for `channel`, or an empty one when nothing is watched. Nothing
   * is reported; this is no channel switch. Does nothing while the controller lives.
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
      await this.track(channel, device.first, device.second, token);
      return;
    }
    this.dataSource = streamFor(channel);
    this.controller?.pause();

    const device = await this.deviceInfo();

    // Whatever was asked for last is what plays, even if this switch was overtaken.
    const controller = this.controller;
    const source = this.dataSource;
    if (controller && source) {
      try {
        void controller.setStream(source).catch(() => {});
      } catch {
        // A refused hand-over must not stop the report.
      }
    }

    await this.track(channel, device.first, device.second, token);
  }

  /** Disposes the controller; a disposed one ignores further calls. */
  disposePlayer(): void {
    this.controller?.dispose();
  }

  private async track(
    channel: PlayableChannel,
    first: string,
    second: string,
    token: string | null | undefined,
  ): Promise<void> {
    try {
      // Content-Type first, then Authorization, as the service expects them.
      await send({
        method: 'POST',
        url: joinUrl(this.baseUrl(), '/channels/track/'),
        headers: { 'Content-Type': jsonContentType },
        auth: { token },
        body: trackingBody(channel, first, second),
        timeoutMs: this.timeoutMs,
      });
    } catch {
      // The report's outcome is nobody's concern.
    }
  }
}
