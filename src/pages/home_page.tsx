import {
  StackActions,
  useFocusEffect,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { BackHandler, Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Channel } from '../models/channel';
import { AccessProvider } from '../providers/access_provider';
import { PlayerProvider } from '../providers/player_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useRead, useWatch } from '../state/registry';
import { theme } from '../theme';
import { Canales } from '../widgets/canales';
import { IconButton } from '../widgets/icon_button';
import { NowNext } from '../widgets/now_next';
import { PlayerView } from '../widgets/player_view';
import { AppTabBar } from '../widgets/tab_bar';
import { type GuideRange, TimePicker } from '../widgets/time_picker';
import { switchChannel, tapChannel } from './channel_switch';
import { useHomeExtras } from './home_extras';
import { useScreenContext } from './screen_context';
import { SearchPage } from './search_page';
import { startValidar } from './validar';

const logo = require('../../assets/images/logo.png') as number;

const halfHour = 30 * 60 * 1000;
const day = 24 * 60 * 60 * 1000;
/** The slot the guide opens at: the current hour, 24 hours into `times`. */
export const initialSlot = 48;
/** Slots in a guide window (two hours). */
export const windowSlots = 4;

/** Slot start times from `start` cut to its hour, every `stepMs`, while before `end`. */
export function getTimes(start: Date, end: Date, stepMs: number): Date[] {
  const t = new Date(start.getTime());
  t.setMinutes(0, 0, 0);
  const out: Date[] = [];
  // Exact steps: across a daylight-saving change the wall-clock labels shift with it.
  for (let ms = t.getTime(); ms < end.getTime(); ms += stepMs) out.push(new Date(ms));
  return out;
}

/** The channels before and after the watched one, found by its number. */
export function neighbours(
  channels: readonly Channel[] | undefined,
  selected: Channel | undefined,
): { previous?: Channel; next?: Channel } {
  if (!channels || !selected) return {};
  const i = channels.findIndex((c) => c.number === selected.number);
  return {
    previous: i > 0 ? channels[i - 1] : undefined,
    next: i < channels.length - 1 ? channels[i + 1] : undefined,
  };
}

const background = '#17202A';

/** The television screen: player, guide time picker, channel grid and the tabs. */
export function HomePage() {
  const programming = useWatch(ProgrammingProvider);
  const player = useWatch(PlayerProvider);
  const access = useRead(AccessProvider);
  const navigation = useNavigation();
  const screen = useScreenContext();
  const { width, height } = useWindowDimensions();

  const [times] = React.useState(() => {
    const now = Date.now();
    return getTimes(new Date(now - day), new Date(now + day), halfHour);
  });
  const [selectedRange, setSelectedRange] = React.useState<GuideRange>(() => [
    times[initialSlot],
    times[initialSlot + windowSlots],
  ]);
  // Bumped when the player gets a new controller, so the view shows it.
  const [, redraw] = React.useReducer((n: number) => n + 1, 0);

  // Created with a controller so the player area can be drawn before the line-up arrives.
  const [created] = React.useState(() => {
    player.initializeController();
    return true;
  });

  useKeepAwake('home', { suppressDeactivateWarnings: true });

  React.useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL).catch(() => {});
    startValidar({ replace: (name) => navigation.dispatch(StackActions.replace(name)) });
  }, [navigation]);

  // Full screen on every redraw: the player's own full-screen exit shows the bars again.
  React.useEffect(() => {
    if (Platform.OS === 'android') NavigationBar.setVisibilityAsync('hidden').catch(() => {});
  });

  // After the first frame: load the line-up and start its first channel.
  React.useEffect(() => {
    let alive = true;
    void programming.getProgrammingGuide(screen).then((channels) => {
      const first = programming.selectedChannel;
      if (!alive || channels === undefined || first === undefined) return;
      player.setChannel(first);
      redraw();
    });
    return () => {
      alive = false;
    };
    // Runs once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [created]);

  // The back button leaves the screen: the player stops for good.
  useFocusEffect(
    React.useCallback(() => {
      const handlePop = () => {
        player.controller?.pause();
        player.disposePlayer();
        return false;
      };
      const sub = BackHandler.addEventListener('hardwareBackPress', handlePop);
      return () => sub.remove();
    }, [player]),
  );

  const switchTo = React.useCallback(
    (channel: Channel) => switchChannel({ programming, player, access }, channel),
    [programming, player, access],
  );

  // Stable, so the grid's rows redraw only when their own data changes.
  const onTap = React.useCallback(
    (channel: Channel) => tapChannel({ programming, player, access }, channel),
    [programming, player, access],
  );
  const extras = useHomeExtras(programming, onTap);

  const handleSelectTab = (index: number) => {
    const name = index === 1 ? 'Profile' : index === 2 ? 'AboutPage' : undefined;
    if (name === undefined) return;
    if (!navigation.getState()?.routeNames.includes(name)) return;
    navigation.dispatch(StackActions.push(name));
  };

  const landscape = width > height;
  const aspect = Math.max(width, height) / Math.min(width, height);
  const playerBox = landscape ? { width, height } : { width, height: width / aspect };
  const { previous, next } = neighbours(extras.channels, programming.selectedChannel);
  const watched = programming.selectedChannel;
  const focused = useIsFocused();

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      {landscape ? null : (
        <View style={styles.topBar}>
          <IconButton
            icon="magnify"
            size={28}
            label="Buscar"
            onPress={() => navigation.dispatch(StackActions.push(SearchPage.routeName))}
          />
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Telvora"
          />
        </View>
      )}
      <View style={[styles.body, landscape && styles.bodyLandscape]}>
        <View style={[styles.player, playerBox]}>
          {/* The arrows and the channel's name ride on the player's controls, in full screen too. */}
          <PlayerView
            controller={player.controller}
            style={StyleSheet.absoluteFill}
            info={<NowNext channel={watched} />}
            keyboard={focused}
            pictureInPicture
            zap={{
              channel: watched ? { number: watched.number, name: watched.name } : undefined,
              onPrevious: previous ? () => switchTo(previous) : undefined,
              onNext: next ? () => switchTo(next) : undefined,
            }}
          />
        </View>
        <View style={styles.guide}>
          <TimePicker
            onChange={setSelectedRange}
            times={times}
            initialIndex={initialSlot}
            channel={programming.selectedChannel}
          />
          <Canales
            channels={extras.channels}
            range={selectedRange}
            onTap={onTap}
            loading={programming.loading}
            {...extras.gridProps}
          />
        </View>
      </View>
      {landscape ? null : <AppTabBar selected={0} onSelect={handleSelectTab} />}
      {extras.overlays}
    </View>
  );
}

HomePage.routeName = 'home';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: background },
  topBar: {
    height: 56,
    backgroundColor: theme.colors.primary,
    // Search at the left, the logo at the right.
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  logo: { width: 40, height: 40, tintColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  bodyLandscape: { justifyContent: 'flex-start' },
  player: { backgroundColor: '#000000' },
  guide: { flex: 1 },
});
