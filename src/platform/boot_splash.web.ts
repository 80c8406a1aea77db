// The page draws the splash itself (public/index.html) before any script has arrived; the
// splash screen takes over from it.
import type { BootSplashShownMs, HideBootSplash } from './boot_splash_types';

const id = 'boot-splash';

/** How long the page's own splash has been on screen, in milliseconds (0 when there is none). */
export const bootSplashShownMs: BootSplashShownMs = () => {
  if (typeof document === 'undefined' || !document.getElementById(id)) return 0;
  const paint = performance.getEntriesByType('paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
};

/** Removes the page's own splash once the app draws the same picture. */
export const hideBootSplash: HideBootSplash = () => {
  if (typeof document !== 'undefined') document.getElementById(id)?.remove();
};
