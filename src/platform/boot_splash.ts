// Android and iOS show the native splash until the first screen draws; it hides on its own.
import type { BootSplashShownMs, HideBootSplash } from './boot_splash_types';

export const bootSplashShownMs: BootSplashShownMs = () => 0;

export const hideBootSplash: HideBootSplash = () => {};
