import { StackActions, useFocusEffect, useIsFocused } from '@react-navigation/native';
import React from 'react';
import {
  AppState,
  BackHandler,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { type GuideRange, openGuide } from '../guide/slots';
import { ignoreFailure } from '../ignore_failure';
import type { Channel } from '../models/channel';
import { useStackNavigation } from '../navigation';
import { uses12HourClock } from '../platform/clock_habit';
import { onNetworkBack as platformNetworkBack } from '../platform/network_events';
import { useScreenChrome } from '../platform/screen_chrome_context';
import { everyOrientation } from '../platform/screen_chrome_types';
import { useFirstPicture, useWarmStreams } from '../platform/stream_warmer';
import { AccessProvider } from '../providers/access_provider';
import { LastChannelProvider } from '../providers/last_channel_provider';
import { PlayerProvider } from '../providers/player_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useScreenContext } from '../providers/use_screen_context';
import { Routes } from '../route_names';
import { useRead, useWatch } from '../state/registry';
import { useLater } from '../state/use_later';
import { colors, fontFamily, spacing, theme } from '../theme';
import { AppButton } from '../widgets/app_button';
import { ArchiveMoment, ArchiveOverlay } from '../widgets/archive_controls';
import { Canales } from '../widgets/canales';
import { ChannelSwitchCard } from '../widgets/channel_switch_card';
import { IconButton } from '../widgets/icon_button';
import { NowNext } from '../widgets/now_next';
import { PlayerView } from '../widgets/player_view';
import { AppTabBar } from '../widgets/tab_bar';
import { TimePicker } from '../widgets/time_picker';

import { switchChannel, tapChannel } from './channel_switch';
import { useHomeExtras } from './home_extras';
import { useAwakeUnlessAsleep, useSurfHabits } from './home_habits';
import { startValidar } from './validar';

const logo = require('../../assets/images/logo.png') as number;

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

/** How the full line-up load stands, as the screen shows it. */
type GuideLoad = 'loading' | 'failed' | 'done';

export interface HomePageProps {
  /** Tells when the network comes back; the platform's by default. */
  onNetworkBack?: (onBack: () => void) => () => void;
}

/** The television screen: player, guide time picker, channel grid and the tabs. */
export function HomePage({ onNetworkBack = platformNetworkBack }: HomePageProps = {}) {
  const programming = useWatch(ProgrammingProvider);
  const player = useWatch(PlayerProvider);
  const access = useRead(AccessProvider);
  const lastChannel = useRead(LastChannelProvider);
  const deps = React.useMemo(
    () => ({ programming, player, access, lastChannel }),
    [programming, player, access, lastChannel],
  );
  const navigation = useStackNavigation();
  const screen = useScreenContext();
  const { width, height } = useWindowDimensions();

  // The slots and the first window are taken once, when the screen is created.
  const [guide] = React.useState(() => openGuide(Date.now()));
  const [selectedRange, setSelectedRange] = React.useState<GuideRange>(guide.range);
  const [guideLoad, setGuideLoad] = React.useState<GuideLoad>('loading');
  // The channel a start took up again, so that the grid shows its row.
  const [restored, setRestored] = React.useState<Channel | undefined>(undefined);

  // Before the first paint, so a player view can be drawn before the line-up arrives.
  React.useLayoutEffect(() => {
    player.initializeController();
  }, [player]);

  const chrome = useScreenChrome();
  useAwakeUnlessAsleep(player);

  React.useEffect(() => {
    ignoreFailure(
      chrome.allowOrientations(everyOrientation),
      'refused, the screen turns as before',
    );
    startValidar({ replace: (name) => navigation.dispatch(StackActions.replace(name)) });
  }, [chrome, navigation]);

  // Full screen on every redraw: the player's own full-screen exit shows the bars again.
  React.useEffect(() => {
    ignoreFailure(chrome.setSystemBarsHidden(true), 'bars left showing only take room');
  });
  // On the way out the bars come back, for the screens that follow.
  React.useEffect(
    () => () => {
      ignoreFailure(chrome.setSystemBarsHidden(false), 'the system shows hidden bars on a swipe');
    },
    [chrome],
  );

  // Loads the line-up and starts the channel watched last when the line-up still has it, or
  // else its first channel; run after the first frame and on retry. Without a last channel on
  // the device, the account's is awaited from the service alongside the line-up.
  const later = useLater();
  const loadGuide = React.useCallback(
    () =>
      Promise.all([
        programming.getProgrammingGuide(screen),
        lastChannel.lastId === undefined ? lastChannel.settled() : undefined,
      ]).then(([channels]) => {
        if (!later.active) return;
        const last = lastChannel.last(channels);
        const first = last ?? programming.selectedChannel;
        if (channels !== undefined && first !== undefined) {
          if (first !== programming.selectedChannel) programming.selectChannel(first);
          lastChannel.remember(first, { chosen: false });
          setRestored(last);
          void player.watch(first, { kind: 'first' });
          setGuideLoad('done');
        } else {
          // An answer without a list failed; an empty list is a line-up with no channels.
          setGuideLoad(programming.channels === undefined ? 'failed' : 'done');
        }
      }),
    [programming, player, screen, later, lastChannel],
  );
  const retryGuide = React.useCallback(() => {
    setGuideLoad('loading');
    void loadGuide();
  }, [loadGuide]);

  React.useEffect(() => {
    void loadGuide();
    // Runs once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A later category load that brought channels also ends the failure.
  const guideFailed = guideLoad === 'failed' && programming.channels === undefined;
  React.useEffect(() => {
    if (!guideFailed) return;
    return onNetworkBack(retryGuide);
  }, [guideFailed, onNetworkBack, retryGuide]);

  // Shown again (back from another screen, or the app brought back after the back button):
  // a player that was disposed is rebuilt for the watched channel.
  useFocusEffect(
    React.useCallback(() => {
      const revive = () => void player.watch(player.channel, { kind: 'revive' });
      revive();
      const sub = AppState.addEventListener('change', (next) => {
        if (next === 'active') revive();
      });
      return () => sub.remove();
    }, [player]),
  );

  // The back button leaves the screen: the player stops until the screen is shown again.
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

  const switchTo = React.useCallback((channel: Channel) => switchChannel(deps, channel), [deps]);

  // Stable, so the grid's rows redraw only when their own data changes.
  const onTap = React.useCallback((channel: Channel) => tapChannel(deps, channel), [deps]);
  const extras = useHomeExtras(programming, onTap);
  // The grid draws the line-up in a deferred pass: the render that brings the channels stays
  // light, so the first channel's player starts before the rows are drawn.
  const gridChannels = React.useDeferredValue(extras.channels);
  // The logos wait for the first picture: they would share the link with its segments.
  const logos = useFirstPicture();

  const handleSelectTab = (index: number) => {
    const name = index === 1 ? Routes.profile : index === 2 ? Routes.about : undefined;
    if (name === undefined) return;
    if (!navigation.getState()?.routeNames.includes(name)) return;
    navigation.dispatch(StackActions.push(name));
  };

  const landscape = width > height;
  const aspect = Math.max(width, height) / Math.min(width, height);
  const playerBox = landscape ? { width, height } : { width, height: width / aspect };
  const { previous, next } = neighbours(extras.channels, programming.selectedChannel);
  const watched = programming.selectedChannel;
  const habits = useSurfHabits(deps, watched);
  const focused = useIsFocused();
  useWarmStreams([next?.stream, previous?.stream]);
  // A programme of the archive plays instead of live: said in the overlay, left by "EN VIVO".
  const playback = player.playback;
  const [hour12] = React.useState(uses12HourClock);

  const archivePart = (
    <ArchiveOverlay
      controller={player.controller}
      channel={watched}
      playback={playback}
      hour12={hour12}
      onStartOver={(program) => watched && player.watchArchive(watched, program)}
    />
  );
  return (
    <View style={styles.screen}>
      {landscape ? null : (
        <View style={styles.topBar}>
          <IconButton
            icon="magnify"
            size={28}
            label="Buscar"
            onPress={() => navigation.push(Routes.search)}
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
            info={
              playback.kind === 'archive' ? (
                <ArchiveMoment
                  controller={player.controller}
                  program={playback.program}
                  hour12={hour12}
                />
              ) : (
                <NowNext channel={watched} />
              )
            }
            // While the archive plays its timeline sits above the bar; on live the start-over
            // offer sits beside what is on air, so that it takes the middle no height.
            timeline={playback.kind === 'archive' ? archivePart : undefined}
            beside={playback.kind === 'archive' ? undefined : archivePart}
            onLive={playback.kind === 'archive' ? () => player.watchLive() : undefined}
            keyboard={focused}
            pictureInPicture
            zap={{
              channel: watched ? { number: watched.number, name: watched.name } : undefined,
              onPrevious: previous ? () => switchTo(previous) : undefined,
              onNext: next ? () => switchTo(next) : undefined,
              ...habits.keys,
            }}
            overlay={habits.overlay}
            actions={habits.barExtras}
          />
          <ChannelSwitchCard controller={player.controller} />
        </View>
        <View style={styles.guide}>
          <TimePicker
            onChange={setSelectedRange}
            times={guide.times}
            initialIndex={guide.initialIndex}
            channel={programming.selectedChannel}
            menu={extras.categoryMenu}
          />
          {programming.categoryFailed ? (
            <Text style={styles.notice} accessibilityRole="alert">
              No se pudo cargar la categoría.
            </Text>
          ) : null}
          {guideFailed ? (
            <View style={styles.failure}>
              <Text style={styles.failureText} accessibilityRole="alert">
                No se pudo cargar la programación.
              </Text>
              <AppButton text="Reintentar" onPressed={retryGuide} />
            </View>
          ) : (
            <>
              {extras.gridHeader}
              <Canales
                channels={gridChannels}
                logos={logos}
                range={selectedRange}
                onTap={onTap}
                loading={programming.loading || guideLoad === 'loading'}
                reveal={restored}
                {...extras.gridProps}
              />
            </>
          )}
        </View>
      </View>
      {landscape ? null : <AppTabBar selected={0} onSelect={handleSelectTab} />}
      {extras.overlays}
    </View>
  );
}

HomePage.routeName = Routes.home;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  topBar: {
    height: 56,
    backgroundColor: theme.colors.primary,
    // Search at the left, the logo at the right.
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  logo: { width: 40, height: 40, tintColor: colors.onBrand },
  body: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  bodyLandscape: { justifyContent: 'flex-start' },
  player: { backgroundColor: colors.video },
  guide: { flex: 1 },
  notice: {
    color: colors.errorOnBrand,
    fontFamily,
    fontSize: 13,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
  },
  failureText: { color: colors.onBrand, fontFamily, fontSize: 15, textAlign: 'center' },
});
