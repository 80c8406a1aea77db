/**
 * The channel being watched and its stream, kept together: the one record the player holder
 * plays from and the line-up holder's `selectedChannel` reads. What plays on it is its live
 * stream unless a programme of its archive was asked for.
 */
import type { Channel } from '../models/channel';
import { systemClock, type Clock } from '../platform/clock';
import { Listenable } from '../state/listenable';

import { livePlayback, type Playback } from './archive';
import { streamOf, type PlayableChannel } from './stream';
import type { StreamSource } from './types';

export class WatchedChannel<C extends PlayableChannel = Channel> extends Listenable {
  private current: { channel: C; playback: Playback; source: StreamSource } | undefined;

  private readonly clock: Pick<Clock, 'now'>;

  /** `clock` tells whether a programme asked for is still on air; the device's by default. */
  constructor(options: { clock?: Pick<Clock, 'now'> } = {}) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  get channel(): C | undefined {
    return this.current?.channel;
  }

  /** The stream of `channel`, made when the channel was set. */
  get source(): StreamSource | undefined {
    return this.current?.source;
  }

  /** What plays on the channel: live, or a programme of its archive. */
  get playback(): Playback {
    return this.current?.playback ?? livePlayback;
  }

  /**
   * Sets the watched channel with its stream (or nothing), live unless `playback` says
   * otherwise; notifies, also for the same one.
   */
  set(channel: C | undefined, playback: Playback = livePlayback): void {
    this.current =
      channel === undefined
        ? undefined
        : { channel, playback, source: streamOf(channel, playback, this.clock.now()) };
    this.notifyListeners();
  }
}
