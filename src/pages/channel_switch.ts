import React from 'react';

import { ignoreFailure } from '../ignore_failure';
import type { Channel } from '../models/channel';
import { AccessProvider } from '../providers/access_provider';
import { PlayerProvider } from '../providers/player_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useRead } from '../state/registry';

export interface SwitchDeps {
  programming: ProgrammingProvider;
  player: PlayerProvider;
  access: AccessProvider;
}

/** A channel change: the watched channel, then the player's switch with its report. */
export function switchChannel({ programming, player, access }: SwitchDeps, channel: Channel): void {
  programming.selectChannel(channel);
  ignoreFailure(
    player.changeChannel(channel, access.state?.token),
    'rejects only for an unreadable device, and then sent nothing',
  );
}

/** As a tap on a channel's box: the channel being watched (same stream) is left alone. */
export function tapChannel(deps: SwitchDeps, channel: Channel): void {
  const watched = deps.programming.selectedChannel;
  if (watched !== undefined && watched.stream === channel.stream) return;
  switchChannel(deps, channel);
}

/** The holders a channel change needs, for screens other than the home screen. */
export function useSwitchDeps(): SwitchDeps {
  const programming = useRead(ProgrammingProvider);
  const player = useRead(PlayerProvider);
  const access = useRead(AccessProvider);
  return React.useMemo(() => ({ programming, player, access }), [programming, player, access]);
}
