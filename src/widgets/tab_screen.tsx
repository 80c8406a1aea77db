import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useStackNavigation } from '../navigation';
import { Routes } from '../route_names';
import { colors, fontFamily, theme } from '../theme';

import { MiniPlayer } from './mini_player';
import { AppTabBar } from './tab_bar';

/** Where the profile and about tabs live; the TV tab is the screen at the bottom of the stack. */
const tabRoutes = { 1: Routes.profile, 2: Routes.about } as const;

export interface TabScreenProps {
  /** The top bar's title. */
  title: string;
  /** Which bottom tab this screen is. */
  selected: 1 | 2;
  backgroundColor: string;
  /** The scrolling content; the mini player is docked over its bottom edge. */
  children: React.ReactNode;
}

/**
 * The frame of the profile and about screens: top bar with a back arrow when there is
 * somewhere to go back to, the body with the mini player docked at its foot, and the tab
 * bar. The TV tab returns to the home screen; the other tab takes this screen's place.
 */
export function TabScreen({ title, selected, backgroundColor, children }: TabScreenProps) {
  const navigation = useStackNavigation();

  const handleSelectTab = (index: number) => {
    if (index === selected) return;
    if (index === 0) navigation.popToTop();
    else if (index === 1 || index === 2) navigation.replace(tabRoutes[index]);
  };

  return (
    <View style={[styles.screen, { backgroundColor }]}>
      <Appbar.Header style={styles.appBar}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color={colors.onBrand}
            accessibilityLabel="Atrás"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <View style={[styles.body, { backgroundColor }]}>
        {children}
        <View style={styles.dock}>
          <MiniPlayer />
        </View>
      </View>
      <AppTabBar selected={selected} onSelect={handleSelectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { backgroundColor: theme.colors.primary },
  appBarTitle: { color: colors.onBrand, fontFamily },
  body: { flex: 1 },
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
