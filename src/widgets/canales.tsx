import { Image } from 'expo-image';
import React from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { cellsInView, columnWidth, stripLayout, stripWidth } from '../guide/cells';
import { clockText } from '../guide/clock_text';
import { isOnAir, nextChangeAt, nowAndNext } from '../guide/now';
import type { GuideRange } from '../guide/slots';
import type { Channel, Program } from '../models/channel';
import { pastWithArchive } from '../player/archive';
import { useClockHabit } from '../state/use_clock_habit';
import { useNow } from '../state/use_now';
import { colors, fontFamily, spacing } from '../theme';

import { MaterialCommunityIcons } from './icons';
import { LoaderModal } from './loader_modal';
import { OneLineText } from './one_line_text';
import { stripOverscroll } from './strip_style';

export const rowHeight = 60;
export const cellHeight = 40;

/** What a screen reader says for a channel's box: "Canal 7, Deporte Total". */
export function channelLabel(channel: Channel): string {
  const number = `Canal ${channel.number ?? ''}`.trim();
  return channel.name ? `${number}, ${channel.name}` : number;
}

/** A programme cell's spoken name: its title and times, as the strip writes them. */
export function programLabel(p: Program, hour12: boolean): string {
  return `${p.title ?? ''}, de ${clockText(p.dateStart, hour12)} a ${clockText(p.dateEnd, hour12)}`;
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
  favorites?: ReadonlySet<number>;
  /** Shown instead of the rows when there are none. */
  empty?: React.ReactNode;
  /** A channel whose row is scrolled into view whenever a new one is given. */
  reveal?: Channel;
  /** Draws the channels' logos (true unless said); held back while a first picture loads. */
  logos?: boolean;
}

interface RowProps {
  channel: Channel;
  range: GuideRange;
  w: number;
  onTap: (channel: Channel) => void;
  disabled: boolean;
  onChannelLongPress?: (channel: Channel) => void;
  onProgramLongPress?: (channel: Channel, program: Program) => void;
  favorite?: boolean;
  logos?: boolean;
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

interface CellProps {
  channel: Channel;
  program: Program;
  width: number;
  hour12: boolean;
  onProgramLongPress?: (channel: Channel, program: Program) => void;
  /** The programme on air: drawn with a bright outline, its width unchanged. */
  onAir?: boolean;
}

/** One programme. A tap opens nothing; the press only shows its feedback. */
export const ProgramCell = React.memo(function ProgramCell({
  channel,
  program,
  width,
  hour12,
  onProgramLongPress,
  onAir = false,
}: CellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={programLabel(program, hour12)}
      onPress={() => {
        // A past programme the channel's archive may hold opens its details; others do nothing.
        if (pastWithArchive(channel, program, Date.now())) onProgramLongPress?.(channel, program);
      }}
      {...holdProps(onProgramLongPress && (() => onProgramLongPress(channel, program)))}
      style={({ pressed }) => [
        styles.cell,
        onAir && styles.onAir,
        { width },
        pressed && styles.pressed,
      ]}
      testID={onAir ? 'programme-on-air' : undefined}
    >
      <OneLineText style={styles.title}>{program.title ?? ''}</OneLineText>
    </Pressable>
  );
});

interface StripProps {
  channel: Channel;
  range: GuideRange;
  w: number;
  onProgramLongPress?: (channel: Channel, program: Program) => void;
}

/** A row's programmes: a sideways strip that draws only the cells near its visible part. */
export function ProgramStrip({ channel, range, w, onProgramLongPress }: StripProps) {
  const programs = channel.programs;
  const hour12 = useClockHabit();
  const layout = React.useMemo(() => stripLayout(programs, range, w), [programs, range, w]);
  // Redrawn when the programme on air ends or the next one starts, so the outline moves on.
  const now = useNow(15 * 60_000, (t) => nextChangeAt(nowAndNext(layout.programs, t), t));
  const onAir = nowAndNext(layout.programs, now).current;
  // The strip redraws when it has scrolled half a view, not on every scroll event; the
  // margin of a whole view on each side covers the rest.
  const step = Math.max(1, w / 2);
  const [seen, setSeen] = React.useState(0);
  const [from, to] = cellsInView(layout, seen, w, w);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (Math.abs(x - seen) >= step) setSeen(x);
  };
  const n = layout.programs.length;
  const before = from < n ? layout.starts[from] : layout.total;
  const after = to < n ? layout.total - layout.starts[to] : 0;
  const cells: React.ReactNode[] = [];
  for (let i = from; i < to; i++) {
    cells.push(
      <ProgramCell
        key={i}
        channel={channel}
        program={layout.programs[i]}
        width={layout.widths[i]}
        hour12={hour12}
        onProgramLongPress={onProgramLongPress}
        onAir={layout.programs[i] === onAir && isOnAir(layout.programs[i], now)}
      />,
    );
  }
  return (
    <ScrollView
      horizontal
      testID="programme-strip"
      style={[{ width: w }, stripOverscroll]}
      contentContainerStyle={styles.strip}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
    >
      {before > 0 ? <View style={[styles.filler, { width: before }]} /> : null}
      {cells}
      {after > 0 ? <View style={[styles.filler, { width: after }]} /> : null}
    </ScrollView>
  );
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
  favorite,
  logos = true,
}: RowProps) {
  const holdChannel = onChannelLongPress && (() => onChannelLongPress(channel));
  return (
    <View style={styles.row} testID="channel-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={channelLabel(channel)}
        accessibilityHint="Mantén presionado para añadirlo o quitarlo de favoritos"
        disabled={disabled}
        onPress={() => onTap(channel)}
        {...holdProps(holdChannel)}
        style={styles.box}
      >
        {favorite ? (
          <MaterialCommunityIcons
            name="star"
            size={12}
            color={colors.favorite}
            style={styles.star}
            accessibilityLabel="Favorito"
          />
        ) : null}
        <Text style={styles.number}>{channel.number ?? ''}</Text>
        {logos && channel.image !== undefined ? (
          <Image
            source={{ uri: channel.image }}
            style={styles.logo}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </Pressable>
      <ProgramStrip channel={channel} range={range} w={w} onProgramLongPress={onProgramLongPress} />
    </View>
  );
});

export interface RowsProps
  extends Pick<
    CanalesProps,
    'range' | 'onTap' | 'onChannelLongPress' | 'onProgramLongPress' | 'favorites' | 'logos'
  > {
  channels: readonly Channel[];
  w: number;
  disabled: boolean;
}

export function rowOf({ range, w, onTap, disabled, favorites, ...rest }: RowsProps) {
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
        favorite={item.id !== undefined && favorites?.has(item.id) === true}
        logos={rest.logos}
      />
    );
  };
}

export const keyOf = (c: Channel, i: number) => `${c.id ?? 'x'}-${i}`;
const layoutOf = (_: ArrayLike<Channel> | null | undefined, index: number) => ({
  length: rowHeight,
  offset: rowHeight * index,
  index,
});

/** The rows through FlatList: fixed heights, so only the rows near the viewport mount. */
export function ChannelRowsFlat(props: RowsProps & { reveal?: Channel }) {
  const { channels, range, favorites, logos, reveal } = props;
  const extraData = React.useMemo(() => [range, favorites, logos], [range, favorites, logos]);
  const list = React.useRef<FlatList<Channel>>(null);
  // A row to reveal waits for the rows that hold it (they may be drawn a pass later).
  const pending = React.useRef<Channel | undefined>(undefined);
  React.useEffect(() => {
    pending.current = reveal;
  }, [reveal]);
  React.useEffect(() => {
    const wanted = pending.current;
    if (wanted === undefined) return;
    const index = channels.findIndex((c) => c === wanted || c.id === wanted.id);
    if (index < 0) return;
    pending.current = undefined;
    list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
  }, [reveal, channels]);
  return (
    <FlatList
      ref={list}
      data={channels}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      // A phone's grid shows about eight rows; the rest follow in later batches, so the first
      // drawing of a large line-up stays one short task.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      removeClippedSubviews
      extraData={extraData}
      renderItem={rowOf(props)}
    />
  );
}

/** The programme grid: one row per channel, the busy overlay while a category loads. */
export function Canales({ channels, range, onTap, loading, empty, ...rest }: CanalesProps) {
  const { width } = useWindowDimensions();
  const w = stripWidth(width);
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

const styles = StyleSheet.create({
  stack: { flex: 1, width: '100%' },
  row: { flexDirection: 'row', height: rowHeight },
  box: {
    width: columnWidth,
    height: rowHeight,
    backgroundColor: colors.background,
    borderColor: colors.cellBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  },
  number: { color: colors.onBrand, fontSize: 10, textAlign: 'center', fontFamily },
  star: { position: 'absolute', top: 4, right: 6 },
  logo: { height: 30, width: columnWidth - 4 },
  strip: { alignItems: 'center', minHeight: rowHeight },
  cell: {
    height: cellHeight,
    backgroundColor: colors.backgroundRaised,
    borderColor: colors.cellBorder,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  // Stands for cells not drawn at the moment; looks like a run of empty cells.
  filler: { height: cellHeight, backgroundColor: colors.backgroundRaised, borderRadius: 10 },
  // Brighter and thicker; the border sits inside the cell's width, so no gap opens.
  onAir: { borderColor: colors.onBrand, borderWidth: 2 },
  title: { color: colors.onBrand, textAlign: 'center', fontFamily, paddingHorizontal: spacing.xs },
});
