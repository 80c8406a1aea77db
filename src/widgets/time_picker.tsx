import { MaterialCommunityIcons } from './icons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import React from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Channel } from '../models/channel';
import { FavoritesProvider } from '../providers/favorites_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useRead, useWatch } from '../state/registry';
import { useScreenContext } from '../state/screen_context';
import { fontFamily, swatch, theme } from '../theme';
import { toHex } from '../utilities';
import {
  CustomScrollPhysics,
  defaultTolerance,
  platformScrollBehaviour,
  type Simulation,
} from './custom_scroll_physics';
import { OptionMenu, PopupMenu } from './popup_menu';
import { stripOverscroll } from './strip_style';

/** The guide window: start and end, four half-hour slots apart. */
export type GuideRange = readonly [Date, Date];

/** The category menu's value for "Favoritos"; the service's category ids are never negative. */
export const favouritesMenuValue = -1;

/** Width of the date box, and of the channel column below it. */
export const dateBoxWidth = 90;
export const buttonAnimationMs = 300;

/** Cubic-bezier ease-out (0, 0, 0.58, 1): y for a time fraction t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  // Solve bx(u) = t by bisection: plenty for 300 ms of frames.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u * 1 + 3 * (1 - u) * (1 - u) * u * 0 + u * u * u;
}

export interface TimePickerHooks {
  onChange(range: GuideRange): void;
  /** Moves the strip from its offset to `to` over `ms` with an ease-out curve. */
  animateTo(to: number, ms: number): void;
  redraw(): void;
  /** Where a move of the strip that is still running will stop, if one is. */
  runningTarget?(): number | undefined;
}

/**
 * The picker's arithmetic, apart from the view: which slot it believes is first, the day the
 * date box shows, and what the buttons and a settled drag report.
 */
export class TimePickerModel {
  currentIndex: number;
  currentDay: Date;
  /** The strip's offset as last seen or set. */
  offset = 0;
  physics: CustomScrollPhysics | undefined = undefined;
  /** The first slot of the window last reported. */
  windowStart: number;

  constructor(
    readonly times: readonly Date[],
    initialIndex: number,
    readonly hooks: TimePickerHooks,
  ) {
    this.currentIndex = initialIndex;
    this.currentDay = times[initialIndex];
    this.windowStart = initialIndex;
  }

  /**
   * Installs the snapping for a strip of width w, again whenever the width changes; yields the
   * offset to jump to (the current window's first slot at the left edge), or undefined.
   */
  install(w: number, devicePixelRatio = 1): number | undefined {
    if (this.physics !== undefined && this.physics.slotWidth === w / 4) return undefined;
    const first = this.physics === undefined ? this.currentIndex : this.windowStart;
    this.currentIndex = first;
    this.physics = new CustomScrollPhysics(
      w / 4,
      (page) => this.handlePageChange(page),
      platformScrollBehaviour,
      defaultTolerance(devicePixelRatio),
    );
    this.hooks.redraw();
    this.offset = (w / 4) * first;
    return this.offset;
  }

  /** The window that starts at slot s; the last slots' windows run to the end of the guide. */
  private windowOf(s: number): GuideRange | undefined {
    const start = this.times[s];
    if (start === undefined) return undefined;
    const end = this.times[s + 4];
    if (end !== undefined) return [start, end];
    const step = this.times.length > 1 ? this.times[1].getTime() - this.times[0].getTime() : 0;
    return step > 0 ? [start, new Date(start.getTime() + 4 * step)] : undefined;
  }

  private report(s: number, range: GuideRange): void {
    this.windowStart = s;
    this.hooks.onChange(range);
  }

  /**
   * The strip has come to rest at `offset` (or is headed there): the window, the date box and
   * the slot at the left edge are made to agree.
   */
  settledAt(offset: number): void {
    const slot = this.physics?.slotWidth;
    if (slot === undefined || slot <= 0) return;
    const k = Math.max(0, Math.min(this.times.length - 1, Math.round(offset / slot)));
    const range = this.windowOf(k);
    if (range === undefined) return;
    if (k !== this.windowStart) this.report(k, range);
    this.currentIndex = k;
    this.showDayOf(k);
  }

  private showDayOf(index: number): void {
    const t = this.times[index];
    if (t !== undefined && t.getDate() !== this.currentDay?.getDate()) {
      this.currentDay = t;
      this.hooks.redraw();
    }
  }

  /**
   * The slot at the strip's left edge. Screens keep offsets on whole device pixels, so an
   * offset a pixel short of a boundary stands for that boundary.
   */
  private leftSlot(slot: number): number {
    return Math.floor((this.offset + 1) / slot);
  }

  /** The slot the buttons step from: where a running move stops, else the left edge. */
  private aimSlot(slot: number): number {
    const target = this.hooks.runningTarget?.();
    return target === undefined ? this.leftSlot(slot) : Math.round(target / slot);
  }

  handlePageChange(page: number): void {
    const s = page > this.currentIndex ? page + 1 : page;
    if (this.times[s + 4] === undefined) return;
    this.report(s, [this.times[s], this.times[s + 4]]);
    this.currentIndex = page;
    this.showDayOf(page);
  }

  handleNextPage(w: number): void {
    const slot = w / 4;
    const a = this.aimSlot(slot);
    if (this.currentIndex >= this.times.length - 1) return;
    if (this.times[a + 5] === undefined) return;
    this.report(a + 1, [this.times[a + 1], this.times[a + 5]]);
    this.currentIndex = a + 1;
    this.hooks.animateTo(slot * (a + 1), buttonAnimationMs);
    this.showDayOf(this.currentIndex);
  }

  handlePreviousPage(w: number): void {
    const slot = w / 4;
    const a = this.aimSlot(slot);
    if (a <= 0) return;
    // At most four slots follow the last scroll position, but an offset off by a rounding
    // pixel must not read past the list.
    if (this.times[a + 3] === undefined) return;
    this.report(a - 1, [this.times[a - 1], this.times[a + 3]]);
    this.currentIndex = a - 1;
    this.hooks.animateTo(slot * (a - 1), buttonAnimationMs);
    this.showDayOf(this.currentIndex);
  }
}

export interface TimePickerProps {
  onChange: (range: GuideRange) => void;
  times: readonly Date[];
  initialIndex: number;
  channel?: Channel;
}

interface Sample {
  t: number;
  x: number;
}

/** Release velocity in px/s from the scroll positions of the last 100 ms. */
export function estimateVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= 100; i--) first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

const primary = theme.colors.primary;
const primaryDark = toHex(swatch.shades[700]);
const isWeb = Platform.OS === 'web';
// A pause this long in the web strip's scroll events means the drag has settled.
const webSettleMs = 150;
// How long the strip may keep reporting positions we set ourselves after a scripted move.
const echoMs = 120;

/**
 * Drives the strip: installs the snapping after the first layout, animates the buttons' moves
 * and decides when a drag has settled. Native strips say so (drag end, momentum end); the web
 * one only reports positions, so a pause in them stands for the release there.
 */
export class TimeStripDriver {
  readonly model: TimePickerModel;
  onChange: (range: GuideRange) => void = () => {};
  /** Screen width minus the date box. */
  w = 0;
  private view: () => ScrollView | null = () => null;
  private layoutWidth = 0;
  private contentWidth = 0;
  private samples: Sample[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the strip moves by our own hand; those scroll events are no drag. */
  private moving: 'button' | 'spring' | 'jump' | undefined;
  private frame: number | undefined;
  /** Where our own settling or jump is headed. */
  private movingTo = 0;
  /** Scroll events before this time are late echoes of our own frame-by-frame move. */
  private echoesUntil = 0;

  constructor(
    times: readonly Date[],
    initialIndex: number,
    redraw: () => void,
    private readonly web = isWeb,
  ) {
    this.model = new TimePickerModel(times, initialIndex, {
      onChange: (range) => this.onChange(range),
      redraw,
      animateTo: (to, ms) => this.animate(to, ms),
      runningTarget: () => (this.moving === undefined ? undefined : this.movingTo),
    });
  }

  /** Latest props and the strip view, given after each render. */
  update(onChange: (range: GuideRange) => void, w: number, view: () => ScrollView | null) {
    this.onChange = onChange;
    this.w = w;
    this.view = view;
    this.tryInstall();
  }

  private scrollTo(x: number, animated: boolean) {
    this.view()?.scrollTo({ x, y: 0, animated });
  }

  dispose() {
    this.stopAnimation();
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
  }

  private stopAnimation() {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private animate(to: number, ms: number) {
    this.stopAnimation();
    const from = this.model.offset;
    const start = Date.now();
    this.moving = 'button';
    this.movingTo = to;
    const step = () => {
      const f = Math.min(1, (Date.now() - start) / ms);
      const x = from + (to - from) * easeOut(f);
      this.model.offset = x;
      this.scrollTo(x, false);
      if (f < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = undefined;
        this.moving = undefined;
        this.echoesUntil = Date.now() + echoMs;
        this.samples = [];
        if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
        this.settleTimer = undefined;
        // As after any scripted move: settle (and agree on the window) where it ended.
        this.settle(0);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  settle(velocity: number) {
    const physics = this.model.physics;
    if (physics === undefined) return;
    const sim: Simulation | null = physics.createBallisticSimulation(
      {
        pixels: this.model.offset,
        minScrollExtent: 0,
        maxScrollExtent: Math.max(0, this.contentWidth - this.layoutWidth),
      },
      velocity,
    );
    if (sim?.kind === 'spring') {
      if (this.web) {
        this.moving = 'spring';
        this.movingTo = sim.to;
      }
      this.scrollTo(sim.to, true);
    }
    // Where the strip comes to rest decides the window, whatever slot was reported on the way.
    this.model.settledAt(sim?.kind === 'spring' ? sim.to : this.model.offset);
  }

  /**
   * Installs the snapping once the strip is laid out at the width it was drawn for, and again
   * whenever that width changes (a turned phone, a resized window), keeping the window.
   */
  private tryInstall() {
    // The cells are drawn in the same pass as the strip's new width, so they are in by now.
    if (this.w <= 0 || this.contentWidth <= 0 || Math.abs(this.layoutWidth - this.w) >= 1) return;
    const jump = this.model.install(this.w, PixelRatio.get());
    if (jump === undefined) return;
    this.stopAnimation();
    this.samples = [];
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    // The web strip echoes the jump as a scroll; that is no drag.
    this.moving = this.web && jump > 0 ? 'jump' : undefined;
    this.movingTo = jump;
    this.scrollTo(jump, false);
  }

  readonly onLayout = (e: LayoutChangeEvent) => {
    this.layoutWidth = e.nativeEvent.layout.width;
    this.tryInstall();
  };

  readonly onContentSizeChange = (width: number) => {
    this.contentWidth = width;
    this.tryInstall();
  };

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Our own frame-by-frame move, or its last echo: no drag to settle.
    if (
      this.moving === 'button' ||
      (this.moving === undefined && (x === this.model.offset || Date.now() < this.echoesUntil))
    ) {
      return;
    }
    this.model.offset = x;
    if ((this.moving === 'spring' || this.moving === 'jump') && Math.abs(x - this.movingTo) < 1) {
      // Arrived: whatever scrolls from here on is the user's.
      this.moving = undefined;
      this.model.settledAt(x);
      this.samples = [];
      if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
      this.settleTimer = undefined;
      return;
    }
    const last = this.samples[this.samples.length - 1];
    // The web view repeats the last position once when it stops; that is no motion.
    if (last === undefined || last.x !== x) {
      this.samples.push({ t: Date.now(), x });
      if (this.samples.length > 20) this.samples.shift();
    }
    if (!this.web) return;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      const was = this.moving;
      this.moving = undefined;
      this.samples = [];
      // Resting where our own settling or jump was headed: only the window is left to agree
      // on. Anywhere else the user moved it meanwhile, and it settles as after a drag. By now
      // the strip has stood still for a while (the browser ran its own momentum, or a wheel
      // its smooth scroll), so it is at rest: the nearest slot, with no fling to add.
      if (was !== undefined && Math.abs(this.model.offset - this.movingTo) < 1) {
        this.model.settledAt(this.model.offset);
      } else {
        this.settle(0);
      }
    }, webSettleMs);
  };

  readonly onScrollBeginDrag = () => {
    this.stopAnimation();
    this.echoesUntil = 0;
    this.moving = undefined;
    this.samples = [];
  };

  readonly onScrollEndDrag = () => this.settle(estimateVelocity(this.samples));

  readonly onMomentumScrollEnd = () => this.settle(0);
}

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
            <MaterialCommunityIcons name="arrow-left" size={18} color="#FFFFFF" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Horario siguiente"
            style={styles.arrow}
            onPress={() => model.handleNextPage(w)}
          >
            <MaterialCommunityIcons name="arrow-right" size={18} color="#FFFFFF" />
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
    padding: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  white: { color: '#FFFFFF', fontFamily, textAlign: 'center' },
  arrow: { width: 26, height: 18, alignItems: 'center', justifyContent: 'center' },
  dateBox: {
    width: dateBoxWidth,
    height: 40,
    borderColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: {
    height: 40,
    borderColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
