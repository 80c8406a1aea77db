import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ignoreFailure } from '../ignore_failure';
import { useStackNavigation } from '../navigation';
import { useScreenChrome } from '../platform/screen_chrome_context';
import { portraitOnly } from '../platform/screen_chrome_types';
import { Routes } from '../route_names';
import { colors, fontFamily, fontFamilyBold } from '../theme';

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

/** Tells the user to connect; "Reintentar" starts again at the splash screen. */
export function ConectivityPage() {
  const navigation = useStackNavigation();
  const chrome = useScreenChrome();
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
      <Spinner />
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
