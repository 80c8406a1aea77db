/**
 * What the archive adds to the player and the details sheet: the offer to watch a programme
 * from its start (or again), the refusal for one past the archive's reach, and, while a
 * programme of the archive plays, its timeline and the moment on screen ("Diferido · 20:14").
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { clockText } from '../guide/clock_text';
import { nextChangeAt, nowAndNext } from '../guide/now';
import type { Program } from '../models/channel';
import {
  archiveOffer,
  lengthOf,
  positionAt,
  wallClockAt,
  type ArchiveChannel,
  type ArchiveOffer,
  type ArchiveProgram,
  type Playback,
} from '../player/archive';
import type { VideoController } from '../player/types';
import { useNow } from '../state/use_now';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { AppButton } from './app_button';

export const startOverText = 'Ver desde el inicio';
export const replayText = 'Ver';
export const goneText = 'Este programa ya no está disponible';

/** How often the moment on screen is redrawn while a programme of the archive plays. */
const positionTickMs = 1_000;

/** The details sheet's archive action for a programme: a button, the refusal, or nothing. */
export function ArchiveAction({ offer, onPlay }: { offer: ArchiveOffer; onPlay(): void }) {
  if (offer === 'startOver' || offer === 'replay')
    return (
      <AppButton
        text={offer === 'startOver' ? startOverText : replayText}
        width={Infinity}
        onPressed={onPlay}
      />
    );
  if (offer === 'gone')
    return (
      <Text style={styles.gone} accessibilityRole="text">
        {goneText}
      </Text>
    );
  return null;
}

/** "Ver desde el inicio" over the live picture, for the programme on air. */
export function StartOverButton({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.row} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={startOverText}
        style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
      >
        <Text style={styles.chipText}>{startOverText}</Text>
      </Pressable>
    </View>
  );
}

/** The words for the moment a programme of the archive is at. */
export function delayedText(wallMs: number, hour12: boolean): string {
  return `Diferido · ${clockText(new Date(wallMs), hour12)}`;
}

/**
 * The wall-clock moment on screen (`at`) and the time (`now`), redrawn every second while
 * the programme plays.
 */
export function useArchiveMoment(
  controller: VideoController | null | undefined,
  program: ArchiveProgram,
): { at: number; now: number } {
  const now = useNow(positionTickMs);
  return { at: wallClockAt(program, controller?.position ?? 0), now };
}

/** The programme's title and the moment on screen, for the overlay and the mini player. */
export function ArchiveMoment({
  controller,
  program,
  hour12,
  compact = false,
}: {
  controller: VideoController | null | undefined;
  program: ArchiveProgram;
  hour12: boolean;
  compact?: boolean;
}) {
  const { at } = useArchiveMoment(controller, program);
  const text = delayedText(at, hour12);
  if (compact)
    return (
      <Text style={styles.compact} numberOfLines={1} testID="archive-moment">
        {text}
      </Text>
    );
  return (
    <View style={styles.panel} testID="archive-moment">
      <Text style={styles.title} numberOfLines={1}>
        {program.title ?? ''}
      </Text>
      <Text style={styles.moment}>{text}</Text>
    </View>
  );
}

/**
 * The timeline of a programme of the archive: its span from start to end, how far it has
 * played, and, for one still on air, where live stands. A tap seeks there (never past live).
 */
export function ArchiveTimeline({
  controller,
  program,
  hour12,
}: {
  controller: VideoController | null | undefined;
  program: ArchiveProgram;
  hour12: boolean;
}) {
  const track = React.useRef<View>(null);
  const { at, now } = useArchiveMoment(controller, program);
  const start = program.dateStart.getTime();
  const end = program.dateEnd.getTime();
  const span = Math.max(1, end - start);
  const share = (ms: number) => Math.min(1, Math.max(0, (ms - start) / span));
  const onAir = end > now;
  // Measured at the tap: the page position works alike for a touch and a mouse click.
  const seek = (e: GestureResponderEvent) => {
    const pageX = e.nativeEvent.pageX;
    track.current?.measure((_x, _y, width, _h, left) => {
      if (!controller || !(width > 0) || !Number.isFinite(pageX)) return;
      const share = Math.min(1, Math.max(0, (pageX - left) / width));
      controller.seekBy(positionAt(program, start + share * span) - controller.position);
    });
  };
  const length = Math.round(lengthOf(program));
  return (
    <View style={styles.timeline}>
      <Text style={styles.edge}>{clockText(program.dateStart, hour12)}</Text>
      <Pressable
        ref={track}
        style={styles.trackBox}
        onPress={seek}
        accessibilityRole="adjustable"
        accessibilityLabel="Línea de tiempo del programa"
        aria-valuemin={0}
        aria-valuemax={length}
        aria-valuenow={Math.round(positionAt(program, at))}
        // The moment on screen, exact to the second, for assistive technology and tests.
        aria-valuetext={new Date(at).toISOString()}
        testID="archive-timeline"
      >
        <View style={styles.track}>
          {onAir ? <View style={[styles.aired, { width: `${share(now) * 100}%` }]} /> : null}
          <View style={[styles.played, { width: `${share(at) * 100}%` }]} />
        </View>
        {onAir ? (
          <View
            style={[styles.liveMark, { left: `${share(now) * 100}%` }]}
            accessibilityLabel="Directo"
          />
        ) : null}
      </Pressable>
      <Text style={styles.edge}>{clockText(program.dateEnd, hour12)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  gone: { color: colors.noticeOnBrand, fontFamily: fontFamilyBold, fontSize: 13 },
  row: { flexDirection: 'row', justifyContent: 'flex-start', marginBottom: spacing.xs },
  chip: {
    backgroundColor: colors.veilStrong,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  pressed: { backgroundColor: colors.veilPressed },
  chipText: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 13 },
  panel: {
    backgroundColor: colors.veil,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: spacing.xxs,
  },
  title: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 14 },
  moment: { color: colors.noticeOnBrand, fontFamily, fontSize: 12 },
  compact: { color: colors.noticeOnBrand, fontFamily, fontSize: 12 },
  timeline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.veil,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    marginBottom: spacing.xs,
  },
  edge: { color: colors.onBrandMuted, fontFamily, fontSize: 11 },
  trackBox: { flex: 1, height: 20, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.track, overflow: 'hidden' },
  aired: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.handle },
  played: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.progress },
  liveMark: {
    position: 'absolute',
    top: 2,
    width: 3,
    height: 16,
    marginLeft: -1,
    backgroundColor: colors.live,
  },
});

/**
 * The archive's part of the player's overlay: while a programme of the archive plays, its
 * timeline; on live, "Ver desde el inicio" when the channel's archive holds the programme on
 * air from its start.
 */
export function ArchiveOverlay({
  controller,
  channel,
  playback,
  hour12,
  onStartOver,
}: {
  controller: VideoController | null | undefined;
  channel: (ArchiveChannel & { programs: readonly Program[] }) | undefined;
  playback: Playback;
  hour12: boolean;
  onStartOver(program: Program): void;
}) {
  const programs = channel?.programs;
  const now = useNow(30_000, (t) => nextChangeAt(nowAndNext(programs ?? [], t), t));
  if (playback.kind === 'archive')
    return <ArchiveTimeline controller={controller} program={playback.program} hour12={hour12} />;
  const current = nowAndNext(programs ?? [], now).current;
  if (!channel || !current || archiveOffer(channel, current, now) !== 'startOver') return null;
  return <StartOverButton onPress={() => onStartOver(current)} />;
}
