import { MaterialCommunityIcons } from './icons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Channel } from '../models/channel';
import { FavoritesProvider } from '../providers/favorites_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useRead, useWatch } from '../state/registry';
import { useScreenContext } from '../providers/use_screen_context';
import { colors, fontFamily, spacing, swatch, theme } from '../theme';
import { toHex } from '../utilities';
import { OptionMenu, PopupMenu } from './popup_menu';
import { stripOverscroll } from './strip_style';
import { TimeStripDriver } from './time_picker_driver';
import type { GuideRange } from './time_picker_model';

// The window type belongs to the model; the screens that show the picker take it from here.
export type { GuideRange };

/** The category menu's value for "Favoritos"; the service's category ids are never negative. */
export const favouritesMenuValue = -1;

/** Width of the date box, and of the channel column below it. */
export const dateBoxWidth = 90;

export interface TimePickerProps {
  onChange: (range: GuideRange) => void;
  times: readonly Date[];
  initialIndex: number;
  channel?: Channel;
}

const primary = theme.colors.primary;
const primaryDark = toHex(swatch.shades[700]);

/** The bar between the player and the grid: channel, categories, guide buttons, slot strip. */
export function TimePicker({ onChange, times, initialIndex, channel }: TimePickerProps) {
  const programming = useWatch(ProgrammingProvider);
  const favourites = useRead(FavoritesProvider);
  const screen = useScreenContext();
  const { width: screenWidth } = useWindowDimensions();
  const w = screenWidth - dateBoxWidth;
  const [, redraw] = React.useReducer((n: number) => n + 1, 0);
  const [driver] = React.useState(() => new TimeStripDriver(times, initialIndex, redraw));
  const model = driver.model;
  const scrollRef = React.useRef<ScrollView>(null);
  React.useLayoutEffect(() => driver.update(onChange, w, () => scrollRef.current));
  React.useEffect(() => () => driver.dispose(), [driver]);

  const slot = w / 4;
  // The slots only change with the width; the picker redraws on every window change.
  const cells = React.useMemo(
    () =>
      times.map((t) => (
        <View
          key={t.getTime()}
          style={[styles.slot, { width: slot, backgroundColor: primary }]}
          pointerEvents="none"
        >
          <Text style={styles.white}>{format(t, 'h:mm a', { locale: enUS })}</Text>
        </View>
      )),
    [times, slot],
  );
  const options = [
    new OptionMenu('Todos', 0),
    new OptionMenu('Favoritos', favouritesMenuValue),
    ...(programming.categories ?? []).map((c) => new OptionMenu(c.name ?? '', c.id ?? 0)),
  ];

  return (
    <View>
      <View style={[styles.topLine, { backgroundColor: primaryDark }]}>
        <Text style={styles.white} numberOfLines={1}>
          {channel ? `${channel.number ?? ''} | ${channel.name ?? ''}` : ''}
        </Text>
        <View style={styles.row}>
          <PopupMenu
            options={options}
            accessibilityLabel="Categorías"
            onSelected={(value) => {
              // The favourites are picked out of the full line-up here, without a call.
              favourites.setShowing(value === favouritesMenuValue);
              if (value !== favouritesMenuValue) {
                void programming.getChannelsByCategory(screen, String(value));
              }
            }}
          />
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
            {model.currentDay ? format(model.currentDay, 'dd/MM', { locale: enUS }) : ''}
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
    width: dateBoxWidth,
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
