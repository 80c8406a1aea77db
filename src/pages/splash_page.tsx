import { StackActions } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { preloadLazyScreens } from '../lazy_screen';
import { requestedByReturn, stackForRequest, takeRequestedPath } from '../linking';
import { replaceWithStack, useStackNavigation } from '../navigation';
import { bootSplashShownMs, hideBootSplash } from '../platform/boot_splash';
import { AccessProvider } from '../providers/access_provider';
import { Routes } from '../route_names';
import { useRead } from '../state/registry';
import { useLater } from '../state/use_later';
import { colors } from '../theme';

const logo = require('../../assets/images/logo.png') as number;

const stops = [colors.brand, colors.brand, colors.brand, colors.brand, colors.brandLift] as const;

/** How long the logo shows before the first real screen. */
export const splashDelayMs = 2000;

/** First screen of every run: the logo for two seconds, then login or home by the restored session. */
export function SplashPage() {
  const access = useRead(AccessProvider);
  const navigation = useStackNavigation();
  const later = useLater();
  const started = useRef(false);
  const stopWaiting = useRef<() => void>(() => {});

  useEffect(() => () => stopWaiting.current(), []);

  const onFirstLayout = () => {
    if (started.current) return;
    started.current = true;
    // Read before the page's splash goes, which ends what it can tell.
    const shown = Math.min(bootSplashShownMs(), splashDelayMs);
    hideBootSplash();
    // The network is idle while the logo shows: fetch the next screens' code now.
    void preloadLazyScreens();
    const go = () => {
      // A session not restored yet counts as signed out.
      const signedIn = access.state?.token != null;
      // A page opened at a screen's address goes on to that screen when the session allows.
      const requested = takeRequestedPath();
      const stack =
        requested === null
          ? [signedIn ? Routes.home : Routes.login]
          : stackForRequest(requested, signedIn);
      if (stack.length === 1) navigation.dispatch(StackActions.replace(stack[0]));
      else replaceWithStack(stack, { atOnce: requestedByReturn() });
    };
    // On the web the page drew this same logo before the scripts arrived: the two seconds
    // count from then. A session still being read when they are up gets the rest of this
    // screen's own two seconds, so a slow start does not send a signed-in user to the login.
    later.after(splashDelayMs - shown, () => {
      if (access.state !== undefined || shown === 0) return go();
      const restored = () => {
        stopWaiting.current();
        go();
      };
      stopWaiting.current = () => {
        access.removeListener(restored);
        later.cancel();
      };
      access.addListener(restored);
      later.after(shown, restored);
    });
  };

  return (
    <LinearGradient colors={stops} style={styles.screen} onLayout={onFirstLayout} testID="splash">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel="Telvora"
      />
    </LinearGradient>
  );
}
SplashPage.routeName = Routes.splash;

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100, tintColor: colors.onBrand },
});
