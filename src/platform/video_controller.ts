/** The player on Android and iOS: the player core over the expo-video engine. */
import { PlayerCore } from '../player/player_core';
import type { Clock, PlayerConfig, StreamSource, VideoController } from '../player/types';

import { ExpoVideoEngine, expoEngineOf } from './expo_video_engine';
import type { VideoPlatform } from './video_controller_types';

/** A player core over expo-video. */
export function createNativeVideoController(
  config: PlayerConfig,
  source?: StreamSource,
  clock?: Clock,
): PlayerCore<ExpoVideoEngine> {
  return new PlayerCore(config, source, { engine: (host) => new ExpoVideoEngine(host), clock });
}

export const { createVideoController, asPlatformController } = {
  createVideoController: (config: PlayerConfig, source?: StreamSource): VideoController =>
    createNativeVideoController(config, source),
  asPlatformController: expoEngineOf,
} satisfies VideoPlatform<ExpoVideoEngine>;
