import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { VideoSurface } from '../platform/video_controller_surface';
import type { PlayerState, VideoController } from '../player/types';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { ChannelBadge, type ChannelLabel } from './channel_badge';
import { MaterialCommunityIcons, type IconName } from './icons';
import { RoundIconButton } from './round_icon_button';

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

/** Channel changes from the overlay (arrows, keys) and the channel it names. */
export interface ZapProps {
  channel?: ChannelLabel;
  /** Absent when there is no previous (next) channel: the arrow leaves an empty place. */
  onPrevious?: () => void;
  onNext?: () => void;
}

export interface PlayerViewProps {
  /** The controller to show; none draws an empty black picture. */
  controller?: VideoController | null;
  style?: StyleProp<ViewStyle>;
  /** The channel arrows and the channel's name, over the picture and in full screen. */
  zap?: ZapProps;
  /** Web: the keys act on this player (Up/Down channel, Space pause, F full screen, M mute). */
  keyboard?: boolean;
  /** Leaving the app while this view plays continues in picture-in-picture (phones). */
  pictureInPicture?: boolean;
  /** What is on air, shown with the controls: under the channel's name, or at the top. */
  info?: React.ReactNode;
}

/**
 * The live picture of a controller with the app's overlay controls. Views come and go while
 * the controller keeps playing; none of them disposes it.
 */
export function PlayerView({
  controller,
  style,
  zap,
  keyboard = false,
  pictureInPicture = false,
  info,
}: PlayerViewProps) {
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

  usePlayerKeys(keyboard && Platform.OS === 'web' ? controller : null, {
    onNext: zap?.onNext,
    onPrevious: zap?.onPrevious,
    onToggleFullscreen: toggleFullscreen,
  });

  const body = (
    <PlayerBody
      controller={controller ?? null}
      state={state}
      zap={zap}
      pictureInPicture={pictureInPicture}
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
              zap={zap}
              pictureInPicture={pictureInPicture}
              onToggleFullscreen={toggleFullscreen}
              info={info}
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

interface KeyActions {
  onNext?: () => void;
  onPrevious?: () => void;
  onToggleFullscreen: () => void;
}

/** Which key does what; the caller ignores keys typed into fields or with a modifier. */
export function playerKeyAction(
  key: string,
): 'next' | 'previous' | 'playPause' | 'fullscreen' | 'mute' | null {
  switch (key) {
    case 'ArrowUp':
      return 'next';
    case 'ArrowDown':
      return 'previous';
    case ' ':
    case 'Spacebar':
      return 'playPause';
    case 'f':
    case 'F':
      return 'fullscreen';
    case 'm':
    case 'M':
      return 'mute';
    default:
      return null;
  }
}

function typingInto(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable === true;
}

function usePlayerKeys(controller: VideoController | null | undefined, actions: KeyActions) {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (!controller || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || typingInto(e.target)) return;
      const action = playerKeyAction(e.key);
      if (!action || controller.state.disposed) return;
      const a = latest.current;
      const run: Record<typeof action, (() => void) | undefined> = {
        next: a.onNext,
        previous: a.onPrevious,
        playPause: () => (controller.state.playing ? controller.pause() : controller.play()),
        fullscreen: a.onToggleFullscreen,
        mute: () => controller.setMuted(!controller.state.muted),
      };
      const fn = run[action];
      // Taken before the focused control or the page sees it (Space would press or scroll).
      e.preventDefault();
      e.stopPropagation();
      if (!fn) return;
      fn();
      controller.showControls();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [controller]);
}

interface PlayerBodyProps {
  controller: VideoController | null;
  state: PlayerState | null;
  zap?: ZapProps;
  pictureInPicture: boolean;
  onToggleFullscreen: () => void;
  info?: React.ReactNode;
}

function PlayerBody({
  controller,
  state,
  zap,
  pictureInPicture,
  onToggleFullscreen,
  info,
}: PlayerBodyProps) {
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  if (!controller || !state || state.disposed) return <View style={styles.fill} />;
  const enabled = state.controlsEnabled;
  const compact = !state.fullscreen && !landscape;
  const visible = enabled && state.controlsVisible;
  const failed = state.status === 'error';
  const reconnecting = state.reconnecting && !failed;
  const loading =
    state.hasStream &&
    !failed &&
    !reconnecting &&
    (state.status === 'loading' || state.status === 'idle');

  // Any use of a control keeps the controls up a while longer.
  const act = (fn: () => void) => () => {
    fn();
    controller.showControls();
  };

  return (
    <View style={styles.fill}>
      <VideoSurface controller={controller} pictureInPicture={pictureInPicture} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.toggleControls()}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Ocultar controles' : 'Mostrar controles'}
      />
      {loading && !visible ? (
        <View style={styles.center} pointerEvents="none">
          <View style={styles.spinnerBacking}>
            <ActivityIndicator color={colors.onBrand} size="large" accessibilityLabel="Cargando" />
          </View>
        </View>
      ) : null}
      {reconnecting ? (
        // The last frame stays, dimmed, under the notice.
        <View style={[styles.center, styles.dimmed]} pointerEvents="none" testID="player-dimmed">
          <View style={styles.noticeBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.onBrand} size="small" />
            <Text style={styles.noticeText}>Reconectando…</Text>
          </View>
        </View>
      ) : null}
      {failed ? (
        <ErrorLayer onRetry={enabled ? () => controller.retry() : undefined} aboveBar={visible} />
      ) : null}
      {visible && !failed && !reconnecting ? (
        <View style={styles.center} pointerEvents="box-none">
          <View style={styles.transport}>
            <ControlButton
              icon="rewind-15"
              label="Retroceder 15 segundos"
              disabled={!state.canSeekBack}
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
              disabled={!state.canSeekForward}
              onPress={act(() => controller.seekBy(15))}
            />
          </View>
        </View>
      ) : null}
      {visible && zap ? <ZapRow zap={zap} info={info} compact={compact} /> : null}
      {visible && !zap && info ? (
        <View style={styles.info} pointerEvents="none">
          {info}
        </View>
      ) : null}
      {visible ? (
        <View style={styles.bottomBar} pointerEvents="box-none">
          {state.live && !failed ? (
            <LiveMarker lit={state.atLiveEdge} onPress={act(() => controller.goLive())} />
          ) : (
            <View />
          )}
          <View style={styles.barRight}>
            <ControlButton
              icon={state.muted ? 'volume-off' : 'volume-high'}
              label={state.muted ? 'Activar sonido' : 'Silenciar'}
              size={26}
              onPress={act(() => controller.setMuted(!state.muted))}
            />
            {state.pictureInPictureAvailable ? (
              <ControlButton
                icon="picture-in-picture-bottom-right"
                label={state.pictureInPicture ? 'Salir de imagen en imagen' : 'Imagen en imagen'}
                size={26}
                onPress={act(() => void controller.togglePictureInPicture())}
              />
            ) : null}
            <ControlButton
              icon={state.fullscreen ? 'fullscreen-exit' : 'fullscreen'}
              label={state.fullscreen ? 'Salir de pantalla completa' : 'Pantalla completa'}
              onPress={() => {
                onToggleFullscreen();
                controller.showControls();
              }}
            />
          </View>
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
            <MaterialCommunityIcons name="volume-off" size={18} color={colors.brand} />
            <Text style={styles.soundText}>Toca para activar el sonido</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The arrows with the channel's number and name between them, near the top of the picture. */
function ZapRow({
  zap,
  info,
  compact,
}: {
  zap: ZapProps;
  info?: React.ReactNode;
  compact: boolean;
}) {
  // In the small portrait picture what is on air takes the middle alone (the channel's name
  // is under the picture there); full screen and in landscape it stands under the name.
  const middle =
    compact && info ? (
      info
    ) : zap.channel ? (
      <ChannelBadge channel={zap.channel}>{info}</ChannelBadge>
    ) : null;
  return (
    <View style={styles.zapRow} pointerEvents="box-none">
      {zap.onPrevious ? (
        <RoundIconButton
          icon="chevron-left"
          accessibilityLabel="Canal anterior"
          onPressed={zap.onPrevious}
        />
      ) : (
        <View style={styles.zapGap} />
      )}
      <View style={styles.zapMiddle} pointerEvents="none">
        {middle}
      </View>
      {zap.onNext ? (
        <RoundIconButton
          icon="chevron-right"
          accessibilityLabel="Canal siguiente"
          onPressed={zap.onNext}
        />
      ) : (
        <View style={styles.zapGap} />
      )}
    </View>
  );
}

// Below these heights the error box drops its icon and hint, then its title too, so that
// "Reintentar" still fits above the bar (the mini player is 100 high).
const fullErrorHeight = 120;
const titledErrorHeight = 64;
const errorTitle = 'No se pudo reproducir este canal.';

/** The failure notice, kept in the picture's area above the control bar while the bar shows. */
function ErrorLayer({ onRetry, aboveBar }: { onRetry?: () => void; aboveBar: boolean }) {
  const [room, setRoom] = useState<number | null>(null);
  const full = room === null || room >= fullErrorHeight;
  const titled = full || (room !== null && room >= titledErrorHeight) || !onRetry;
  return (
    <View
      style={[styles.center, aboveBar && { bottom: barHeight }]}
      pointerEvents="box-none"
      onLayout={(e) => setRoom(e.nativeEvent.layout.height)}
    >
      <View
        style={[styles.errorBox, !full && styles.errorBoxCompact]}
        accessibilityRole="alert"
        accessibilityLabel={titled ? undefined : errorTitle}
      >
        {full ? (
          <MaterialCommunityIcons name="alert-circle-outline" size={28} color={colors.onBrand} />
        ) : null}
        {titled ? <Text style={styles.errorTitle}>{errorTitle}</Text> : null}
        {full ? <Text style={styles.errorText}>Revisa tu conexión o elige otro canal.</Text> : null}
        {onRetry ? (
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            accessibilityLabel="Reintentar"
            style={[styles.retry, !full && styles.retryCompact]}
          >
            <MaterialCommunityIcons name="refresh" size={18} color={colors.brand} />
            <Text style={styles.retryText}>Reintentar</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Lit while playing at the live edge; grey (a tap goes back to live) when paused or behind. */
function LiveMarker({ lit, onPress }: { lit: boolean; onPress: () => void }) {
  const content = (
    <>
      <View style={[styles.liveDot, !lit && styles.liveDotOff]} />
      <Text style={[styles.liveText, !lit && styles.liveTextOff]}>EN VIVO</Text>
    </>
  );
  if (lit) {
    return (
      <View style={styles.live} accessibilityLabel="En vivo">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={styles.live}
      accessibilityRole="button"
      accessibilityLabel="Volver al directo"
      hitSlop={8}
    >
      {content}
    </Pressable>
  );
}

function ControlButton({
  icon,
  label,
  onPress,
  size = 32,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={({ pressed }) => [
        styles.control,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={size} color={colors.onBrand} />
    </Pressable>
  );
}

// The control bar: its buttons (32 + 2 × 6) and 4 above and below.
const barHeight = 52;

const styles = StyleSheet.create({
  dimmed: { backgroundColor: colors.scrim },
  root: { flex: 1, backgroundColor: colors.video, overflow: 'hidden' },
  fill: { flex: 1, backgroundColor: colors.video },
  fullscreen: { flex: 1, backgroundColor: colors.video },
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
    backgroundColor: colors.veilLight,
    borderRadius: 40,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  control: { padding: 6, borderRadius: 24 },
  pressed: { backgroundColor: colors.pressedOnVideo },
  disabled: { opacity: 0.35 },
  info: { position: 'absolute', top: 8, left: 72, right: 72 },
  barRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  zapRow: {
    position: 'absolute',
    left: 20,
    top: 30,
    right: 20,
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  zapGap: { width: 43 },
  zapMiddle: { flex: 1, alignItems: 'center' },
  noticeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    borderRadius: 18,
    backgroundColor: colors.veilStrong,
  },
  noticeText: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 13 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: barHeight,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.veilMedium,
  },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.live },
  liveText: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 12, letterSpacing: 1 },
  liveDotOff: { backgroundColor: colors.neutral },
  liveTextOff: { color: colors.neutral },
  errorBox: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.veilStrong,
    maxWidth: '90%',
  },
  errorBoxCompact: { paddingVertical: spacing.xs, gap: spacing.xxs },
  retryCompact: { marginTop: spacing.xxs, paddingVertical: spacing.xxs },
  // A dark disc under the spinner keeps it visible over a bright picture.
  spinnerBacking: { padding: 10, borderRadius: 30, backgroundColor: colors.veilMedium },
  errorTitle: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontSize: 14,
    textAlign: 'center',
  },
  errorText: { color: colors.onBrandMuted, fontFamily, fontSize: 12, textAlign: 'center' },
  retry: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  retryText: { color: colors.brand, fontFamily: fontFamilyBold, fontSize: 12 },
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
    backgroundColor: colors.surface,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
  },
  soundText: { color: colors.brand, fontFamily: fontFamilyBold, fontSize: 13 },
});
