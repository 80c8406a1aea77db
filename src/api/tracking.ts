/** The channel report: which channel the device switched to, for the service's statistics. */
import { ignoreFailure } from '../ignore_failure';
import type { Channel } from '../models/channel';
import type { BaseUrlSource } from '../settings';

import { jsonContentType, joinUrl, send } from './http';

/** The compact JSON body of the channel-tracking request. */
export function trackingBody(channel: Pick<Channel, 'id'>, first: string, second: string): string {
  return JSON.stringify({
    channel: channel.id === undefined ? 'null' : String(channel.id),
    deviceapp: 'movil',
    modelo: `${first} - ${second}`,
  });
}

export interface TrackingReport {
  /** Base address of the service, read as the report goes out. */
  baseUrl: BaseUrlSource;
  channel: Pick<Channel, 'id'>;
  /** The device's two descriptive parts, in the order the platform gives them. */
  device: { first: string; second: string };
  token: string | null | undefined;
  /** Time limit; the client's own by default. */
  timeoutMs?: number;
}

/** Sends the report of a channel switch. Its outcome is nobody's concern: it never rejects. */
export async function trackChannelCall(report: TrackingReport): Promise<void> {
  // Content-Type first, then Authorization, as the service expects them.
  const sent = send({
    method: 'POST',
    url: joinUrl(report.baseUrl(), '/channels/track/'),
    headers: { 'Content-Type': jsonContentType },
    auth: { token: report.token },
    body: trackingBody(report.channel, report.device.first, report.device.second),
    timeoutMs: report.timeoutMs,
  });
  await ignoreFailure(sent, 'a lost report changes nothing for the viewer');
}
