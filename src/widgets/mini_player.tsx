import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useStackNavigation } from '../navigation';
import { PlayerProvider } from '../providers/player_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useWatch } from '../state/registry';
import { useClockHabit } from '../state/use_clock_habit';
import { colors, spacing } from '../theme';

import { ArchiveMoment } from './archive_controls';
import { MaterialCommunityIcons } from './icons';
import { PlayerView, useControllerState } from './player_view';

/**
 * The live channel kept in view on other screens: a small picture of the shared controller
 * beside the watched channel's number and name. A tap anywhere goes back to the home screen,
 * except on the sign of a pause, which resumes the picture where it is.
 */
export function MiniPlayer() {
  const player = useWatch(PlayerProvider);
  const programming = useWatch(ProgrammingProvider);
  const navigation = useStackNavigation();
  const theme = useTheme();
  const controller = player.controller;
  const channel = programming.selectedChannel;
  const playback = player.playback;
  const hour12 = useClockHabit();
  const state = useControllerState(controller);
  // Only a picture that stands still by the viewer's pause: loading, reconnecting and failure
  // have their own signs in the picture.
  const paused =
    state !== null &&
    !state.disposed &&
    state.hasStream &&
    !state.playing &&
    state.status === 'ready' &&
    !state.reconnecting;

  useEffect(() => {
    if (!controller) return;
    // The small picture shows no controls; the home screen under it needs them back (its
    // channel arrows ride on them), so they return when this view goes away.
    controller.setControlsEnabled(false);
    return () => controller.setControlsEnabled(true);
  }, [controller]);

  const goHome = () => navigation.popToTop();
  const onPrimary = theme.colors.onPrimary;

  return (
    <Pressable
      onPress={goHome}
      style={styles.root}
      accessibilityRole="button"
      accessibilityLabel="Volver a la TV"
    >
      <View style={styles.info}>
        <Text variant="titleLarge" style={{ color: onPrimary }}>
          {channel?.number ?? ''}
        </Text>
        <View style={styles.gap} />
        <Text variant="bodyMedium" style={{ color: onPrimary }}>
          {channel ? (channel.name ?? '') : 'Sin canal seleccionado'}
        </Text>
        {playback.kind === 'archive' ? (
          <ArchiveMoment
            controller={controller}
            program={playback.program}
            hour12={hour12}
            compact
          />
        ) : null}
      </View>
      <View style={styles.picture}>
        <PlayerView controller={controller} style={styles.pictureView} pictureInPicture />
        <Pressable
          onPress={goHome}
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Volver al canal en vivo"
        />
        {paused && controller ? (
          <View style={styles.pausedLayer} pointerEvents="box-none">
            <Pressable
              onPress={() => controller.play()}
              style={styles.pausedButton}
              accessibilityRole="button"
              accessibilityLabel="En pausa. Reanudar"
              hitSlop={12}
              testID="mini-paused"
            >
              <MaterialCommunityIcons name="play" size={30} color={colors.onBrand} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { height: 100, width: '100%', padding: 0, margin: 0 },
  info: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.panel,
    paddingLeft: 200,
    paddingTop: spacing.xl,
    alignItems: 'flex-start',
  },
  gap: { height: 10 },
  picture: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 180,
    height: 100,
    backgroundColor: colors.neutral,
  },
  pictureView: { backgroundColor: colors.neutral },
  pausedLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pausedButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.veilStrong,
  },
});
