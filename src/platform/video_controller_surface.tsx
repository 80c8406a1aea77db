import React, { useLayoutEffect, useReducer, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoController } from '../player/types';
import { colors } from '../theme';

import {
  expoEngineOf as asPlatformController,
  loadExpoVideo,
  type ExpoVideoEngine,
} from './expo_video_engine';

export interface VideoSurfaceProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
  /** Leaving the app while this view plays continues in picture-in-picture. */
  pictureInPicture?: boolean;
}

/** Draws the controller's picture (no controls of its own); several may show one controller. */
export function VideoSurface({ controller, style, pictureInPicture = false }: VideoSurfaceProps) {
  const native = asPlatformController(controller);
  const [epoch, setEpoch] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Who this view is to the engine, for as long as it lives.
  const [token] = useState(() => ({}));
  useLayoutEffect(() => {
    if (!native) return controller.attachView();
    if (controller.state.disposed) return;
    // A fresh native view takes the player back from a view that went away.
    return native.attachNativeView(
      () => {
        if (Platform.OS === 'android') setEpoch((e) => e + 1);
      },
      { token, pictureInPicture, onChange: redraw },
    );
  }, [native, controller, token, pictureInPicture]);

  const player = native?.nativePlayer ?? null;
  const VideoView = player ? loadExpoVideo().VideoView : null;
  // Only the top view, and only while the viewer wants the picture running.
  const pip = native !== null && native.pictureInPictureFor(token);
  return (
    <View style={[styles.fill, style]} pointerEvents="none">
      {native && player && VideoView ? (
        <HeldPlayer engine={native}>
          <VideoView
            key={epoch}
            player={player}
            style={StyleSheet.absoluteFill}
            nativeControls={false}
            contentFit={native.fit}
            allowsPictureInPicture={pip}
            startsPictureInPictureAutomatically={pip}
            onPictureInPictureStart={() => native.pictureInPictureChanged(true)}
            onPictureInPictureStop={() => native.pictureInPictureChanged(false)}
            onFirstFrameRender={() => native.firstFrameRendered()}
          />
        </HeldPlayer>
      ) : null}
    </View>
  );
}

/** Keeps the player from being released while the native view inside draws it. */
function HeldPlayer({ engine, children }: { engine: ExpoVideoEngine; children: React.ReactNode }) {
  useLayoutEffect(() => engine.holdNativePlayer(), [engine]);
  return <>{children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.video },
});
