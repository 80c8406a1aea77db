import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import React from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFonts } from './fonts';
import {
  makeLinking,
  sessionScreens,
  signedOutScreens,
  takeStackAfterSignIn,
  titleForRoute,
} from './linking';
import { navigationRef, replaceWithStack, resetTo } from './navigation';
import { ReminderHost } from './pages/reminder_host';
import { notifier } from './platform/notifier';
import { SleepTimer } from './player/sleep_timer';
import { WatchedChannel } from './player/watched_channel';
import { PreferenciasUsuario } from './preferencias/preferencias_usuario';
import { AccessProvider } from './providers/access_provider';
import { FavoritesProvider } from './providers/favorites_provider';
import { LastChannelProvider } from './providers/last_channel_provider';
import { startLineUpOnSignIn } from './providers/lineup_head_start';
import { PlayerProvider } from './providers/player_provider';
import { ProgrammingProvider } from './providers/programming_provider';
import { RemindersProvider } from './providers/reminders_provider';
import { UserProvider } from './providers/user_provider';
import { Routes, type RootParamList } from './route_names';
import { stackScreens } from './routes';
import type { Listenable } from './state/listenable';
import { HolderProvider } from './state/registry';
import { colors, theme } from './theme';
import { ErrorBoundary } from './widgets/error_boundary';

const Stack = createNativeStackNavigator<RootParamList>();

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.colors.primary, background: colors.backdrop },
};

export interface MyAppProps {
  accessProvider: AccessProvider;
  programmingProvider: ProgrammingProvider;
  playerProvider: PlayerProvider;
  userProvider: UserProvider;
  /** The account's favourites, reminders and last channels, kept in the preferences and on the service. */
  lists: AccountLists;
  /** The sleep timer: for the run, across channel switches. */
  sleepTimer: SleepTimer;
}

export interface AccountLists {
  favorites: FavoritesProvider;
  reminders: RemindersProvider;
  lastChannel: LastChannelProvider;
}

/** The shell: registers the four holders and shows the splash screen first. */
export function MyApp(props: MyAppProps) {
  const { accessProvider, programmingProvider, playerProvider, userProvider, lists, sleepTimer } =
    props;
  const holders = React.useMemo<Listenable[]>(
    () => [
      accessProvider,
      programmingProvider,
      playerProvider,
      userProvider,
      ...Object.values(lists),
      sleepTimer,
    ],
    [accessProvider, programmingProvider, playerProvider, userProvider, lists, sleepTimer],
  );
  // On the web the address bar and the browser's Back and Forward follow the stack.
  const linking = React.useMemo(
    () =>
      Platform.OS === 'web'
        ? makeLinking({
            hasSession: () => accessProvider.state?.token != null,
            started: () => navigationRef.isReady(),
            currentPath: () => window.location.pathname,
          })
        : undefined,
    [accessProvider],
  );
  // The browser can return to an entry of an ended session (Back after signing out): a screen
  // that needs a session then gives way to the login screen.
  const onStateChange = React.useCallback(() => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (name !== undefined && sessionScreens.has(name) && accessProvider.state?.token == null) {
      resetTo(Routes.login);
    }
  }, [accessProvider]);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // A font that fails to load falls back to the system face rather than blocking start-up.
  if (!fontsLoaded && !fontError) return null;

  return (
    <HolderProvider holders={holders}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          {/* A screen that fails to draw says so; its retry starts the screens again. */}
          <ErrorBoundary>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              onStateChange={linking ? onStateChange : undefined}
              theme={navTheme}
              documentTitle={{ formatter: (_options, route) => titleForRoute(route?.name) }}
            >
              <Stack.Navigator
                initialRouteName={Routes.splash}
                screenOptions={{ headerShown: false }}
              >
                {stackScreens.map(({ name, component, slide }) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    options={slide ? { animation: 'slide_from_right' } : undefined}
                  />
                ))}
              </Stack.Navigator>
              <ReminderHost notifier={notifier} />
            </NavigationContainer>
          </ErrorBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    </HolderProvider>
  );
}

/** Entry point: holders in order, preferences awaited, session restored in the background. */
export async function main(): Promise<void> {
  const accessProvider = new AccessProvider();
  // One record of the watched channel: the player plays it, the line-up's selection reads it.
  const watched = new WatchedChannel();
  const programmingProvider = new ProgrammingProvider({ watched });
  const playerProvider = new PlayerProvider({ watched });
  const userProvider = new UserProvider();
  const sleepTimer = new SleepTimer();
  // After the preferences are open: they read the account's lists from them.
  let lists: AccountLists | undefined;
  // A sign-out in another tab ends this one's session too: no picture, back to the login.
  accessProvider.onSignedOutElsewhere(() => {
    playerProvider.controller?.pause();
    resetTo(Routes.login);
  });
  // And a sign-in there takes this one out of its signed-out screens to where a sign-in leads.
  accessProvider.onSignedInElsewhere(() => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (name !== undefined && signedOutScreens.has(name)) {
      replaceWithStack(takeStackAfterSignIn(), { atOnce: true });
    }
  });
  // The native host asks for the root component as soon as the bundle has run, so it is
  // registered at once and shows nothing until the preferences are open.
  let open: () => void = () => {};
  const prefsOpen = new Promise<void>((resolve) => (open = resolve));
  registerRootComponent(function Root() {
    const [ready, setReady] = React.useState(false);
    React.useEffect(() => {
      void prefsOpen.then(() => setReady(true));
    }, []);
    if (!ready || !lists) return null;
    return (
      <MyApp
        accessProvider={accessProvider}
        programmingProvider={programmingProvider}
        playerProvider={playerProvider}
        userProvider={userProvider}
        lists={lists}
        sleepTimer={sleepTimer}
      />
    );
  });
  await new PreferenciasUsuario().initPrefs();
  lists = {
    favorites: new FavoritesProvider({ session: accessProvider }),
    reminders: new RemindersProvider({ session: accessProvider, notifier }),
    lastChannel: new LastChannelProvider({ session: accessProvider }),
  };
  startLineUpOnSignIn(accessProvider, programmingProvider);
  void accessProvider.init();
  open();
}
