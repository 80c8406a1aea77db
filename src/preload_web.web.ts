import { preloadLater } from './lazy_screen';
import type { PreloadPlatformCode } from './preload_web_types';

/** Lists the web player's stream library for fetching ahead, after the screens. */
export const preloadPlatformCode: PreloadPlatformCode = () => {
  // Needed only where the browser plays no HLS of its own (the player then loads it), and the
  // largest piece: fetched last, and not at all where the browser plays HLS itself.
  const video = typeof document === 'undefined' ? null : document.createElement('video');
  if (video && video.canPlayType('application/vnd.apple.mpegurl') === '') {
    preloadLater(() => import('hls.js'));
  }
  // The device description (read for the first channel report) is its own piece, so it is
  // not parsed at start; fetched here, it is in before the first channel's segments travel.
  preloadLater(() => import('expo-device'));
};
