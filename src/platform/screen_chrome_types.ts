export type ScreenOrientationName =
  | 'portraitUp'
  | 'portraitDown'
  | 'landscapeLeft'
  | 'landscapeRight';

/** Every way the screen may turn. */
export const everyOrientation: readonly ScreenOrientationName[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

/** Upright and upside down. */
export const portraitOnly: readonly ScreenOrientationName[] = ['portraitUp', 'portraitDown'];

/** How a set of allowed orientations reads, whatever the order or repeats it came in. */
export type OrientationSet = 'all' | 'portrait' | 'landscape' | ScreenOrientationName | 'other';

export function orientationSet(list: readonly ScreenOrientationName[]): OrientationSet {
  const names = new Set(list);
  if (names.size === 4) return 'all';
  if (names.size === 1) return [...names][0];
  if (names.size === 2 && names.has('portraitUp') && names.has('portraitDown')) return 'portrait';
  if (names.size === 2 && names.has('landscapeLeft') && names.has('landscapeRight'))
    return 'landscape';
  return 'other';
}

/** What the screens and the player need of the device's screen around the app's own views. */
export interface ScreenChrome {
  /**
   * Lets the system turn the screen to these orientations only. Rejects where the system
   * refuses the lock (browsers do outside full screen); callers that can live without it
   * catch.
   */
  allowOrientations(orientations: readonly ScreenOrientationName[]): Promise<void>;
  /** Hides or shows the status bar and, on Android, the navigation bar. */
  setSystemBarsHidden(hidden: boolean): Promise<void>;
  /** Keeps the screen on until the returned release is called; a refusal is ignored. */
  keepAwake(tag: string): () => void;
}
