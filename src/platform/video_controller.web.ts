/** The player in the browser: the player core over the <video> element and hls.js. */
import { PlayerCore } from '../player/player_core';
import type { Clock, PlayerConfig, StreamSource, VideoController } from '../player/types';

import type { VideoPlatform } from './video_controller_types';
import { WebVideoEngine, webEngineOf, type WebPlayerEnv } from './web_video_engine';

/** A player core over the browser's element, as the app builds it; tests pass a fake page. */
export function createWebVideoController(
  config: PlayerConfig,
  source?: StreamSource,
  clock?: Clock,
  env?: WebPlayerEnv,
): PlayerCore<WebVideoEngine> {
  return new PlayerCore(config, source, { engine: (host) => new WebVideoEngine(host, env), clock });
}

export const { createVideoController, asPlatformController } = {
  createVideoController: (config: PlayerConfig, source?: StreamSource): VideoController =>
    createWebVideoController(config, source),
  asPlatformController: webEngineOf,
} satisfies VideoPlatform<WebVideoEngine>;
