import { preloadLater } from './lazy_screen';
import type { PreloadPlatformCode } from './preload_web_types';

/** Lists the web player's stream library for fetching ahead, after the screens. */
export const preloadPlatformCode: PreloadPlatformCode = () => {
  // The web player plays through hls.js wherever Media Source Extensions exist (even where the
  // browser has HLS of its own), so that is where it is needed; the largest piece, fetched last.
  const w = typeof window === 'undefined' ? undefined : (window as MediaSourceWindow);
  if (w && (typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function')) {
    preloadLater(() => import('hls.js'));
  }
  // The device description (read for the first channel report) is its own piece, so it is
  // not parsed at start; fetched here, it is in before the first channel's segments travel.
  preloadLater(() => import('expo-device'));
};

type MediaSourceWindow = Window & { MediaSource?: unknown; ManagedMediaSource?: unknown };
