/**
 * The channel being watched and its stream, kept together: the one record the player holder
 * plays from and the line-up holder's `selectedChannel` reads.
 */
import type { Channel } from '../models/channel';
import { Listenable } from '../state/listenable';

import { streamFor, type PlayableChannel } from './stream';
import type { StreamSource } from './types';

export class WatchedChannel<C extends PlayableChannel = Channel> extends Listenable {
  private current: { channel: C; source: StreamSource } | undefined;

  get channel(): C | undefined {
    return this.current?.channel;
  }

  /** The stream of `channel`, made when the channel was set. */
  get source(): StreamSource | undefined {
    return this.current?.source;
  }

  /** Sets the watched channel with its stream (or nothing); notifies, also for the same one. */
  set(channel: C | undefined): void {
    this.current = channel === undefined ? undefined : { channel, source: streamFor(channel) };
    this.notifyListeners();
  }
}
