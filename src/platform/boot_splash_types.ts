/** What both boot splash twins export. */

/** How long a splash drawn before the app has been on screen, in milliseconds. */
export type BootSplashShownMs = () => number;

/** Takes away a splash drawn before the app, once the app draws the same picture. */
export type HideBootSplash = () => void;
