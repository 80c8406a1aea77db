import { preloadLater } from './lazy_screen';

/** Lists the web player's stream library for fetching ahead, after the screens. */
export function preloadPlatformCode(): void {
  // The largest piece, and needed only once a channel plays where the browser has no HLS of
  // its own: fetched last.
  preloadLater(() => import('hls.js'));
}
