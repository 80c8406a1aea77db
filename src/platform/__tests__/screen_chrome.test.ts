/*
 * Checks how a list of allowed orientations becomes one lock, and how system bars and keep-awake
 * behave, on a device and in the browser. Both sides treat the list as a set, use a single lock
 * where one fits, and try upright portrait when the portrait pair is refused. They differ where no
 * lock fits: the device goes to its default, the page unlocks. The device half reads calls on
 * mocked Expo modules, while the browser half gets a small fake page that the test steers.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { screenChrome } from '../screen_chrome';
import { webScreenChrome, type WebScreenEnv } from '../screen_chrome.web';
import { everyOrientation, portraitOnly, type ScreenOrientationName } from '../screen_chrome_types';

// Spreading in the real module keeps the true OrientationLock and Orientation values, which the
// expected calls are compared with.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<typeof import('expo-screen-orientation')>('expo-screen-orientation'),
  lockPlatformAsync: jest.fn(async () => {}),
  lockAsync: jest.fn(async () => {}),
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

const { OrientationLock, Orientation } = ScreenOrientation;

// Clears the recorded calls only. The mocks keep their async bodies, so the code under test still
// gets promises back.
beforeEach(() => jest.clearAllMocks());

describe('on a device', () => {
  it.each<[string, readonly ScreenOrientationName[], ScreenOrientation.OrientationLock]>([
    ['every orientation', everyOrientation, OrientationLock.ALL],
    [
      'every orientation, shuffled and repeated',
      ['landscapeRight', 'portraitUp', 'landscapeLeft', 'portraitUp', 'portraitDown'],
      OrientationLock.ALL,
    ],
    ['one orientation', ['landscapeLeft'], OrientationLock.LANDSCAPE_LEFT],
    ['both landscapes', ['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
    ['a set with no lock of its own', ['portraitUp', 'landscapeLeft'], OrientationLock.DEFAULT],
  ])('allows %s with the matching lock', async (_, list, lock) => {
    // Order and repeats in the list must not matter: the shuffled row with portraitUp twice still
    // gives ALL, and the landscapes given right before left still give LANDSCAPE.
    await screenChrome.allowOrientations(list);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(lock);
    expect(ScreenOrientation.lockPlatformAsync).not.toHaveBeenCalled();
  });

  it('locks portrait as upright and upside down on both systems', async () => {
    // The upright and upside-down pair goes through the platform-specific call, and the general
    // lockAsync must stay untouched when that succeeds.
    await screenChrome.allowOrientations(portraitOnly);
    expect(ScreenOrientation.lockPlatformAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockPlatformAsync).toHaveBeenCalledWith({
      // Android's sensor portrait.
      screenOrientationConstantAndroid: 7,
      screenOrientationArrayIOS: [Orientation.PORTRAIT_UP, Orientation.PORTRAIT_DOWN],
    });
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
  });

  it('falls back to upright portrait where the platform refuses the pair, and says when that fails too', async () => {
    jest.mocked(ScreenOrientation.lockPlatformAsync).mockRejectedValueOnce(new Error('refused'));
    // The pair is given in reverse here and is still recognised as portrait. The refusal is
    // swallowed because the fallback lock works.
    await screenChrome.allowOrientations(['portraitDown', 'portraitUp']);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);

    jest.mocked(ScreenOrientation.lockPlatformAsync).mockRejectedValueOnce(new Error('refused'));
    // With both locks refused the caller gets the error of the second one, since nothing is left
    // to try.
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('refused too'));
    await expect(screenChrome.allowOrientations(portraitOnly)).rejects.toThrow('refused too');
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s hides and shows the system bars', async (os, navigationBar) => {
    const restore = jest.replaceProperty(Platform, 'OS', os);
    try {
      await screenChrome.setSystemBarsHidden(true);
      await screenChrome.setSystemBarsHidden(false);
    } finally {
      // Put back in finally, so a failed call does not leave the wrong platform for the tests that
      // follow.
      restore.restore();
    }
    // Only the first argument is compared, which leaves any further argument free to change.
    expect(jest.mocked(setStatusBarHidden).mock.calls.map((c) => c[0])).toEqual([true, false]);
    // The navigation bar is touched on Android alone; on iOS the expected list is empty.
    expect(jest.mocked(NavigationBar.setVisibilityAsync).mock.calls).toEqual(
      navigationBar ? [['hidden'], ['visible']] : [],
    );
  });

  it('keeps the screen awake under a tag until released, and lives with a refusal', async () => {
    jest.mocked(activateKeepAwakeAsync).mockRejectedValueOnce(new Error('no'));
    const release = screenChrome.keepAwake('home');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('home');
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    // The activation was refused, yet releasing still deactivates the same tag. The release
    // function does not depend on how the activation ended.
    release();
    expect(deactivateKeepAwake).toHaveBeenCalledWith('home');
    // Both rejections are taken care of; nothing is left unhandled.
    jest.mocked(deactivateKeepAwake).mockRejectedValueOnce(new Error('not active'));
    screenChrome.keepAwake('home')();
    await Promise.resolve();
  });
});

describe('in the browser', () => {
  /** Lets every settled promise run its callbacks. */
  const flush = () => new Promise(setImmediate);

  /** A page whose orientation API records what it is asked and refuses the types in `refuse`. */
  function page(refuse: string[] = []) {
    // Lock and unlock requests in order, refused ones included.
    const seen: string[] = [];
    const released: number[] = [];
    // Settles the newest wake lock request. It is undefined until a request is made, and a later
    // request replaces it.
    let grant: ((n: number) => void) | undefined;
    let locks = 0;
    const env: WebScreenEnv = {
      orientation: {
        lock: async (type) => {
          // Logged before the refusal is thrown, so a test can see a failed attempt followed by
          // its fallback.
          seen.push(`lock:${type}`);
          if (refuse.includes(type)) throw new Error('NotSupportedError');
        },
        unlock: () => void seen.push('unlock'),
      },
      wakeLock: {
        // The promise stays pending until the test calls grant, which lets a release come before
        // or after the lock arrives.
        request: () =>
          new Promise((resolve, reject) => {
            // Each request gets the next number, so the released list tells which lock was let go,
            // not just how many.
            const n = ++locks;
            // Any number but 0 grants the lock; 0 refuses it by rejecting.
            grant = (ok) =>
              ok
                ? resolve({ release: async () => void released.push(n) })
                : reject(new Error('no'));
          }),
      },
    };
    return { chrome: webScreenChrome(() => env), seen, released, grant: (ok = 1) => grant?.(ok) };
  }

  it.each<[string, readonly ScreenOrientationName[], string[]]>([
    ['every orientation', everyOrientation, ['unlock']],
    ['a set with no lock of its own', ['portraitUp', 'landscapeRight'], ['unlock']],
    ['one orientation', ['landscapeLeft'], ['lock:landscape-primary']],
    ['upside down', ['portraitDown'], ['lock:portrait-secondary']],
    ['both landscapes', ['landscapeLeft', 'landscapeRight'], ['lock:landscape']],
    ['portrait', portraitOnly, ['lock:portrait']],
  ])('allows %s', async (_, list, expected) => {
    const { chrome, seen } = page();
    // Mixed orientations unlock the page here, the same as allowing every one, because no single
    // lock type covers them.
    await chrome.allowOrientations(list);
    expect(seen).toEqual(expected);
  });

  it('falls back to upright portrait, and passes on the refusal of a lock', async () => {
    const refusing = page(['portrait']);
    await refusing.chrome.allowOrientations(portraitOnly);
    // 'portrait' is refused, then 'portrait-primary' is tried and accepted, so the call as a whole
    // succeeds.
    expect(refusing.seen).toEqual(['lock:portrait', 'lock:portrait-primary']);

    // A single orientation has no second choice, so its refusal reaches the caller.
    const desktop = page(['landscape-primary']);
    await expect(desktop.chrome.allowOrientations(['landscapeLeft'])).rejects.toThrow();
  });

  it('rejects a lock where the page has no orientation API, but unlocking is no error', async () => {
    // An environment with neither orientation nor wakeLock. Only a lock that was really asked for
    // may fail; unlocking, hiding the bars and keeping awake must do no harm.
    const bare = webScreenChrome(() => ({}));
    await expect(bare.allowOrientations(['landscapeLeft'])).rejects.toThrow();
    await expect(bare.allowOrientations(everyOrientation)).resolves.toBeUndefined();
    await expect(bare.setSystemBarsHidden(true)).resolves.toBeUndefined();
    expect(() => bare.keepAwake('home')()).not.toThrow();
  });

  it('releases the wake lock when asked, also when it arrives after the release', async () => {
    const { chrome, released, grant } = page();
    const first = chrome.keepAwake('home');
    grant();
    await flush();
    // The lock has been granted and stays held until the caller lets go.
    expect(released).toEqual([]);
    first();
    await flush();
    expect(released).toEqual([1]);

    const second = chrome.keepAwake('home');
    // Released while request 2 is still pending. When the lock arrives afterwards it must be given
    // back at once, or the screen would stay awake with nobody left to release it.
    second();
    grant();
    await flush();
    expect(released).toEqual([1, 2]);

    // A refused lock leaves nothing to release.
    const third = chrome.keepAwake('home');
    // Request 3 is rejected, so the later release finds no lock and the list keeps just 1 and 2.
    grant(0);
    await flush();
    third();
    expect(released).toEqual([1, 2]);
  });
});
