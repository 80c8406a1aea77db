import { MaterialCommunityIcons } from '@expo/vector-icons';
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
  /** Long press on a channel's box (favourites). */
  onChannelLongPress?: (channel: Channel) => void;
  /** Long press or right click on a programme cell (its details); a tap stays a no-op. */
  onProgramLongPress?: (channel: Channel, program: Program) => void;
  /** Ids of the channels whose box carries the star. */
  favourites?: ReadonlySet<number>;
  /** Shown instead of the rows when there are none. */
  empty?: React.ReactNode;
}

interface RowProps {
  channel: Channel;
  range: GuideRange;
  w: number;
  onTap: (channel: Channel) => void;
  disabled: boolean;
  onChannelLongPress?: (channel: Channel) => void;
  onProgramLongPress?: (channel: Channel, program: Program) => void;
  favourite?: boolean;
}

type PressEvent = { preventDefault?: () => void; defaultPrevented?: boolean };

/** A long press, and on the web a right click instead of the browser's menu, call `open`. */
function holdProps(open: (() => void) | undefined) {
  if (open === undefined) return undefined;
  return {
    onLongPress: open,
    onContextMenu: (e: PressEvent) => {
      // A touch long press also raises this event, already taken by the press handling.
      if (e.defaultPrevented) return;
      e.preventDefault?.();
      open();
    },
  };
}

/** One channel: its box (number and logo) and its strip of programmes in the window. */
export const ChannelRow = React.memo(function ChannelRow({
  channel,
  range,
  w,
  onTap,
  disabled,
  onChannelLongPress,
  onProgramLongPress,
  favourite,
}: RowProps) {
  const shown = programsInRange(channel.programs, range);
  const holdChannel = onChannelLongPress && (() => onChannelLongPress(channel));
  return (
    <View style={styles.row} testID="channel-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Canal ${channel.number ?? ''} ${channel.name ?? ''}`.trim()}
        accessibilityHint="Mantén presionado para añadirlo o quitarlo de favoritos"
        disabled={disabled}
        onPress={() => onTap(channel)}
        {...holdProps(holdChannel)}
        style={styles.box}
      >
        {favourite ? (
          <MaterialCommunityIcons
            name="star"
            size={12}
            color="#FFC107"
            style={styles.star}
            accessibilityLabel="Favorito"
          />
        ) : null}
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
            // A tap opens nothing; the press only shows its feedback.
            onPress={() => {}}
            {...holdProps(onProgramLongPress && (() => onProgramLongPress(channel, p)))}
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
  onChannelLongPress?: (channel: Channel) => void;
  onProgramLongPress?: (channel: Channel, program: Program) => void;
  favourites?: ReadonlySet<number>;
}

function rowOf({ range, w, onTap, disabled, favourites, ...rest }: RowsProps) {
  return function renderRow({ item }: { item: Channel }) {
    return (
      <ChannelRow
        channel={item}
        range={range}
        w={w}
        onTap={onTap}
        disabled={disabled}
        onChannelLongPress={rest.onChannelLongPress}
        onProgramLongPress={rest.onProgramLongPress}
        favourite={item.id !== undefined && favourites?.has(item.id) === true}
      />
    );
  };
}

const keyOf = (c: Channel, i: number) => `${c.id ?? 'x'}-${i}`;
const layoutOf = (_: ArrayLike<Channel> | null | undefined, index: number) => ({
  length: rowHeight,
  offset: rowHeight * index,
  index,
});

/** The rows through FlatList: fixed heights, so only the rows near the viewport mount. */
export function ChannelRowsFlat(props: RowsProps) {
  const { channels, range, favourites } = props;
  const extraData = React.useMemo(() => [range, favourites], [range, favourites]);
  return (
    <FlatList
      data={channels}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews
      extraData={extraData}
      renderItem={rowOf(props)}
    />
  );
}

/** The same rows through FlashList, which recycles row views. */
export function ChannelRowsFlash(props: RowsProps) {
  const { channels, range, favourites } = props;
  const extraData = React.useMemo(() => [range, favourites], [range, favourites]);
  return (
    <FlashList
      data={channels}
      keyExtractor={keyOf}
      extraData={extraData}
      drawDistance={rowHeight * 2}
      renderItem={rowOf(props)}
    />
  );
}

/** The programme grid: one row per channel, the busy overlay while a category loads. */
export function Canales({ channels, range, onTap, loading, empty, ...rest }: CanalesProps) {
  const { width } = useWindowDimensions();
  const w = width - channelColumnWidth;
  return (
    <View style={styles.stack}>
      {empty !== undefined && (channels ?? []).length === 0 ? (
        empty
      ) : (
        <ChannelRowsFlat
          channels={channels ?? []}
          range={range}
          w={w}
          onTap={onTap}
          disabled={loading}
          {...rest}
        />
      )}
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
  star: { position: 'absolute', top: 4, right: 6 },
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
