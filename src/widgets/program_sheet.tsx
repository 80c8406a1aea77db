import { Image } from 'expo-image';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayText, programState, seasonEpisodeText, stateText, timeRangeText } from '../guide/now';
import type { Channel, Program } from '../models/channel';
import type { ArchiveOffer } from '../player/archive';
import { reminderLeadMs } from '../providers/reminders_provider';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { AppButton } from './app_button';
import { ArchiveAction } from './archive_controls';
import { IconButton } from './icon_button';

export interface ProgramSheetProps {
  /** The programme shown; none closes the sheet. */
  entry?: { channel: Channel; program: Program };
  now: number;
  hour12: boolean;
  reminded: boolean;
  /** A line under the actions (why a reminder will only show in the app). */
  notice?: string;
  onClose(): void;
  onWatch(channel: Channel): void;
  onRemind(channel: Channel, program: Program): void;
  onUnremind(channel: Channel, program: Program): void;
  /** What the channel's archive offers for the programme, and playing it from there. */
  archive?: { offer: ArchiveOffer; onPlay(channel: Channel, program: Program): void };
}

/** A programme's details in a bottom sheet: channel, title, day and times, state, actions. */
export function ProgramSheet({ entry, now, ...props }: ProgramSheetProps) {
  return (
    <Modal
      visible={entry !== undefined}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar detalles"
        />
        {entry ? <SheetBody {...props} entry={entry} now={now} /> : null}
      </View>
    </Modal>
  );
}

function SheetBody({
  entry: { channel, program },
  now,
  hour12,
  reminded,
  notice,
  onClose,
  onWatch,
  onRemind,
  onUnremind,
  archive,
}: Omit<ProgramSheetProps, 'entry'> & { entry: { channel: Channel; program: Program } }) {
  const state = programState(program, now);
  const episode = seasonEpisodeText(program);
  // Too close to its start for a reminder a minute ahead.
  const canRemind = state.kind === 'future' && program.dateStart.getTime() - now > reminderLeadMs;
  return (
    <View style={styles.sheet} accessibilityLabel="Detalles del programa" testID="programme-sheet">
      <View style={styles.handle} />
      <View style={styles.channelRow}>
        {channel.image !== undefined ? (
          <Image source={{ uri: channel.image }} style={styles.logo} contentFit="contain" />
        ) : null}
        <Text style={styles.channel}>{`${channel.number ?? ''} | ${channel.name ?? ''}`}</Text>
        <IconButton icon="close" label="Cerrar" onPress={onClose} style={styles.close} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {program.title ?? ''}
      </Text>
      <Text style={styles.line}>
        {`${dayText(program.dateStart, now)} · ${timeRangeText(program, hour12)}`}
      </Text>
      {episode !== undefined ? <Text style={styles.line}>{episode}</Text> : null}
      <Text style={[styles.state, state.kind === 'live' && styles.live]}>{stateText(state)}</Text>
      <View style={styles.actions}>
        {state.kind === 'live' ? (
          <AppButton text="Ver ahora" width={Infinity} onPressed={() => onWatch(channel)} />
        ) : null}
        {archive ? (
          <ArchiveAction offer={archive.offer} onPlay={() => archive.onPlay(channel, program)} />
        ) : null}
        {canRemind || reminded ? (
          <AppButton
            text={reminded ? 'Quitar recordatorio' : 'Recordarme'}
            width={Infinity}
            onPressed={() => (reminded ? onUnremind : onRemind)(channel, program)}
          />
        ) : null}
      </View>
      {notice !== undefined ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.backgroundRaised,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
    paddingTop: spacing.sm,
    gap: 6,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.handle,
    marginBottom: spacing.sm,
  },
  channelRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 48, height: 30 },
  channel: { flex: 1, color: colors.onBrandMuted, fontFamily, fontSize: 13 },
  close: { padding: spacing.xs },
  title: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 18, marginTop: spacing.xs },
  line: { color: colors.onBrandMuted, fontFamily, fontSize: 13 },
  state: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 13, marginTop: spacing.xs },
  live: { color: colors.liveOnBrand },
  actions: { gap: 10, marginTop: 10 },
  notice: { color: colors.noticeOnBrand, fontFamily, fontSize: 12, marginTop: 6 },
});
