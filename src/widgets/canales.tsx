import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import React from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Channel, Program } from '../models/channel';
import { fontFamily } from '../theme';
import { LoaderModal } from './loader_modal';
import type { GuideRange } from './time_picker';

export const channelColumnWidth = 90;
export const rowHeight = 60;
export const cellHeight = 40;

/** The programmes of a row that overlap the window, in list order (strict comparisons). */
export function programsInRange(programs: readonly Program[], [start, end]: GuideRange): Program[] {
  const s = start.getTime();
  const e = end.getTime();
  return programs.filter((p) => p.dateStart.getTime() < e && p.dateEnd.getTime() > s);
}

/** Width of a programme's cell: its share, in whole seconds, of the window, times w. */
export function cellWidth(p: Program, [start, end]: GuideRange, w: number): number {
  const s = start.getTime();
  const e = end.getTime();
  const a = Math.trunc((e - s) / 1000);
  if (a <= 0) return 0;
  const ps = p.dateStart.getTime();
  const pe = p.dateEnd.getTime();
  let b: number;
  if (ps < s && pe > e) b = a;
  else if (ps < s) b = Math.trunc((pe - s) / 1000);
  else if (pe > e) b = Math.trunc((e - ps) / 1000);
  else b = Math.trunc((pe - ps) / 1000);
  return (w * b) / a;
}

export interface CanalesProps {
  channels: readonly Channel[] | undefined;
  range: GuideRange;
  onTap: (channel: Channel) => void;
  loading: boolean;
}

interface RowProps {
  channel: Channel;
  range: GuideRange;
  w: number;
  onTap: (channel: Channel) => void;
  disabled: boolean;
}

/** One channel: its box (number and logo) and its strip of programmes in the window. */
export const ChannelRow = React.memo(function ChannelRow({
  channel,
  range,
  w,
  onTap,
  disabled,
}: RowProps) {
  const shown = programsInRange(channel.programs, range);
  return (
    <View style={styles.row} testID="channel-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Canal ${channel.number ?? ''} ${channel.name ?? ''}`.trim()}
        disabled={disabled}
        onPress={() => onTap(channel)}
        style={styles.box}
      >
        <Text style={styles.number}>{channel.number ?? ''}</Text>
        {channel.image !== undefined ? (
          <Image
            source={{ uri: channel.image }}
            style={styles.logo}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </Pressable>
      <ScrollView
        horizontal
        style={{ width: w }}
        contentContainerStyle={styles.strip}
        showsHorizontalScrollIndicator={false}
      >
        {shown.map((p, i) => (
          <Pressable
            key={i}
            accessibilityRole="button"
            accessibilityLabel={p.title ?? ''}
            // A programme has nothing to open; the press only shows its feedback.
            onPress={() => {}}
            style={({ pressed }) => [
              styles.cell,
              { width: cellWidth(p, range, w) },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {p.title ?? ''}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

interface RowsProps {
  channels: readonly Channel[];
  range: GuideRange;
  w: number;
  onTap: (channel: Channel) => void;
  disabled: boolean;
}

const keyOf = (c: Channel, i: number) => `${c.id ?? 'x'}-${i}`;
const layoutOf = (_: ArrayLike<Channel> | null | undefined, index: number) => ({
  length: rowHeight,
  offset: rowHeight * index,
  index,
});

/** The rows through FlatList: fixed heights, so only the rows near the viewport mount. */
export function ChannelRowsFlat({ channels, range, w, onTap, disabled }: RowsProps) {
  return (
    <FlatList
      data={channels}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews
      extraData={range}
      renderItem={({ item }) => (
        <ChannelRow channel={item} range={range} w={w} onTap={onTap} disabled={disabled} />
      )}
    />
  );
}

/** The same rows through FlashList, which recycles row views. */
export function ChannelRowsFlash({ channels, range, w, onTap, disabled }: RowsProps) {
  return (
    <FlashList
      data={channels}
      keyExtractor={keyOf}
      extraData={range}
      drawDistance={rowHeight * 2}
      renderItem={({ item }) => (
        <ChannelRow channel={item} range={range} w={w} onTap={onTap} disabled={disabled} />
      )}
    />
  );
}

/** The programme grid: one row per channel, the busy overlay while a category loads. */
export function Canales({ channels, range, onTap, loading }: CanalesProps) {
  const { width } = useWindowDimensions();
  const w = width - channelColumnWidth;
  return (
    <View style={styles.stack}>
      <ChannelRowsFlat
        channels={channels ?? []}
        range={range}
        w={w}
        onTap={onTap}
        disabled={loading}
      />
      {loading ? <LoaderModal /> : null}
    </View>
  );
}

const border = 'rgba(255,255,255,0.24)';

const styles = StyleSheet.create({
  stack: { flex: 1, width: '100%' },
  row: { flexDirection: 'row', height: rowHeight },
  box: {
    width: channelColumnWidth,
    height: rowHeight,
    backgroundColor: '#071822',
    borderColor: border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  },
  number: { color: '#FFFFFF', fontSize: 10, textAlign: 'center', fontFamily },
  logo: { height: 30, width: channelColumnWidth - 4 },
  strip: { alignItems: 'center', minHeight: rowHeight },
  cell: {
    height: cellHeight,
    backgroundColor: '#0D2737',
    borderColor: border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { color: '#FFFFFF', textAlign: 'center', fontFamily, paddingHorizontal: 4 },
});
