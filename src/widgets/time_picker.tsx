import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { columnWidth, slotWidth, stripWidth } from '../guide/cells';
import { clockText } from '../guide/clock_text';
import { dayBoxText, type GuideRange } from '../guide/slots';
import type { Channel } from '../models/channel';
import { useClockHabit } from '../state/use_clock_habit';
import { colors, fontFamily, spacing, swatch, theme } from '../theme';
import { toHex } from '../utilities';

import { MaterialCommunityIcons } from './icons';
import { OneLineText } from './one_line_text';
import { stripOverscroll } from './strip_style';
import { TimeStripDriver } from './time_picker_driver';

export interface TimePickerProps {
  onChange: (range: GuideRange) => void;
  times: readonly Date[];
  initialIndex: number;
  channel?: Channel;
  /** The category menu, drawn before the guide buttons; the screen wires it. */
  menu?: React.ReactNode;
}

const primary = theme.colors.primary;
const primaryDark = toHex(swatch.shades[700]);

/** The bar between the player and the grid: channel, categories, guide buttons, slot strip. */
export function TimePicker({ onChange, times, initialIndex, channel, menu }: TimePickerProps) {
  const { width: screenWidth } = useWindowDimensions();
  const w = stripWidth(screenWidth);
  const [, redraw] = React.useReducer((n: number) => n + 1, 0);
  const [driver] = React.useState(() => new TimeStripDriver(times, initialIndex, redraw));
  const model = driver.model;
  const scrollRef = React.useRef<ScrollView>(null);
  React.useLayoutEffect(() => driver.update(onChange, w, () => scrollRef.current));
  React.useEffect(() => () => driver.dispose(), [driver]);

  const slot = slotWidth(w);
  const hour12 = useClockHabit();
  // The slots only change with the width; the picker redraws on every window change.
  const cells = React.useMemo(
    () =>
      times.map((t) => (
        <View
          key={t.getTime()}
          style={[styles.slot, { width: slot, backgroundColor: primary }]}
          pointerEvents="none"
        >
          <Text style={styles.white}>{clockText(t, hour12)}</Text>
        </View>
      )),
    [times, slot, hour12],
  );

  return (
    <View>
      <View style={[styles.topLine, { backgroundColor: primaryDark }]}>
        <OneLineText style={styles.white}>
          {channel ? `${channel.number ?? ''} | ${channel.name ?? ''}` : ''}
        </OneLineText>
        <View style={styles.row}>
          {menu}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Horario anterior"
            style={styles.arrow}
            onPress={() => model.handlePreviousPage(w)}
          >
            <MaterialCommunityIcons name="arrow-left" size={18} color={colors.onBrand} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Horario siguiente"
            style={styles.arrow}
            onPress={() => model.handleNextPage(w)}
          >
            <MaterialCommunityIcons name="arrow-right" size={18} color={colors.onBrand} />
          </Pressable>
        </View>
      </View>
      <View style={styles.row}>
        <View style={[styles.dateBox, { backgroundColor: primary }]}>
          <Text style={styles.white} accessibilityLabel="Día de la guía">
            {model.currentDay ? dayBoxText(model.currentDay) : ''}
          </Text>
        </View>
        <ScrollView
          ref={scrollRef}
          horizontal
          testID="guide-strip"
          style={[{ width: w, height: 40 }, stripOverscroll]}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          decelerationRate="fast"
          onLayout={driver.onLayout}
          onContentSizeChange={driver.onContentSizeChange}
          onScroll={driver.onScroll}
          onScrollBeginDrag={driver.onScrollBeginDrag}
          onScrollEndDrag={driver.onScrollEndDrag}
          onMomentumScrollEnd={driver.onMomentumScrollEnd}
        >
          {cells}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topLine: {
    padding: spacing.md,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  white: { color: colors.onBrand, fontFamily, textAlign: 'center' },
  arrow: { width: 26, height: 18, alignItems: 'center', justifyContent: 'center' },
  dateBox: {
    width: columnWidth,
    height: 40,
    borderColor: colors.onBrand,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: {
    height: 40,
    borderColor: colors.onBrand,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
