import { MaterialCommunityIcons } from './icons';
import React, { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PlayerState, VideoController } from '../platform/video_controller';
import { VideoSurface } from '../platform/video_controller_surface';
import { fontFamily, fontFamilyBold } from '../theme';

const noSubscription = () => () => {};

/** The controller's state; the caller redraws on every player event. */
export function useControllerState(
  controller: VideoController | null | undefined,
): PlayerState | null {
  const subscribe = useCallback(
    (cb: () => void) => (controller ? controller.addListener(cb) : noSubscription()),
    [controller],
  );
  const read = () => controller?.state ?? null;
  return useSyncExternalStore(subscribe, read, read);
}

export interface PlayerViewProps {
  /** The controller to show; none draws an empty black picture. */
  controller?: VideoController | null;
  style?: StyleProp<ViewStyle>;
  /** Shown at the top of the picture while the overlay controls are (what is on air). */
  info?: React.ReactNode;
}

/**
 * The live picture of a controller with the app's overlay controls. Views come and go while
 * the controller keeps playing; none of them disposes it.
 */
export function PlayerView({ controller, style, info }: PlayerViewProps) {
  const state = useControllerState(controller);
  const root = useRef<View>(null);
  // Only the view whose button asked for full screen shows it (another view of the same
  // controller, such as the one under a pushed screen, stays as it is).
  const [ownsFullscreen, setOwnsFullscreen] = useState(false);
  const inAppFullscreen = Platform.OS !== 'web';

  const toggleFullscreen = () => {
    if (!controller || !state) return;
    if (state.fullscreen) {
      void controller.exitFullscreen();
    } else {
      setOwnsFullscreen(true);
      // The browser shows this view's element full screen; on a device the modal below does.
      void controller.enterFullscreen(inAppFullscreen ? undefined : root.current);
    }
  };

  const body = (
    <PlayerBody
      controller={controller ?? null}
      state={state}
      onToggleFullscreen={toggleFullscreen}
      info={info}
    />
  );

  return (
    <View ref={root} style={[styles.root, style]} testID="player-view">
      {body}
      {inAppFullscreen && controller && state?.fullscreen && ownsFullscreen ? (
        <Modal
          visible
          animationType="fade"
          supportedOrientations={['landscape-left', 'landscape-right', 'portrait']}
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => void controller.exitFullscreen()}
          onDismiss={() => setOwnsFullscreen(false)}
        >
          <View style={styles.fullscreen}>
            <PlayerBody
              controller={controller}
              state={state}
              onToggleFullscreen={toggleFullscreen}
              info={info}
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

interface PlayerBodyProps {
  controller: VideoController | null;
  state: PlayerState | null;
  onToggleFullscreen: () => void;
  info?: React.ReactNode;
}

function PlayerBody({ controller, state, onToggleFullscreen, info }: PlayerBodyProps) {
  if (!controller || !state || state.disposed) return <View style={styles.fill} />;
  const enabled = state.controlsEnabled;
  const visible = enabled && state.controlsVisible;
  const failed = state.status === 'error';
  const loading =
    state.hasStream && !failed && (state.status === 'loading' || state.status === 'idle');

  // Any use of a control keeps the controls up a while longer.
  const act = (fn: () => void) => () => {
    fn();
    controller.showControls();
  };

  return (
    <View style={styles.fill}>
      <VideoSurface controller={controller} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.toggleControls()}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Ocultar controles' : 'Mostrar controles'}
      />
      {loading && !visible ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Cargando" />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.center} pointerEvents="box-none">
          <View style={styles.errorBox} accessibilityRole="alert">
            <MaterialCommunityIcons name="alert-circle-outline" size={28} color="#FFFFFF" />
            <Text style={styles.errorTitle}>No se pudo reproducir este canal.</Text>
            <Text style={styles.errorText}>Revisa tu conexión o elige otro canal.</Text>
            {enabled ? (
              <Pressable
                onPress={() => controller.retry()}
                accessibilityRole="button"
                accessibilityLabel="Reintentar"
                style={styles.retry}
              >
                <MaterialCommunityIcons name="refresh" size={18} color="#17202A" />
                <Text style={styles.retryText}>Reintentar</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ) : null}
      {visible && !failed ? (
        <View style={styles.center} pointerEvents="box-none">
          <View style={styles.transport}>
            <ControlButton
              icon="rewind-15"
              label="Retroceder 15 segundos"
              onPress={act(() => controller.seekBy(-15))}
            />
            <ControlButton
              icon={state.playing ? 'pause' : 'play'}
              label={state.playing ? 'Pausar' : 'Reproducir'}
              size={44}
              onPress={act(() => (state.playing ? controller.pause() : controller.play()))}
            />
            <ControlButton
              icon="fast-forward-15"
              label="Avanzar 15 segundos"
              onPress={act(() => controller.seekBy(15))}
            />
          </View>
        </View>
      ) : null}
      {visible && info ? (
        <View style={styles.info} pointerEvents="none">
          {info}
        </View>
      ) : null}
      {visible ? (
        <View style={styles.bottomBar} pointerEvents="box-none">
          {state.live ? (
            <View style={styles.live} accessibilityLabel="En vivo">
              <View style={styles.liveDot} />
              <Text style={styles.liveText}>EN VIVO</Text>
            </View>
          ) : (
            <View />
          )}
          <ControlButton
            icon={state.fullscreen ? 'fullscreen-exit' : 'fullscreen'}
            label={state.fullscreen ? 'Salir de pantalla completa' : 'Pantalla completa'}
            onPress={() => {
              onToggleFullscreen();
              controller.showControls();
            }}
          />
        </View>
      ) : null}
      {state.soundBlocked && enabled ? (
        <View style={styles.soundRow} pointerEvents="box-none">
          <Pressable
            onPress={() => controller.restoreSound()}
            accessibilityRole="button"
            accessibilityLabel="Toca para activar el sonido"
            style={styles.soundButton}
          >
            <MaterialCommunityIcons name="volume-off" size={18} color="#17202A" />
            <Text style={styles.soundText}>Toca para activar el sonido</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function ControlButton({
  icon,
  label,
  onPress,
  size = 32,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={size} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1, backgroundColor: '#000000' },
  fullscreen: { flex: 1, backgroundColor: '#000000' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 28,
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderRadius: 40,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  control: { padding: 6, borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  // Between the channel arrows that the home screen lays over the picture.
  info: { position: 'absolute', top: 8, left: 72, right: 72 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#E53935' },
  liveText: { color: '#FFFFFF', fontFamily: fontFamilyBold, fontSize: 12, letterSpacing: 1 },
  errorBox: {
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.7)',
    maxWidth: '90%',
  },
  errorTitle: { color: '#FFFFFF', fontFamily: fontFamilyBold, fontSize: 14, textAlign: 'center' },
  errorText: { color: '#E0E0E0', fontFamily, fontSize: 12, textAlign: 'center' },
  retry: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  retryText: { color: '#17202A', fontFamily: fontFamilyBold, fontSize: 12 },
  soundRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 44,
    alignItems: 'center',
  },
  soundButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  soundText: { color: '#17202A', fontFamily: fontFamilyBold, fontSize: 13 },
});
