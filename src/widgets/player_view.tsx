import React, { useCallback, useRef, useState, useSyncExternalStore } from 'react';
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
import { InfoRoomContext } from './info_room';
import {
  distinctSteps,
  failedSteps,
  playingSteps,
  useFitStep,
  type ErrorDetail,
  type TopDetail,
} from './overlay_fit';
import { usePlayerKeys } from './player_keys';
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
  /* Channel-surfing keys (player_keys.ts): back to the channel before, number entry. */
  onLast?: () => void;
  onDigit?: (digit: string) => void;
  onEnter?: () => boolean;
}

export interface PlayerViewProps {
  /** The controller to show; none draws an empty black picture. */
  controller?: VideoController | null;
  style?: StyleProp<ViewStyle>;
  /** The channel arrows and the channel's name, over the picture and in full screen. */
  zap?: ZapProps;
  /**
   * Web: the keys act on this player (Up/Down channel, Space pause, F full screen, M mute,
   * Backspace the channel before, digits and Enter a channel number); see player_keys.ts.
   */
  keyboard?: boolean;
  /** Leaving the app while this view plays continues in picture-in-picture (phones). */
  pictureInPicture?: boolean;
  /** What is on air, shown with the controls: under the channel's name, or at the top. */
  info?: React.ReactNode;
  /** Drawn at the end of the top line, beside what is on air: a short action such as start-over. */
  beside?: React.ReactNode;
  // --- archive playback ---
  /** Shown with the controls just above the bottom bar: the archive's timeline or offer. */
  timeline?: React.ReactNode;
  /** "EN VIVO" leaves the archive for live (and stays grey until then); none: the live edge. */
  onLive?: () => void;
  // --- end of archive playback ---
  /** More buttons for the control bar, drawn between the live marker and its own buttons. */
  actions?: React.ReactNode;
  /** Over the picture whatever the controls do: the number box, the sleep countdown. */
  overlay?: React.ReactNode;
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
  beside,
  timeline,
  onLive,
  actions,
  overlay,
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
    onLast: zap?.onLast,
    onDigit: zap?.onDigit,
    onEnter: zap?.onEnter,
  });

  const body = (
    <PlayerBody
      controller={controller ?? null}
      state={state}
      zap={zap}
      pictureInPicture={pictureInPicture}
      onToggleFullscreen={toggleFullscreen}
      info={info}
      beside={beside}
      timeline={timeline}
      onLive={onLive}
      actions={actions}
      overlay={overlay}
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
              beside={beside}
              timeline={timeline}
              onLive={onLive}
              actions={actions}
              overlay={overlay}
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
  zap?: ZapProps;
  pictureInPicture: boolean;
  onToggleFullscreen: () => void;
  info?: React.ReactNode;
  beside?: React.ReactNode;
  timeline?: React.ReactNode;
  onLive?: () => void;
  actions?: React.ReactNode;
  overlay?: React.ReactNode;
}

/**
 * The overlay is one column, so that its parts never cover each other: the channel and what
 * is on air at the top, the arrows beside the play controls (or a notice) in the middle,
 * then the sound prompt and the control bar. The middle takes what is left; the top line
 * shortens while the middle's content does not fit there.
 */
function PlayerBody({
  controller,
  state,
  zap,
  pictureInPicture,
  onToggleFullscreen,
  info,
  beside,
  timeline,
  onLive,
  actions,
  overlay,
}: PlayerBodyProps) {
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const failed = state?.status === 'error';
  const visible = state !== null && state.controlsEnabled && state.controlsVisible;
  const reconnecting = state !== null && state.reconnecting && !failed;
  const compact = state !== null && !state.fullscreen && !landscape;
  const drawn = { top: visible, info: info != null, badge: zap?.channel !== undefined, compact };
  const steps = React.useMemo(
    () => distinctSteps(failed ? failedSteps : playingSteps, drawn, failed),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `drawn` is rebuilt from these.
    [failed, drawn.top, drawn.info, drawn.badge, drawn.compact],
  );
  const fit = useFitStep(
    `${failed ? 'failed' : reconnecting ? 'reconnecting' : 'playing'}|${steps.length}|${visible}|${compact}`,
    steps.length,
  );
  if (!controller || !state || state.disposed) return <View style={styles.fill} />;
  const enabled = state.controlsEnabled;
  const loading =
    state.hasStream &&
    !failed &&
    !reconnecting &&
    (state.status === 'loading' || state.status === 'idle');
  const [topDetail, errorDetail] = steps[fit.step];
  // Narrow boxes draw the play controls closer together, so the arrows keep their place.
  const narrow = fit.roomWidth > 0 && fit.roomWidth < 420;

  // Any use of a control keeps the controls up a while longer.
  const act = (fn: () => void) => () => {
    fn();
    controller.showControls();
  };

  let middle: React.ReactNode = null;
  if (failed) {
    middle = (
      <ErrorNotice onRetry={enabled ? () => controller.retry() : undefined} detail={errorDetail} />
    );
  } else if (reconnecting) {
    middle = (
      <View style={styles.noticeBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <ActivityIndicator color={colors.onBrand} size="small" />
        <Text style={styles.noticeText}>Reconectando…</Text>
      </View>
    );
  } else if (visible) {
    middle = (
      <View style={[styles.transport, narrow && styles.transportNarrow]}>
        <ControlButton
          icon="rewind-15"
          label="Retroceder 15 segundos"
          disabled={!state.canSeekBack}
          onPress={act(() => controller.seekBy(-15))}
        />
        <ControlButton
          icon={state.playing ? 'pause' : 'play'}
          label={state.playing ? 'Pausar' : 'Reproducir'}
          size={narrow ? 38 : 44}
          onPress={act(() => (state.playing ? controller.pause() : controller.play()))}
        />
        <ControlButton
          icon="fast-forward-15"
          label="Avanzar 15 segundos"
          disabled={!state.canSeekForward}
          onPress={act(() => controller.seekBy(15))}
        />
      </View>
    );
  } else if (loading) {
    middle = (
      <View style={styles.spinnerBacking} pointerEvents="none">
        <ActivityIndicator color={colors.onBrand} size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <VideoSurface controller={controller} pictureInPicture={pictureInPicture} />
      {reconnecting ? (
        // The last frame stays, dimmed, under the notice.
        <View
          style={[StyleSheet.absoluteFill, styles.dimmed]}
          pointerEvents="none"
          testID="player-dimmed"
        />
      ) : null}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => controller.toggleControls()}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Ocultar controles' : 'Mostrar controles'}
      />
      <View style={styles.overlay} pointerEvents="box-none" onLayout={fit.onBox}>
        {visible ? (
          <TopLine
            zap={zap}
            info={info}
            beside={failed ? undefined : beside}
            compact={compact}
            detail={topDetail}
          />
        ) : null}
        <View style={styles.middleRow} pointerEvents="box-none">
          {visible && zap ? (
            <ZapArrow onPress={zap.onPrevious} icon="chevron-left" label="Canal anterior" />
          ) : null}
          <View style={styles.middle} pointerEvents="box-none" onLayout={fit.onRoom}>
            {middle !== null ? (
              <View style={styles.middleContent} pointerEvents="box-none" onLayout={fit.onContent}>
                {middle}
              </View>
            ) : null}
          </View>
          {visible && zap ? (
            <ZapArrow onPress={zap.onNext} icon="chevron-right" label="Canal siguiente" />
          ) : null}
        </View>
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
        {visible && timeline !== undefined && !failed ? (
          <View style={styles.timeline} pointerEvents="box-none">
            {timeline}
          </View>
        ) : null}
        {visible ? (
          <View style={styles.bottomBar} pointerEvents="box-none">
            {onLive !== undefined && !failed ? (
              <LiveMarker lit={false} onPress={act(onLive)} />
            ) : state.live && !failed ? (
              <LiveMarker lit={state.atLiveEdge} onPress={act(() => controller.goLive())} />
            ) : (
              <View />
            )}
            {/* More of the overlay's buttons go here, between the live marker and the bar's own. */}
            <View style={styles.barActions} pointerEvents="box-none">
              {actions}
            </View>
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
      </View>
      {enabled ? overlay : null}
    </View>
  );
}

/** A channel arrow at the side of the middle; without a channel that way, its empty place. */
function ZapArrow({
  onPress,
  icon,
  label,
}: {
  onPress?: () => void;
  icon: IconName;
  label: string;
}) {
  if (!onPress) return <View style={styles.zapGap} />;
  return (
    <View style={styles.zapSide} pointerEvents="box-none">
      <RoundIconButton icon={icon} accessibilityLabel={label} onPressed={onPress} />
    </View>
  );
}

/**
 * The channel's number and name with what is on air under it; in the small portrait picture
 * what is on air stands alone (the channel's name is under the picture there).
 */
function TopLine({
  zap,
  info,
  beside,
  compact,
  detail,
}: {
  zap?: ZapProps;
  info?: React.ReactNode;
  beside?: React.ReactNode;
  compact: boolean;
  detail: TopDetail;
}) {
  if (detail === 'none') return null;
  const onAir =
    info && detail !== 'badge' ? (
      <InfoRoomContext.Provider value={detail}>{info}</InfoRoomContext.Provider>
    ) : null;
  const content =
    zap?.channel && !(compact && info) ? (
      <ChannelBadge channel={zap.channel}>{onAir}</ChannelBadge>
    ) : (
      onAir
    );
  if (!content && !beside) return null;
  return (
    <View style={styles.top} pointerEvents="box-none" testID="player-top">
      {/* Takes the room left beside the action, its one-line texts cut short to fit. */}
      <View style={[styles.topMain, beside ? styles.topMainBeside : null]} pointerEvents="box-none">
        {content}
      </View>
      {beside ? <View style={styles.topBeside}>{beside}</View> : null}
    </View>
  );
}

const errorTitle = 'No se pudo reproducir este canal.';

/**
 * The failure notice. The overlay picks how much of it shows, so that it fits between the
 * top line and the bar: without its icon and hint, then (when it has a retry) without its
 * title, which stays as its spoken name.
 */
function ErrorNotice({ onRetry, detail }: { onRetry?: () => void; detail: ErrorDetail }) {
  const full = detail === 'full';
  const titled = detail !== 'bare' || !onRetry;
  return (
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
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'column',
  },
  // A row, so that an action beside what is on air costs the middle no height.
  top: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: spacing.sm,
    paddingTop: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  topMain: { flex: 1, minWidth: 0, alignItems: 'center' },
  // Stretched, the badge and its card take the room's width as their bound and cut their
  // one-line texts, rather than their texts' natural width spilling out of the picture.
  topMainBeside: { alignItems: 'stretch' },
  topBeside: { flexShrink: 0 },
  middleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  middle: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  middleContent: { maxWidth: '100%', alignItems: 'center' },
  transport: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 28,
    backgroundColor: colors.veilLight,
    borderRadius: 40,
    paddingHorizontal: 18,
    paddingVertical: 6,
  },
  transportNarrow: { gap: spacing.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  control: { padding: 6, borderRadius: 24 },
  pressed: { backgroundColor: colors.pressedOnVideo },
  disabled: { opacity: 0.35 },
  barRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  zapGap: { width: 38 },
  zapSide: { justifyContent: 'center' },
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
  timeline: { paddingHorizontal: spacing.md },
  barActions: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  bottomBar: {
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
    maxWidth: '100%',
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
  soundRow: { alignItems: 'center', paddingBottom: spacing.xs },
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
