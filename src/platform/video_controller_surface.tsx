import React, { useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoController } from '../player/types';
import { colors } from '../theme';

import { expoEngineOf as asPlatformController, loadExpoVideo } from './expo_video_engine';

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
  useLayoutEffect(() => {
    if (!native) return controller.attachView();
    if (controller.state.disposed) return;
    // A fresh native view takes the player back from a view that went away.
    return native.attachNativeView(() => {
      if (Platform.OS === 'android') setEpoch((e) => e + 1);
    });
  }, [native, controller]);

  const player = native?.nativePlayer ?? null;
  const VideoView = player ? loadExpoVideo().VideoView : null;
  return (
    <View style={[styles.fill, style]} pointerEvents="none">
      {player && VideoView ? (
        <VideoView
          key={epoch}
          player={player}
          style={StyleSheet.absoluteFill}
          nativeControls={false}
          contentFit={native?.fit ?? 'contain'}
          allowsPictureInPicture={pictureInPicture}
          startsPictureInPictureAutomatically={pictureInPicture}
          onPictureInPictureStart={() => native?.pictureInPictureChanged(true)}
          onPictureInPictureStop={() => native?.pictureInPictureChanged(false)}
          onFirstFrameRender={() => native?.firstFrameRendered()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.video },
});
