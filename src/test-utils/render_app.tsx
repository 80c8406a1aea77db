/** Renders screens the way the shell does (holders, theme, one stack) for component tests. */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation';
import type { Notifier } from '../platform/notifier';
import { SleepTimer } from '../player/sleep_timer';
import { AccessProvider } from '../providers/access_provider';
import { FavoritesProvider } from '../providers/favorites_provider';
import { LastChannelProvider } from '../providers/last_channel_provider';
import { RemindersProvider } from '../providers/reminders_provider';
import type { Listenable } from '../state/listenable';
import { HolderProvider } from '../state/registry';
import type { SessionSource } from '../state/session_source';
import { theme } from '../theme';

import { WithPlatformLayers, type PlatformLayers } from './platform_fakes';

// Tests put any screens they like on the stack, under names of their own.
const Stack = createNativeStackNavigator<ParamListBase>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderAppOptions {
  holders: Listenable[];
  /** Screens of the stack, by route name. */
  screens: Record<string, React.ComponentType<never>>;
  initialRoute: string;
  initialParams?: object;
  /** Fakes for the device layers the screens use. */
  layers?: PlatformLayers;
}

/** A notifier that is never allowed: reminders show only as the app's banner. */
export const silentNotifier: Notifier = {
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  schedule: async () => undefined,
  cancel: async () => {},
  showNow: () => {},
  onTap: () => () => {},
};

const nobody: SessionSource = {
  addListener: () => {},
  removeListener: () => {},
  logout: async () => {},
};

/**
 * The holders given, plus favourites, reminders and the last channels on the given session
 * store, and a sleep timer, when the test brings none of its own: most screens tests do not care for them. These
 * keep their lists on the device only.
 */
export function withAccountLists(holders: Listenable[]): Listenable[] {
  const session = holders.find((h) => h instanceof AccessProvider) ?? nobody;
  const out = [...holders];
  if (!holders.some((h) => h instanceof FavoritesProvider)) {
    out.push(new FavoritesProvider({ session, sync: null }));
  }
  if (!holders.some((h) => h instanceof RemindersProvider)) {
    out.push(new RemindersProvider({ session, notifier: silentNotifier, sync: null }));
  }
  if (!holders.some((h) => h instanceof LastChannelProvider)) {
    out.push(new LastChannelProvider({ session, sync: null }));
  }
  if (!holders.some((h) => h instanceof SleepTimer)) out.push(new SleepTimer());
  return out;
}

export function renderApp({
  holders,
  screens,
  initialRoute,
  initialParams,
  layers,
}: RenderAppOptions) {
  return render(
    <HolderProvider holders={withAccountLists(holders)}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              {Object.entries(screens).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component as React.ComponentType}
                  initialParams={name === initialRoute ? initialParams : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </HolderProvider>,
    {
      wrapper: ({ children }) => (
        <WithPlatformLayers layers={layers}>{children}</WithPlatformLayers>
      ),
    },
  );
}

/** The route names on the stack, bottom first. */
export function stackRoutes(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
