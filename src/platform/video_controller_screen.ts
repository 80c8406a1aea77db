import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { ScreenOrientationName } from './video_controller_base';

const locks: Record<ScreenOrientationName, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

async function allowOrientations(list: readonly ScreenOrientationName[]): Promise<void> {
  if (list.length === 4) {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
  } else if (list.length === 1) {
    await ScreenOrientation.lockAsync(locks[list[0]]);
  } else if (list.every((o) => o.startsWith('landscape'))) {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  } else {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.DEFAULT);
  }
}

async function setSystemBarsHidden(hidden: boolean): Promise<void> {
  setStatusBarHidden(hidden, 'fade');
  if (Platform.OS === 'android')
    await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
}

/** Full screen on a device: the orientation lock and the system bars (the view itself is the app's). */
export async function enterScreenFullscreen(
  orientations: readonly ScreenOrientationName[],
): Promise<void> {
  await Promise.all([allowOrientations(orientations), setSystemBarsHidden(true)]);
}

export async function exitScreenFullscreen(
  orientations: readonly ScreenOrientationName[],
  showBars: boolean,
): Promise<void> {
  await Promise.all([
    allowOrientations(orientations),
    showBars ? setSystemBarsHidden(false) : null,
  ]);
}
