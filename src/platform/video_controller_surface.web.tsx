import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoController } from '../player/types';
import { colors } from '../theme';

import { webEngineOf as asPlatformController } from './web_video_engine';

export interface VideoSurfaceProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
  /** Native only: the browser's picture-in-picture is the overlay's button. */
  pictureInPicture?: boolean;
}

/** Hosts the controller's <video> element while mounted; the latest surface shows it. */
export function VideoSurface({ controller, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  const web = asPlatformController(controller);
  useLayoutEffect(() => {
    // react-native-web renders a View as a plain element.
    const el = host.current as unknown as HTMLElement | null;
    if (!web) return controller.attachView();
    if (!el || controller.state.disposed) return;
    return web.attachContainer(el);
  }, [web, controller]);
  return <View ref={host} style={[styles.fill, style]} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.video, overflow: 'hidden' },
});
