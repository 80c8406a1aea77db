import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ignoreFailure } from '../ignore_failure';
import { useStackNavigation } from '../navigation';
import { onNetworkBack as platformNetworkBack } from '../platform/network_events';
import type { OnNetworkBack } from '../platform/network_events_types';
import type { ResolveHost } from '../platform/resolver';
import { useScreenChrome } from '../platform/screen_chrome_context';
import { portraitOnly } from '../platform/screen_chrome_types';
import { Routes } from '../route_names';
import { colors, fontFamily, fontFamilyBold } from '../theme';

import { validar } from './validar';

const picture = require('../../assets/images/conectivity.jpg') as number;

/** An endless circular spinner, blue over a dark track. */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="Buscando conexión"
    >
      <Animated.View style={[styles.arc, { transform: [{ rotate }] }]} />
    </View>
  );
}

export interface ConectivityPageProps {
  /** Tells when the platform reports the network back; the device's own by default. */
  onNetworkBack?: OnNetworkBack;
  /** The probe's resolver; the platform's by default. */
  resolve?: ResolveHost;
}

/**
 * Tells the user to connect. "Reintentar" starts again at the splash screen. The platform
 * reporting the network back runs the reachability probe first (the spinner turns while it
 * runs), so a report that comes before the network works does not bounce the user through
 * the splash: unless the network is still missing, the app then starts again there too.
 */
export function ConectivityPage({
  onNetworkBack = platformNetworkBack,
  resolve,
}: ConectivityPageProps = {}) {
  const navigation = useStackNavigation();
  const chrome = useScreenChrome();
  const [probing, setProbing] = useState(false);
  const running = useRef(false);

  const retry = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setProbing(true);
    let reached: boolean | null;
    try {
      // Still no network: this screen stays, so the probe has nowhere else to send it.
      reached = await validar({ resolve, replace: () => {} });
    } catch {
      // Not a network error: the usual start decides what to show.
      reached = null;
    } finally {
      running.current = false;
      setProbing(false);
    }
    if (reached !== false) navigation.replace(Routes.splash);
  }, [navigation, resolve]);

  useEffect(() => onNetworkBack(() => void retry()), [onNetworkBack, retry]);

  // Whatever screen comes next is portrait only; the home screen widens it again itself.
  useEffect(
    () => () => {
      ignoreFailure(chrome.allowOrientations(portraitOnly), 'refused, the screen turns as before');
    },
    [chrome],
  );
  return (
    <View style={styles.screen}>
      <Image
        source={picture}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessibilityLabel="Sin conexión a Internet"
      />
      <Text style={styles.title}>Conéctate a Internet</Text>
      <View style={styles.gap10} />
      <Text style={styles.text}>No estás conectado.</Text>
      <Text style={styles.text}>Comprueba la conexión.</Text>
      <View style={styles.gap20} />
      {/* Its room is kept, so the button does not move when a probe starts. */}
      <View style={styles.spinnerRoom}>{probing ? <Spinner /> : null}</View>
      <View style={styles.gap20} />
      <Button
        mode="elevated"
        accessibilityLabel="Reintentar"
        onPress={() => navigation.replace(Routes.splash)}
      >
        Reintentar
      </Button>
    </View>
  );
}
ConectivityPage.routeName = Routes.conectivity;

const spinnerSize = 40;
const stroke = 7;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 400, height: 200, maxWidth: '100%' },
  title: { fontFamily: fontFamilyBold, fontWeight: '700', fontSize: 20, color: colors.onSurface },
  text: { fontFamily, color: colors.onSurface },
  gap10: { height: 10 },
  gap20: { height: 20 },
  spinnerRoom: { height: spinnerSize },
  track: {
    width: spinnerSize,
    height: spinnerSize,
    borderRadius: spinnerSize / 2,
    borderWidth: stroke,
    borderColor: colors.background,
  },
  arc: {
    position: 'absolute',
    top: -stroke,
    left: -stroke,
    width: spinnerSize,
    height: spinnerSize,
    borderRadius: spinnerSize / 2,
    borderWidth: stroke,
    borderColor: colors.transparent,
    borderTopColor: colors.progress,
    borderRightColor: colors.progress,
  },
});
