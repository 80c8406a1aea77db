/*
 * Draws a small card for the programme a channel has on air, worked out again from the channel's
 * programme list for the current time. The time from `useNow` picks the current and next
 * programmes and then sets the share aired, so text and bar agree on one instant. The room given
 * by context decides how many rows are drawn below the title.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clockText } from '../guide/clock_text';
import { airedShare, nextChangeAt, nowAndNext, timeRangeText } from '../guide/now';
import type { Channel } from '../models/channel';
import { useClockHabit } from '../state/use_clock_habit';
import { useNow } from '../state/use_now';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';

import { InfoRoomContext } from './info_room';
import { OneLineText } from './one_line_text';

// The bar moves a little every half minute; a programme change comes exactly on time.
const tickMs = 30_000;

export interface NowNextProps {
  channel?: Channel;
  /** The device's clock habit; read from the device when not given. */
  hour12?: boolean;
}

/** The watched channel's programme on air, how much of it has aired, and what follows. */
export function NowNext({ channel, hour12 }: NowNextProps) {
  const twelve = useClockHabit(hour12);
  const programs = channel?.programs;
  // The callback works from its own `t` because `info` is derived from the `now` this call returns
  // and does not exist yet.
  const now = useNow(tickMs, (t) => nextChangeAt(nowAndNext(programs ?? [], t), t));
  // The empty-list fallback stays inside the memo: a fresh `[]` among the dependencies would
  // defeat it on every render.
  const info = React.useMemo(() => nowAndNext(programs ?? [], now), [programs, now]);
  // 'title' leaves the title alone, 'brief' adds the times, and 'full' adds the bar and the
  // following programme.
  const room = React.useContext(InfoRoomContext);

  const { current, next } = info;
  // This return must stay below the hooks, so that their order holds when a programme starts or
  // ends. With nothing on air, `next` is not shown either.
  if (current === undefined) return null;
  // A fraction: 0.25 gives a bar 25% wide and a spoken value of 25.
  const share = airedShare(current, now);
  return (
    // Words only: taps go through to the picture beneath.
    <View
      style={styles.panel}
      pointerEvents="none"
      accessibilityLabel="Programa en emisión"
      testID="now-next"
    >
      <OneLineText style={styles.title}>{current.title ?? ''}</OneLineText>
      {room !== 'title' ? <Text style={styles.times}>{timeRangeText(current, twelve)}</Text> : null}
      {room === 'full' ? (
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel="Avance del programa"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        >
          <View style={[styles.bar, { width: `${share * 100}%` }]} />
        </View>
      ) : null}
      {room === 'full' && next ? (
        <OneLineText style={styles.next}>
          {`A continuación: ${next.title ?? ''} · ${clockText(next.dateStart, twelve)}`}
        </OneLineText>
      ) : null}
    </View>
  );
}

/**
 * `track` hides its overflow so that the square-cornered bar follows its rounded ends.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.veil,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    gap: spacing.xxs,
  },
  title: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 14 },
  times: { color: colors.onBrandMuted, fontFamily, fontSize: 11 },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.track,
    overflow: 'hidden',
    marginVertical: 3,
  },
  bar: { height: 3, backgroundColor: colors.live },
  next: { color: colors.onBrandMuted, fontFamily, fontSize: 11 },
});
