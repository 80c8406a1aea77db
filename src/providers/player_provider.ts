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
import { settings } from '../settings';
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
  createController?: ControllerFactory;
  readDeviceInfo?: DeviceInfoSource;
  /** Base address the tracking request goes to; the primary one by default. */
  baseUrl?: () => string;
}

/** The holder of live playback: the one controller every player view shows. Never notifies. */
export class PlayerProvider extends Listenable {
  controller?: VideoController;
  dataSource?: StreamSource;

  private readonly create: ControllerFactory;
  private readonly deviceInfo: DeviceInfoSource;
  private readonly baseUrl: () => string;

  constructor(options: PlayerProviderOptions = {}) {
    super();
    this.create = options.createController ?? createVideoController;
    this.deviceInfo = options.readDeviceInfo ?? readDeviceInfo;
    this.baseUrl = options.baseUrl ?? (() => settings.primaryBaseUrl);
  }

  /** A controller without a stream, so a player view can be drawn before the line-up arrives. */
  initializeController(): void {
    this.controller = this.create(playerConfig);
  }

  /** A new controller that starts `channel` at once. The earlier one is dropped, not disposed. */
  setChannel(channel: PlayableChannel): void {
    this.dataSource = streamFor(channel);
    this.controller = this.create(playerConfig, this.dataSource);
  }

  /**
   * Switches the existing controller to `channel` and reports the switch. Rejects only when
   * the device information cannot be read (then nothing is handed over or sent).
   */
  async changeChannel(channel: PlayableChannel, token: string | null | undefined): Promise<void> {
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
      });
    } catch {
      // The report's outcome is nobody's concern.
    }
  }
}
