/**
 * Orientation locks and keep-awake in the browser. A page has no system bars of its own (the
 * player's full screen is the page's), so hiding them does nothing here.
 */
import { ignoreFailure } from '../ignore_failure';

import {
  orientationSet,
  type ScreenChrome,
  type ScreenOrientationName,
} from './screen_chrome_types';

export * from './screen_chrome_types';

interface WakeLockSentinelLike {
  release(): Promise<void> | void;
}

/** What the chrome needs of the page; tests pass a fake one. */
export interface WebScreenEnv {
  orientation?: { lock?(type: string): Promise<void>; unlock?(): void };
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

function browserScreenEnv(): WebScreenEnv {
  const g = globalThis as {
    screen?: { orientation?: unknown };
    navigator?: { wakeLock?: unknown };
  };
  return {
    orientation: g.screen?.orientation as WebScreenEnv['orientation'],
    wakeLock: g.navigator?.wakeLock as WebScreenEnv['wakeLock'],
  };
}

const single: Record<ScreenOrientationName, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The chrome over the page that `env` describes, read at each call. */
export function webScreenChrome(env: () => WebScreenEnv = browserScreenEnv): ScreenChrome {
  const lock = async (type: string) => {
    const orientation = env().orientation;
    if (typeof orientation?.lock !== 'function') throw new Error('sin bloqueo de orientación');
    await orientation.lock(type);
  };
  return {
    async allowOrientations(orientations) {
      const set = orientationSet(orientations);
      if (set === 'all' || set === 'other') {
        env().orientation?.unlock?.();
      } else if (set === 'portrait') {
        // Browsers that know no upside-down portrait still lock upright.
        await lock('portrait').catch(() => lock(single.portraitUp));
      } else {
        await lock(set === 'landscape' ? 'landscape' : single[set]);
      }
    },

    async setSystemBarsHidden() {},

    keepAwake() {
      let released = false;
      let sentinel: WakeLockSentinelLike | undefined;
      const drop = (s: WakeLockSentinelLike) =>
        ignoreFailure(s.release(), 'a lock the page lost is released already');
      ignoreFailure(
        env()
          .wakeLock?.request('screen')
          .then((s) => {
            if (released) drop(s);
            else sentinel = s;
          }),
        'refused (page hidden, no permission): the screen may sleep',
      );
      return () => {
        released = true;
        if (sentinel) drop(sentinel);
        sentinel = undefined;
      };
    },
  };
}

export const screenChrome = webScreenChrome() satisfies ScreenChrome;
