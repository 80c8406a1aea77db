/** Fakes of the platform layers the screens reach through context, and the wrapper that hands them in. */
import React from 'react';

import { PicturePickerContext } from '../platform/picture_picker_context';
import type {
  PickOutcome,
  PicturePicker,
  PictureSize,
  PictureSource,
} from '../platform/picture_picker_types';
import { ScreenChromeContext } from '../platform/screen_chrome_context';
import type { ScreenChrome } from '../platform/screen_chrome_types';

/** Platform layers a test brings; the real ones stand for the rest. */
export interface PlatformLayers {
  screenChrome?: ScreenChrome;
  picturePicker?: PicturePicker;
}

export function WithPlatformLayers({
  layers = {},
  children,
}: {
  layers?: PlatformLayers;
  children: React.ReactNode;
}) {
  let tree = <>{children}</>;
  if (layers.screenChrome) {
    tree = (
      <ScreenChromeContext.Provider value={layers.screenChrome}>
        {tree}
      </ScreenChromeContext.Provider>
    );
  }
  if (layers.picturePicker) {
    tree = (
      <PicturePickerContext.Provider value={layers.picturePicker}>
        {tree}
      </PicturePickerContext.Provider>
    );
  }
  return tree;
}

/**
 * Screen chrome that records each call in order: "orientations:<names>", "bars:hidden",
 * "bars:shown", "awake:<tag>" and "asleep:<tag>".
 */
export function fakeScreenChrome(): ScreenChrome & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    allowOrientations: async (orientations) => {
      calls.push(`orientations:${orientations.join(',')}`);
    },
    setSystemBarsHidden: async (hidden) => {
      calls.push(hidden ? 'bars:hidden' : 'bars:shown');
    },
    keepAwake: (tag) => {
      calls.push(`awake:${tag}`);
      return () => calls.push(`asleep:${tag}`);
    },
  };
}

/** A picker that answers each pick with the next outcome queued ("none" when the queue is empty). */
export function fakePicturePicker(...outcomes: PickOutcome[]): PicturePicker & {
  asked: { source: PictureSource; size: PictureSize }[];
  outcomes: PickOutcome[];
} {
  const asked: { source: PictureSource; size: PictureSize }[] = [];
  return {
    asked,
    outcomes,
    pick: async (source, size) => {
      asked.push({ source, size });
      return outcomes.shift() ?? { kind: 'none' };
    },
  };
}
