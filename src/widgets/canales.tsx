import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { MaterialCommunityIcons } from './icons';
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

import type { Channel, Program } from '../models/channel';
import { colors, fontFamily, spacing } from '../theme';
import { LoaderModal } from './loader_modal';
import { stripOverscroll } from './strip_style';
import type { GuideRange } from './time_picker';

export const channelColumnWidth = 90;
export const rowHeight = 60;
export const cellHeight = 40;

/** What a screen reader says for a channel's box: "Canal 7, Deporte Total". */
export function channelLabel(channel: Channel): string {
  const number = `Canal ${channel.number ?? ''}`.trim();
  return channel.name ? `${number}, ${channel.name}` : number;
}

/** A programme cell's spoken name: its title and times, as the strip writes them. */
export function programLabel(p: Program): string {
  const time = (d: Date) => format(d, 'h:mm a', { locale: enUS });
  return `${p.title ?? ''}, de ${time(p.dateStart)} a ${time(p.dateEnd)}`;
}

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

/** Where each cell of a row's strip lies: its programme, left edge and width. */
export interface StripLayout {
  programs: readonly Program[];
  starts: readonly number[];
  widths: readonly number[];
  /** Width of all cells together. */
  total: number;
}

/** The cells of a row in the window, laid side by side from the strip's left edge. */
export function stripLayout(
  programs: readonly Program[],
  range: GuideRange,
  w: number,
): StripLayout {
  const shown = programsInRange(programs, range);
  const starts: number[] = new Array(shown.length);
  const widths: number[] = new Array(shown.length);
  let x = 0;
  for (let i = 0; i < shown.length; i++) {
    starts[i] = x;
    widths[i] = cellWidth(shown[i], range, w);
    x += widths[i];
  }
  return { programs: shown, starts, widths, total: x };
}

/**
 * Most cells a row draws at a time. A row may hold thousands of programmes; only those near
 * the visible part are drawn, and sub-pixel cells past this many are drawn as one block.
 */
export const maxDrawnCells = 48;

/**
 * The cells [from, to) to draw when the strip shows [x, x + viewport): those overlapping that
 * span widened by `margin` on each side, at most `cap` of them.
 */
export function cellsInView(
  layout: StripLayout,
  x: number,
  viewport: number,
  margin: number,
  cap = maxDrawnCells,
): [number, number] {
  const { starts, widths } = layout;
  const n = starts.length;
  const lo = x - margin;
  const hi = x + viewport + margin;
  // First cell that ends after lo, then the first that starts at or after hi.
  let a = 0;
  let b = n;
  while (a < b) {
    const m = (a + b) >> 1;
    if (starts[m] + widths[m] > lo) b = m;
    else a = m + 1;
  }
  const from = a;
  b = n;
  while (a < b) {
    const m = (a + b) >> 1;
    if (starts[m] < hi) a = m + 1;
    else b = m;
  }
  return [from, Math.min(a, from + cap)];
}

interface CellProps {
  channel: Channel;
  program: Program;
  width: number;
  onProgramLongPress?: (channel: Channel, program: Program) => void;
}

/** One programme. A tap opens nothing; the press only shows its feedback. */
export const ProgramCell = React.memo(function ProgramCell({
  channel,
  program,
  width,
  onProgramLongPress,
}: CellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={programLabel(program)}
      onPress={() => {}}
      {...holdProps(onProgramLongPress && (() => onProgramLongPress(channel, program)))}
      style={({ pressed }) => [styles.cell, { width }, pressed && styles.pressed]}
    >
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {program.title ?? ''}
      </Text>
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
  const layout = React.useMemo(() => stripLayout(programs, range, w), [programs, range, w]);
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
        onProgramLongPress={onProgramLongPress}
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
  favourite,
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
        {favourite ? (
          <MaterialCommunityIcons
            name="star"
            size={12}
            color={colors.favourite}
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
      <ProgramStrip channel={channel} range={range} w={w} onProgramLongPress={onProgramLongPress} />
    </View>
  );
});

export interface RowsProps
  extends Pick<
    CanalesProps,
    'range' | 'onTap' | 'onChannelLongPress' | 'onProgramLongPress' | 'favourites'
  > {
  channels: readonly Channel[];
  w: number;
  disabled: boolean;
}

export function rowOf({ range, w, onTap, disabled, favourites, ...rest }: RowsProps) {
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

export const keyOf = (c: Channel, i: number) => `${c.id ?? 'x'}-${i}`;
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

const styles = StyleSheet.create({
  stack: { flex: 1, width: '100%' },
  row: { flexDirection: 'row', height: rowHeight },
  box: {
    width: channelColumnWidth,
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
  logo: { height: 30, width: channelColumnWidth - 4 },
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
  title: { color: colors.onBrand, textAlign: 'center', fontFamily, paddingHorizontal: spacing.xs },
});
