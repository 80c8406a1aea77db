// The stream description every channel gets, in one place so that the holder, the watched
// channel and the benchmarks (which run outside the app) hand the player exactly the same.
import type { Channel } from '../models/channel';

import { rangeAddress, type Playback } from './archive';
import type { StreamSource } from './types';

/** What playback needs of a channel. */
export type PlayableChannel = Pick<Channel, 'id' | 'stream'> &
  Partial<Pick<Channel, 'programs' | 'archiveSeconds'>>;

/** The stream description of a channel: always a live HLS network stream with these buffers. */
export function streamFor(channel: PlayableChannel): StreamSource {
  return {
    kind: 'network',
    uri: channel.stream ?? '',
    live: true,
    manifestVideoTracks: true,
    manifestSubtitles: true,
    manifestAudioTracks: true,
    mediaNotification: false,
    buffer: {
      minBufferMs: 50000,
      maxBufferMs: 13107200,
      bufferForPlaybackMs: 2500,
      bufferForPlaybackAfterRebufferMs: 5000,
    },
  };
}

/**
 * The stream of what plays on `channel`: its live stream, or a programme's range of its
 * archive from the programme's start. A range still on air at `now` grows as live does, so it
 * keeps the live marker; one that has ended is a recording with a fixed length.
 */
export function streamOf(channel: PlayableChannel, playback: Playback, now: number): StreamSource {
  const live = streamFor(channel);
  if (playback.kind === 'live' || !channel.stream) return live;
  const startMs = playback.program.dateStart.getTime();
  const endMs = playback.program.dateEnd.getTime();
  return {
    ...live,
    uri: rangeAddress(channel.stream, startMs, endMs),
    live: endMs > now,
    range: { startMs, endMs },
    startPosition: 0,
  };
}
