import type { ControllerFactory, VideoController } from '../player/types';

/**
 * What each video engine twin exports (video_controller.ts, video_controller.web.ts): the
 * builder of a player core over its engine, and the narrowing its picture view uses to reach
 * that engine behind the controller.
 */
export interface VideoPlatform<Engine> {
  createVideoController: ControllerFactory;
  asPlatformController(controller: VideoController): Engine | null;
}
