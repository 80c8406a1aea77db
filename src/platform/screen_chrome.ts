/** Orientation locks, system bars and keep-awake on Android and iOS. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { ignoreFailure } from '../ignore_failure';

import {
  orientationSet,
  type ScreenChrome,
  type ScreenOrientationName,
} from './screen_chrome_types';

export * from './screen_chrome_types';

const { OrientationLock } = ScreenOrientation;

const single: Record<ScreenOrientationName, ScreenOrientation.OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

// Android's SCREEN_ORIENTATION_SENSOR_PORTRAIT: upright and upside down.
const androidSensorPortrait = 7;

async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: androidSensorPortrait,
      screenOrientationArrayIOS: [
        ScreenOrientation.Orientation.PORTRAIT_UP,
        ScreenOrientation.Orientation.PORTRAIT_DOWN,
      ],
    });
  } catch {
    // Some devices refuse upside down: upright is the portrait they all have.
    await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
  }
}

export const screenChrome = {
  async allowOrientations(orientations) {
    const set = orientationSet(orientations);
    if (set === 'portrait') return lockPortrait();
    const lock =
      set === 'all'
        ? OrientationLock.ALL
        : set === 'landscape'
          ? OrientationLock.LANDSCAPE
          : set === 'other'
            ? OrientationLock.DEFAULT
            : single[set];
    await ScreenOrientation.lockAsync(lock);
  },

  async setSystemBarsHidden(hidden) {
    setStatusBarHidden(hidden, 'fade');
    if (Platform.OS === 'android')
      await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  },

  keepAwake(tag) {
    ignoreFailure(activateKeepAwakeAsync(tag), 'refused, the screen may sleep');
    return () => {
      ignoreFailure(deactivateKeepAwake(tag), 'a lock never taken needs no release');
    };
  },
} satisfies ScreenChrome;
