// The stream description every channel gets, in one place so that the holder, the watched
// channel and the benchmarks (which run outside the app) hand the player exactly the same.
import type { Channel } from '../models/channel';

import type { StreamSource } from './types';

/** What playback needs of a channel. */
export type PlayableChannel = Pick<Channel, 'id' | 'stream'>;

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
