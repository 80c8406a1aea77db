// Android and iOS show the native splash until the first screen draws; it hides on its own.

/** How long a splash drawn before the app has been on screen, in milliseconds. */
export function bootSplashShownMs(): number {
  return 0;
}

export function hideBootSplash(): void {}
