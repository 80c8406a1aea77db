import React from 'react';

import { ignoreFailure } from '../ignore_failure';
import type { Channel } from '../models/channel';
import { AccessProvider } from '../providers/access_provider';
import { LastChannelProvider } from '../providers/last_channel_provider';
import { PlayerProvider } from '../providers/player_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useRead } from '../state/registry';

export interface SwitchDeps {
  programming: ProgrammingProvider;
  player: PlayerProvider;
  access: AccessProvider;
  /** Where the channel goes as the one watched last; none keeps no note. */
  lastChannel?: LastChannelProvider;
}

/** A channel change the viewer made: watched, played, reported and noted as the last one. */
export function switchChannel({ player, access, lastChannel }: SwitchDeps, channel: Channel): void {
  lastChannel?.remember(channel);
  ignoreFailure(
    player.watch(channel, { kind: 'switch', token: access.state?.token }),
    'unreadable device information ends the switch short; the error shows nowhere else',
  );
}

/** As a tap on a channel's box: the channel being watched (same stream) is left alone. */
export function tapChannel(deps: SwitchDeps, channel: Channel): void {
  const watched = deps.player.channel;
  if (watched !== undefined && watched.stream === channel.stream) {
    // Unless a programme of its archive plays: then the channel is live again, unreported.
    deps.player.watchLive();
    return;
  }
  switchChannel(deps, channel);
}

/** The holders a channel change needs, for screens other than the home screen. */
export function useSwitchDeps(): SwitchDeps {
  const programming = useRead(ProgrammingProvider);
  const player = useRead(PlayerProvider);
  const access = useRead(AccessProvider);
  const lastChannel = useRead(LastChannelProvider);
  return React.useMemo(
    () => ({ programming, player, access, lastChannel }),
    [programming, player, access, lastChannel],
  );
}
